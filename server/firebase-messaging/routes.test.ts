/*
 * Exercises the push routes against test servers, with real event streams where delivery matters,
 * and checks the command line's parsing without sending anything. The delivery test opens two
 * streams, registers topics and a user, sends messages, and then waits for both streams to catch
 * up before comparing what arrived. Servers made through the server helper are collected in a
 * shared list that the afterEach hook closes and empties. Tables of cases cover refused requests,
 * loopback addresses and command lines.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { expectCleanFailure, testServer, type TestServer } from '../test-kit';
import { pushCommand } from './push-cli';
import { isLoopback } from './routes';

/**
 * Both paths are written out here rather than imported from routes.ts, so changing a path there
 * makes these tests fail.
 */
const PUSH_ADMIN_PATH = '/demo/push';
const PUSH_API = '/api/demo/push';

/**
 * Each token is 40 characters of letters, digits and hyphens, within the 16 to 200 that the routes
 * accept.
 */
const TOKEN_A = 'sim-aaaaaaaa-1111-2222-3333-444444444444';
const TOKEN_B = 'sim-bbbbbbbb-1111-2222-3333-444444444444';

/**
 * Servers the current test has started and the hook below still has to close.
 */
let open: TestServer[] = [];
afterEach(async () => {
  for (const server of open) await server.app.close();
  open = [];
});

/**
 * The server joins the list before the test gets it, so it is closed even when an assertion fails
 * midway.
 */
function server(...args: Parameters<typeof testServer>): TestServer {
  const made = testServer(...args);
  open.push(made);
  return made;
}

/** A device's event stream on a listening server: the messages it has received so far. */
async function listen(base: string, token: string): Promise<{ messages: unknown[]; response: IncomingMessage }> {
  // The caller gets this same array, which keeps growing while the stream is open.
  const messages: unknown[] = [];
  // Resolves as soon as the response headers arrive. Waiting for the end would hang, because the
  // server holds the stream open.
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    httpRequest(`${base}${PUSH_API}/events?token=${token}`, resolve).on('error', reject).end();
  });
  let buffered = '';
  // Decoding through the stream keeps a Persian letter whole when its bytes are split between two
  // chunks.
  response.setEncoding('utf8');
  response.on('data', (chunk: string) => {
    buffered += chunk;
    let end: number;
    // A blank line ends an event. One chunk may hold several events or part of one: after 'data:
    // {}\n\ndata: {"t', the first is parsed and the rest waits in the buffer for the next chunk.
    while ((end = buffered.indexOf('\n\n')) >= 0) {
      const event = buffered.slice(0, end);
      buffered = buffered.slice(end + 2);
      // The server's ': connected' and ': keep-alive' blocks have no data line and are skipped.
      // For the others, slice(6) cuts off 'data: '.
      const data = event.split('\n').find((line) => line.startsWith('data: '));
      if (data) messages.push(JSON.parse(data.slice(6)));
    }
  });
  return { messages, response };
}

/**
 * Polls about every 10 ms and gives up after 2 seconds, so a message that never arrives fails the
 * test with a clear error.
 */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 2000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('demo push service', () => {
  it('delivers a message to the devices on a topic or of a user, and only to them', async () => {
    const s = server();
    // The event streams need a real socket; port 0 lets the system pick a free port.
    const base = await s.app.listen({ port: 0, host: '127.0.0.1' });
    // Opening a stream already registers the device, and being connected before the sends matters
    // because messages are not stored for later.
    const a = await listen(base, TOKEN_A);
    const b = await listen(base, TOKEN_B);
    expect([a.response.statusCode, a.response.headers['content-type']]).toEqual([200, 'text/event-stream; charset=utf-8']);

    const post = (action: string, payload: Record<string, unknown>) => s.call({ method: 'POST', url: `${PUSH_API}/${action}`, payload });
    expect((await post('subscribe', { token: TOKEN_A, topic: 'all_users' })).status).toBe(200);
    await post('subscribe', { token: TOKEN_B, topic: 'all_users' });
    await post('subscribe', { token: TOKEN_A, topic: 'signup_role_2' });
    await post('user', { token: TOKEN_B, user_id: 'user_7' });

    // Only device A is on this topic, hence one device and one delivery. The extra field is not
    // among the known texts, so it must be missing from what A receives.
    const toRole = await post('send', {
      topic: 'signup_role_2',
      title: 'سلام',
      body: 'متن',
      link: '#/nav/exam-builder205',
      show_notification: 'false',
      extra: 'dropped',
    });
    expect(toRole.body).toMatchObject({ success: true, payload: { topic: 'signup_role_2', devices: 1, delivered: 1 } });
    // The bare '7' is looked up as 'user_7', the id device B set above.
    const toUser = await post('send', { user: '7', body: 'برای شما', data: { link: 'https://example.com/' } });
    expect(toUser.body).toMatchObject({ payload: { user: 'user_7', devices: 1, delivered: 1 } });
    await post('send', { topic: 'all_users', title: 'همه' });

    // The send answers can come back before the streams' data is read here, so the comparison
    // waits for two messages on each: one of its own and the one to all_users.
    await until(() => a.messages.length === 2 && b.messages.length === 2);
    expect(a.messages).toEqual([{ title: 'سلام', body: 'متن', link: '#/nav/exam-builder205', show_notification: 'false' }, { title: 'همه' }]);
    expect(b.messages).toEqual([{ body: 'برای شما', data: { link: 'https://example.com/' } }, { title: 'همه' }]);

    await post('unsubscribe', { token: TOKEN_A, topic: 'signup_role_2' });
    // A topic without subscribers is a successful send with zero counts, not an error.
    expect((await post('send', { topic: 'signup_role_2', title: 'x' })).body).toMatchObject({ payload: { devices: 0, delivered: 0 } });

    const status = await s.call({ method: 'GET', url: `${PUSH_API}/status` });
    // With its last subscription gone, signup_role_2 drops out of the list, since topics exist
    // only as subscription rows.
    expect(status.body.payload).toEqual({ connected: 2, topics: [{ topic: 'all_users', devices: 2, connected: 2 }] });
    // Tokens are kept as hashes only.
    const rows = JSON.stringify(s.app.ctx.store.db.prepare('SELECT * FROM push_devices').all());
    expect(rows).not.toContain(TOKEN_A);
    // The server closes with devices still listening.
    await s.app.close();
    // The server was closed by the test itself, so the list is emptied to keep the hook from
    // closing it again.
    open = [];
  });

  it.each([
    ['a send from another machine', 'send', { topic: 'all_users', title: 'x' }, '10.1.2.3', 403],
    ['the form from another machine', 'form', undefined, '192.168.1.9', 403],
    ['a send naming both a topic and a user', 'send', { topic: 'all_users', user: '7' }, '127.0.0.1', 400],
    ['a send naming no target', 'send', { title: 'x' }, '127.0.0.1', 400],
    ['a topic the push network would refuse', 'send', { topic: 'all users' }, '127.0.0.1', 400],
    ['a title that is not text', 'send', { topic: 'all_users', title: { html: 1 } }, '127.0.0.1', 400],
    ['a data record with a non-text value', 'send', { topic: 'all_users', data: { link: 5 } }, '127.0.0.1', 400],
    ['a malformed device token', 'subscribe', { token: 'short', topic: 'all_users' }, '10.1.2.3', 400],
    ['a subscription without a topic', 'subscribe', { token: TOKEN_A }, '10.1.2.3', 400],
  ])('refuses %s', async (_name, action, payload, remoteAddress, status) => {
    const s = server();
    // The two device cases come from another machine and still expect 400 rather than 403, which
    // shows that subscribing is not limited to loopback.
    const answer =
      action === 'form'
        ? await s.call({ method: 'GET', url: PUSH_ADMIN_PATH, remoteAddress })
        : await s.call({ method: 'POST', url: `${PUSH_API}/${action}`, payload: payload as Record<string, unknown>, remoteAddress });
    expect(answer.status).toBe(status);
    expectCleanFailure(answer.body);
  });

  it('serves the form on this machine, right to left', async () => {
    const answer = await server().app.inject({ method: 'GET', url: PUSH_ADMIN_PATH });
    expect([answer.statusCode, answer.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(answer.body).toContain('<html lang="fa" dir="rtl">');
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:10.0.0.1', false],
    ['10.0.0.1', false],
    [undefined, false],
  ])('%s is this machine: %s', (address, expected) => {
    // The '::ffff:' addresses are IPv4 ones in IPv6 form, as a dual-stack socket reports them; the
    // IPv4 part decides the answer.
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('npm run push', () => {
  it.each([
    [
      ['--topic', 'all_users', '--title', 'سلام', '--popup'],
      {},
      'http://127.0.0.1:8080/api/demo/push/send',
      { topic: 'all_users', title: 'سلام', show_notification: 'false' },
    ],
    [
      ['--user', '7', '--link', '#/nav/signup261', '--tap', '--url', 'http://127.0.0.1:9000/'],
      {},
      'http://127.0.0.1:9000/api/demo/push/send',
      { user: '7', link: '#/nav/signup261', tap: 'background' },
    ],
    [['--topic', 'registered', '--body', 'متن'], { PORT: '9100' }, 'http://127.0.0.1:9100/api/demo/push/send', { topic: 'registered', body: 'متن' }],
  ])('%j sends its message', (argv, env, url, body) => {
    // The second case also checks that the trailing slash of --url is removed before the path is
    // added, and the third that PORT replaces 8080.
    expect(pushCommand(argv, env)).toEqual({ url, body });
  });

  it.each([[['--title', 'x']], [['--topic', 'a', '--user', '1']], [['--topic', 'a', '--url', 'file:///etc']], [['--topic', 'a', '--colour', 'red']]])(
    'refuses %j',
    (argv) => {
      // In order: no target, two targets, an address that is not http, and an option that strict
      // parsing does not know.
      expect(() => pushCommand(argv)).toThrow();
    },
  );
});
