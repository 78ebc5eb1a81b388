/*
 * Drives the chat backend through its HTTP routes as its two clients do: the app screen with a
 * token header and the standalone page with a session cookie plus CSRF token. Each test that needs
 * a server starts its own, logs in through the test kit and sends requests by way of small
 * per-client helpers that read the shared server variable. For the external assistant a local HTTP
 * server plays the model endpoint and records what it was sent. Hooks after each test close
 * whatever was started, so a failed assertion leaves no listener behind.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { TOKENS } from '../../core/tokens';
import { DEFAULT_CHAT_SETTINGS, loadSettings, type ChatSettings } from '../settings';
import { expectCleanFailure, testServer, type TestServer } from '../test-kit';
import { bestEntry, normalizeQuestion } from './assistant';
import { KNOWLEDGE } from './knowledge';

const CSRF_KEY_FILE = 'csrf-secret';

/**
 * Reassigned by each test that needs a server, and twice within the restart test. The helpers
 * below read it at call time, so a helper made before a restart talks to the new server.
 */
let server: TestServer;
afterEach(() => server?.app.close());

const SL = TOKENS.chatbot;
/**
 * The widget token travels in the query. The history route has two forms: with the token in the
 * query it serves the app screen, and without it the standalone page, which names a session and a
 * limit in the body.
 */
const CHAT = `/api/v1/widget/post/chatbot/chat?sl=${SL}`;
const SCREEN_HISTORY = `/api/v1/widget/post/chatbot/getHistory?sl=${SL}`;
const PAGE_HISTORY = '/api/v1/widget/post/chatbot/getHistory';
const SESSIONS = '/api/v1/widget/get/chatbot/getAllSessions';

/** The app screen's requests: the user token in "X-auth-token". */
function screenCalls(token: string) {
  // The CSRF header is deliberately empty on chat calls: they succeed all the same, which shows
  // that a request authorised by its token header needs no CSRF token.
  return {
    chat: (payload: unknown, url = CHAT) =>
      server.call({ method: 'POST', url, headers: { 'x-auth-token': token, 'x-csrf-token': '' }, payload: payload as object }),
    history: () => server.call({ method: 'POST', url: SCREEN_HISTORY, headers: { 'x-auth-token': token, 'content-type': 'application/json' } }),
  };
}

/**
 * Matches name before content in double quotes, exactly as the page writes them, and returns the
 * value without undoing HTML escapes. A missing tag throws, so a test stops with the tag's name
 * instead of comparing undefined.
 */
function meta(html: string, name: string): string {
  const found = new RegExp(`<meta name="${name}" content="([^"]*)">`).exec(html);
  if (!found) throw new Error('no meta ' + name);
  return found[1]!;
}

/** The standalone page's requests: the session cookie, and the CSRF token the page carried. */
async function pageCalls(token: string) {
  const cookie = `chat_session=${token}`;
  // Loading the page comes first because the CSRF token exists only in its HTML. The token is read
  // once and reused for later posts, which is what lets the restart test send an old page's token
  // to a new server.
  const page = await server.app.inject({ method: 'GET', url: '/chat', headers: { cookie } });
  const csrf = meta(page.body, 'csrf-token');
  return {
    page,
    csrf,
    // The default applies only to undefined, so an empty string passed as the token is really sent
    // empty.
    post: (url: string, payload: unknown, csrfToken = csrf) =>
      server.call({ method: 'POST', url, headers: { cookie, 'x-csrf-token': csrfToken }, payload: payload as object }),
    sessions: () => server.call({ method: 'GET', url: SESSIONS, headers: { cookie } }),
  };
}

describe('who may chat', () => {
  // Absent, empty and unknown credentials all have to end in the same 401, for the header and the
  // cookie alike.
  it.each([
    ['chat without a token', { method: 'POST', url: CHAT, payload: { message: 'سلام' } }, 401],
    ['chat with an empty token', { method: 'POST', url: CHAT, headers: { 'x-auth-token': '' }, payload: { message: 'سلام' } }, 401],
    ['chat with an unknown token', { method: 'POST', url: CHAT, headers: { 'x-auth-token': 'not-a-session' }, payload: { message: 'سلام' } }, 401],
    ['the history without a token', { method: 'POST', url: SCREEN_HISTORY, headers: { 'content-type': 'application/json' } }, 401],
    ['the sessions without a cookie', { method: 'GET', url: SESSIONS }, 401],
    ['the sessions with an unknown cookie', { method: 'GET', url: SESSIONS, headers: { cookie: 'chat_session=nope' } }, 401],
  ] as const)('refuses %s with the error text', async (_name, request, status) => {
    server = testServer();
    const answer = await server.call(request);
    expect(answer.status).toBe(status);
    expectCleanFailure(answer.body);
    // One character from the Arabic block is enough to show that the error is written for Persian
    // readers and is not a bare status text.
    expect(answer.body.error).toMatch(/[\u0600-\u06ff]/);
  });

  it('refuses a page POST whose CSRF token is missing or not the one of its session', async () => {
    server = testServer();
    const mine = await pageCalls(await server.login('09120000101'));
    const other = await pageCalls(await server.login('09120000102'));
    // The third value is a genuine token from another user's page, so a check for mere validity
    // would let it through; only one bound to the session refuses it.
    for (const csrf of ['', 'forged', other.csrf]) {
      const answer = await mine.post(CHAT, { message: 'سلام', session_id: 'chat_a_1' }, csrf);
      expect(answer.status).toBe(403);
      expectCleanFailure(answer.body);
    }
    // The control case: the same request with its own token passes, so the 403s above come from
    // the token and nothing else.
    expect((await mine.post(CHAT, { message: 'سلام', session_id: 'chat_a_1' })).status).toBe(200);
  });
});

describe('what chat accepts', () => {
  // Each case spoils one thing. The url or payload it leaves out is filled with a valid one below,
  // so the status can be put down to the named fault. Malformed requests expect 400, and
  // unacceptable field values 422.
  it.each([
    ['no widget token', { url: CHAT.replace(/\?.*$/, '') }, 400],
    ["another widget's token", { url: `/api/v1/widget/post/chatbot/chat?sl=${TOKENS.examBuilder}` }, 400],
    ['a body that is not an object', { payload: ['سلام'] }, 400],
    ['no message', { payload: { session_id: null } }, 422],
    ['spaces only', { payload: { message: '  \n ' } }, 422],
    ['20001 characters', { payload: { message: 'ب'.repeat(20001) } }, 422],
    ['a session id that is not a text', { payload: { message: 'سلام', session_id: 5 } }, 422],
    ['a session id with other characters', { payload: { message: 'سلام', session_id: '../x' } }, 422],
  ] as Array<[string, { url?: string; payload?: unknown }, number]>)('answers %s with a 4xx failure', async (_name, request, status) => {
    server = testServer();
    const token = await server.login();
    const answer = await server.call({
      method: 'POST',
      url: request.url ?? CHAT,
      headers: { 'x-auth-token': token },
      payload: (request.payload ?? { message: 'سلام' }) as object,
    });
    expect(answer.status).toBe(status);
    expectCleanFailure(answer.body);
  });

  // The accepted side of the limit, one character below the refused 20001. The letter takes two
  // bytes in UTF-8, so this also shows that the limit counts characters, not bytes.
  it('accepts a message of 20000 characters', async () => {
    server = testServer();
    const answer = await screenCalls(await server.login()).chat({ message: 'ب'.repeat(20000), session_id: null });
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
  });
});

describe('a conversation from the app screen', () => {
  it('starts a session, continues it, and gives it back as the history', async () => {
    server = testServer();
    const user = screenCalls(await server.login());
    // A user who has never chatted gets an empty list with success, not an error, and no session
    // id.
    expect((await user.history()).body).toEqual({ success: true, history: [] });

    const first = await user.chat({ message: 'سلام', session_id: null });
    const sessionId = first.body.session_id as string;
    expect(sessionId).toMatch(/^chat_[0-9a-f]{16}_\d+$/);
    // Relies on the greeting being the first knowledge entry; moving another entry ahead of it
    // breaks this line, not the route.
    expect(first.body.response).toBe(KNOWLEDGE[0]!.answer);
    const second = await user.chat({ message: 'آزمون‌ها چطور برگزار می‌شوند؟', session_id: sessionId });
    expect(second.body).toMatchObject({ success: true, session_id: sessionId });
    expect(second.body.response).toContain('<h3>شرکت در آزمون</h3>');

    const history = (await user.history()).body;
    expect(history.session_id).toBe(sessionId);
    expect((history.history as Array<Record<string, unknown>>).map((row) => row.user_message)).toEqual(['سلام', 'آزمون‌ها چطور برگزار می‌شوند؟']);
  });

  it('never writes into the session of another user', async () => {
    server = testServer();
    const alice = screenCalls(await server.login('09120000201'));
    const bob = screenCalls(await server.login('09120000202'));
    const aliceSession = (await alice.chat({ message: 'سلام', session_id: null })).body.session_id;
    // An id that belongs to someone else is not refused. The message is stored under a different
    // session and the answer carries that id, so a client must go on with the id it gets back.
    const bobAnswer = await bob.chat({ message: 'پیام باب', session_id: aliceSession });
    expect(bobAnswer.body.success).toBe(true);
    expect(bobAnswer.body.session_id).not.toBe(aliceSession);
    const aliceRows = (await alice.history()).body.history as unknown[];
    // Still one row: had Bob's message gone into her session, there would be two.
    expect(aliceRows).toHaveLength(1);
  });

  it('answers a question it has no entry for with the topics, escaping what was asked', async () => {
    server = testServer();
    const answer = await screenCalls(await server.login()).chat({ message: 'qwerty <script>alert(1)</script>', session_id: null });
    const response = answer.body.response as string;
    // The first check proves that the question is echoed in escaped form, the second that no raw
    // copy of the tag appears beside it.
    expect(response).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(response).not.toContain('<script>');
    for (const entry of KNOWLEDGE) expect(response).toContain(`<li>${entry.topic}</li>`);
  });
});

describe('the local responder', () => {
  // The second and third questions are typed with Arabic yeh and kaf, while the keywords use the
  // Persian letters, so they match only after normalising. The last one touches two entries and is
  // settled by their order.
  it.each([
    ['آزمون‌های این هفته کی است؟', 'آزمون‌ها'],
    ['مي‌خواهم وقت مشاوره رزرو کنم', 'رزرو مشاوره'],
    ['كد تخفيف را كجا وارد كنم؟', 'پرداخت و خرید'],
    ['برای تمرکز در مطالعه چه کنم', 'برنامه‌ریزی مطالعه'],
    ['مدرک دوره را چطور بگیرم', 'مدرک دوره'],
  ])('answers "%s" from the entry on %s', (question, topic) => {
    expect(bestEntry(KNOWLEDGE, question)?.topic).toBe(topic);
  });

  it('reads Arabic letter forms and joiners as Persian', () => {
    // The joiner is removed, not turned into a space, and the Arabic kaf and yeh become Persian
    // ones. A keyword that contains a joiner can therefore match only if it is normalised in the
    // same way.
    expect(normalizeQuestion('كيف‌پول')).toBe('کیفپول');
  });
});

describe('long conversations', () => {
  it('add a summary row every ten exchanges, which only the page form of the history shows', async () => {
    // Repeats the server's interval by hand, so a change there has to be made here as well.
    const SUMMARY_EVERY = 10;
    server = testServer();
    const token = await server.login();
    const user = screenCalls(token);
    let sessionId: unknown = null;
    // Two exchanges past the interval, questions 0 to 11, so that ordinary rows follow the
    // summary. The first call sends null and the later ones the id it returned, which keeps them
    // all in one session.
    for (let i = 0; i < SUMMARY_EVERY + 2; i += 1) {
      sessionId = (await user.chat({ message: `پرسش شماره ${i}`, session_id: sessionId })).body.session_id;
    }
    const screenRows = (await user.history()).body.history as Array<Record<string, unknown>>;
    expect(screenRows).toHaveLength(SUMMARY_EVERY + 2);
    expect(screenRows.every((row) => row.is_summary === false)).toBe(true);

    const page = await pageCalls(token);
    const pageRows = (await page.post(PAGE_HISTORY, { session_id: sessionId, limit: 50 })).body.history as Array<Record<string, unknown>>;
    // Thirteen rows for twelve exchanges: ten ordinary ones, the summary at index 10, then
    // questions 10 and 11. The next check reads that index and expects the summary to mention the
    // first question.
    expect(pageRows.map((row) => row.is_summary)).toEqual([...Array(SUMMARY_EVERY).fill(false), true, false, false]);
    expect(pageRows[SUMMARY_EVERY]!.ai_response).toContain('پرسش شماره 0');

    const limited = (await page.post(PAGE_HISTORY, { session_id: sessionId, limit: 2 })).body.history as Array<Record<string, unknown>>;
    // A limit counts back from the newest row, but the rows returned still run oldest first: with
    // 2, questions 10 and 11 in that order.
    expect(limited.map((row) => row.user_message)).toEqual([`پرسش شماره ${SUMMARY_EVERY}`, `پرسش شماره ${SUMMARY_EVERY + 1}`]);
  });
});

describe('the standalone page', () => {
  it('gets replies and history as plain text, while the app screen gets the same session as markup', async () => {
    server = testServer();
    const token = await server.login('09120000311');
    const page = await pageCalls(token);
    const question = 'آزمون‌ها چطور برگزار می‌شوند؟';
    // The page makes up its own session id and the server accepts it for a new session, whereas
    // the app screen sends null and is given one.
    const reply = (await page.post(CHAT, { message: question, session_id: 'chat_plain_1' })).body.response as string;
    // Neither angle brackets nor named entities may remain: the page shows the text as it is, so
    // "&amp;" would be read literally.
    expect(reply).not.toMatch(/[<>]|&[a-z]+;/);
    expect(
      reply
        .split('\n')
        .filter((line) => line !== '')
        .slice(0, 3),
    ).toEqual([
      'شرکت در آزمون',
      '۱. از منو بخش آزمون ها را باز کنید و آزمون مورد نظر را برگزینید.',
      '۲. پس از زدن «شروع»، زمان آزمون از لحظه شروع در سرور شمرده می‌شود.',
    ]);

    const rows = (await page.post(PAGE_HISTORY, { session_id: 'chat_plain_1', limit: 50 })).body.history as Array<Record<string, unknown>>;
    expect(rows.map((row) => [row.user_message, row.ai_response])).toEqual([[question, reply]]);
    const screenRows = (await screenCalls(token).history()).body.history as Array<Record<string, unknown>>;
    // The same row still comes back as markup, so flattening happens on the way to the page and
    // does not alter what is stored.
    expect(screenRows[0]!.ai_response).toContain('<h3>شرکت در آزمون</h3>');
  });

  it('takes a POST with the CSRF token of its page after the backend restarts on the same data folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'chat-csrf-'));
    try {
      server = testServer({ dataDir: dir });
      const token = await server.login('09120000321');
      const before = await pageCalls(token);
      // The first server has to be closed before another opens the same folder; this is what makes
      // it a restart and not two servers side by side.
      await server.app.close();

      server = testServer({ dataDir: dir });
      const after = await before.post(CHAT, { message: 'سلام', session_id: 'chat_restart_1' });
      expect([after.status, after.body.success]).toEqual([200, true]);
      // A page rendered anew carries the identical token, so it depends on the kept key and the
      // session, not on a random value per page.
      expect((await pageCalls(token)).csrf).toBe(before.csrf);
      // The mask picks out the permission bits of group and others: a mode of 0600 gives 0, while
      // 0644 would give 044 and fail. Only the owner may read the key.
      expect(statSync(join(dir, CSRF_KEY_FILE)).mode & 0o077).toBe(0);
      await server.app.close();

      // The key is the folder's: another folder (or the CSRF_SECRET setting) signs otherwise.
      server = testServer({ dataDir: dir, csrfSecret: 'a-key-of-at-least-thirty-two-characters' });
      // The folder and its sessions are unchanged, so the cookie still logs in and the answer is
      // 403, not 401. The setting therefore takes precedence over the key file in the folder.
      expect((await before.post(CHAT, { message: 'سلام', session_id: 'chat_restart_1' })).status).toBe(403);
    } finally {
      // Closing comes before removing the folder, which the server still uses. The hook closes the
      // same server once more afterwards, so close has to tolerate a second call.
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lists the sessions of its user, latest first, and reads one by id', async () => {
    server = testServer();
    const token = await server.login('09120000301');
    const page = await pageCalls(token);
    await page.post(CHAT, { message: 'اولی', session_id: 'chat_first_1' });
    await page.post(CHAT, { message: 'دومی', session_id: 'chat_second_2' });
    // Going back to the first session is what separates the two possible orders: by creation the
    // second would lead, by latest message the first does, now with two messages.
    await page.post(CHAT, { message: 'باز اولی', session_id: 'chat_first_1' });
    const sessions = (await page.sessions()).body;
    expect(sessions.success).toBe(true);
    expect((sessions.sessions as Array<Record<string, unknown>>).map((row) => [row.session_id, row.message_count])).toEqual([
      ['chat_first_1', 2],
      ['chat_second_2', 1],
    ]);
    const history = await page.post(PAGE_HISTORY, { session_id: 'chat_second_2', limit: 50 });
    expect(history.body.history).toEqual([expect.objectContaining({ user_message: 'دومی', is_summary: false })]);

    const stranger = await pageCalls(await server.login('09120000302'));
    const foreign = await stranger.post(PAGE_HISTORY, { session_id: 'chat_first_1', limit: 50 });
    // Another user's session is reported as not found, and the attempt adds nothing to the
    // stranger's own list.
    expect(foreign.status).toBe(404);
    expectCleanFailure(foreign.body);
    expect((await stranger.sessions()).body.sessions).toEqual([]);
  });

  // 0 and 201 lie just outside the accepted range of 1 to 200. The text "5" is refused rather than
  // converted to a number.
  it.each([
    ['a limit of 0', { session_id: 'chat_a_1', limit: 0 }],
    ['a limit over 200', { session_id: 'chat_a_1', limit: 201 }],
    ['a limit as text', { session_id: 'chat_a_1', limit: '5' }],
    ['a session id that is not a text', { session_id: ['x'] }],
  ])('refuses a history request with %s', async (_name, payload) => {
    server = testServer();
    const page = await pageCalls(await server.login());
    const answer = await page.post(PAGE_HISTORY, payload);
    expect(answer.status).toBe(422);
    expectCleanFailure(answer.body);
  });

  it('is rendered with a strict policy, no inline script or style, the widget token and a CSRF token', async () => {
    server = testServer();
    const { page } = await pageCalls(await server.login());
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self';/);
    expect(page.headers['content-security-policy']).not.toMatch(/unsafe-inline|unsafe-eval/);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(meta(page.body, 'chatbot-sl')).toBe(SL);
    // Compares the full list of script tags, so a second script of whatever kind fails the test,
    // as does a changed path.
    expect(page.body.match(/<script[^>]*>/g)).toEqual(['<script type="module" src="/assets/chatbot-page.js">']);
    // The leading whitespace limits the pattern to attributes: it finds style= and handlers such
    // as onclick=, both of which the policy would block in the browser.
    expect(page.body).not.toMatch(/\sstyle=|\son[a-z]+=/i);
    for (const id of ['chatMessages', 'chatInput', 'sendButton', 'typingIndicator']) expect(page.body).toContain(`id="${id}"`);
  });

  it('logs a visitor in with the one-time code into an HttpOnly session cookie, and out again', async () => {
    server = testServer();
    const cellphone = '09120000401';
    const login = await server.app.inject({ method: 'GET', url: '/chat' });
    expect(login.body).toContain('id="loginForm"');
    // A visitor without a session receives a cookie too, and the login form's CSRF token is sent
    // together with it. Only the name=value part before the first semicolon goes back; the rest
    // are attributes for the browser.
    const nonceCookie = String(login.headers['set-cookie']).split(';')[0]!;
    expect(String(login.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Lax/);
    const csrf = meta(login.body, 'csrf-token');
    await server.call({ method: 'POST', url: '/api/v1/widget/post/signup/requestCode', payload: { cellphone } });
    const code = server.lastCode(cellphone);

    // Uses the right code with a bad CSRF token, so the 403 can only come from the token. The
    // wrong code follows, and the correct one still works after both failures, so neither uses it
    // up.
    const forged = await server.call({
      method: 'POST',
      url: '/chat/login',
      headers: { cookie: nonceCookie, 'x-csrf-token': 'x' },
      payload: { cellphone, code },
    });
    expect(forged.status).toBe(403);
    const wrong = await server.call({
      method: 'POST',
      url: '/chat/login',
      headers: { cookie: nonceCookie, 'x-csrf-token': csrf },
      payload: { cellphone, code: '0' },
    });
    expect(wrong.status).toBe(401);
    expectCleanFailure(wrong.body);

    const done = await server.call({
      method: 'POST',
      url: '/chat/login',
      headers: { cookie: nonceCookie, 'x-csrf-token': csrf },
      payload: { cellphone, code },
    });
    expect(done.status).toBe(200);
    // The session token may reach the browser only in the HttpOnly cookie; in the body, page
    // scripts could read it.
    expect(JSON.stringify(done.body)).not.toMatch(/token/);
    // The header is a string for one cookie and an array for several; wrapping and flattening
    // handles both before the session cookie is picked out.
    const sessionCookie = [done.headers['set-cookie']]
      .flat()
      .map(String)
      .find((line) => line.startsWith('chat_session='))!;
    expect(sessionCookie).toMatch(/HttpOnly; SameSite=Lax/);
    const token = sessionCookie.split(';')[0]!.slice('chat_session='.length);

    const page = await pageCalls(token);
    expect(page.page.body).toContain('id="chatMessages"');
    expect((await page.post('/chat/logout', {})).status).toBe(200);
    // The same cookie is sent again after logout and refused, which shows that the session ended
    // on the server and was not just cleared in the browser.
    expect((await page.sessions()).status).toBe(401);
  });
});

// -------------------------------------------------------------------------------------------
// An OpenAI-compatible endpoint on this machine

interface Endpoint {
  url: string;
  /**
   * Filled in order of arrival, one element per request, so index 1 is the second exchange.
   */
  requests: Array<{ headers: IncomingMessage['headers']; body: Record<string, unknown> }>;
  close(): Promise<void>;
}

let endpoint: Endpoint | null = null;
afterEach(async () => {
  await endpoint?.close();
  // Reset so that a later test without an endpoint does not close this one a second time.
  endpoint = null;
});

/**
 * The body is collected in full and recorded before the answer callback runs, so a request is on
 * record even when the callback fails it or never replies.
 */
async function startEndpoint(answer: (response: ServerResponse) => void): Promise<Endpoint> {
  const requests: Endpoint['requests'] = [];
  const http: Server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      requests.push({ headers: request.headers, body: JSON.parse(text) as Record<string, unknown> });
      answer(response);
    });
  });
  // Port 0 lets the system choose a free one, so parallel runs do not collide. The number is known
  // only once listening has begun, hence the wait before address() is read.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1/chat/completions`,
    requests,
    close: () =>
      new Promise((resolve) => {
        // Without this, close() would wait for connections still open, such as the one left
        // hanging by the case that never answers.
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
}

/**
 * A distinctive text, so that searching the logs and replies for it gives no chance matches.
 */
const KEY = 'sk-test-very-secret-key';

/**
 * Overrides are spread last and win over the values set here. Log lines go into the caller's array
 * as they are written, at level info, so the searches for the key cover ordinary request logging
 * too.
 */
function openAiServer(url: string, lines: string[], overrides: Partial<ChatSettings> = {}): TestServer {
  const chat: ChatSettings = { ...DEFAULT_CHAT_SETTINGS, provider: 'openai', apiUrl: url, apiKey: KEY, apiModel: 'test-model', ...overrides };
  return testServer({ chat, logLevel: 'info' }, { logDestination: { write: (line) => lines.push(line) } });
}

describe('an OpenAI-compatible assistant', () => {
  it('sends the conversation with the model and the key, and turns a plain-text reply into markup', async () => {
    endpoint = await startEndpoint((response) => {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: 'یک & دو\nسه\n\nچهار' } }] }));
    });
    const lines: string[] = [];
    server = openAiServer(endpoint.url, lines);
    const user = screenCalls(await server.login());
    const first = await user.chat({ message: 'سلام', session_id: null });
    // One reply covers three rules: "&" is escaped, a single line break becomes a br, and a blank
    // line starts a new paragraph.
    expect(first.body.response).toBe('<p>یک &amp; دو<br>سه</p>\n<p>چهار</p>');
    await user.chat({ message: 'و بعد؟', session_id: first.body.session_id });

    const sent = endpoint.requests[1]!;
    expect(sent.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(sent.body.model).toBe('test-model');
    const messages = sent.body.messages as Array<{ role: string; content: string }>;
    // The second request carries a system message, the finished first exchange and then the new
    // question, so the endpoint needs no memory of its own.
    expect(messages.map((message) => message.role)).toEqual(['system', 'user', 'assistant', 'user']);
    // The system text is skipped so that its wording can change freely. The assistant's earlier
    // turn is sent as the stored markup, not as the plain text the endpoint first gave.
    expect(messages.slice(1).map((message) => message.content)).toEqual(['سلام', '<p>یک &amp; دو<br>سه</p>\n<p>چهار</p>', 'و بعد؟']);
    expect(lines.join('\n')).not.toContain(KEY);
  });

  it('renders a Markdown reply as markup for the app screen and as plain text for the page', async () => {
    const reply = '## نکته‌ها\n\n**مهم:** سه گام و `npm start`:\n\n1. خواندن\n2. تمرین\n\n| روز | ساعت |\n| --- | --- |\n| شنبه | ۹ |';
    endpoint = await startEndpoint((response) => {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: reply } }] }));
    });
    server = openAiServer(endpoint.url, []);
    const token = await server.login();
    const markup = (await screenCalls(token).chat({ message: 'سلام', session_id: null })).body.response as string;
    for (const part of ['<h2>نکته‌ها</h2>', '<strong>مهم:</strong>', '<code>npm start</code>', '<li>خواندن</li>', '<th>روز</th>', '<td>شنبه</td>']) {
      expect(markup).toContain(part);
    }
    // Complements the checks above: the tags could be present while Markdown signs were still left
    // over elsewhere.
    expect(markup).not.toMatch(/\*\*|##|`|\| ---/);

    const page = await pageCalls(token);
    const plain = (await page.post(CHAT, { message: 'سلام', session_id: 'chat_md_1' })).body.response as string;
    // Blank lines are dropped and the table rows allow one or more spaces between cells, so the
    // test fixes the content and order of lines but not the column widths.
    expect(plain.split('\n').filter((line) => line !== '')).toEqual([
      'نکته‌ها',
      'مهم: سه گام و npm start:',
      '۱. خواندن',
      '۲. تمرین',
      expect.stringMatching(/^روز +ساعت$/),
      expect.stringMatching(/^شنبه +۹$/),
    ]);
  });

  // The first case puts the key into the endpoint's own error text, which proves that this text is
  // not passed on. The last never responds, so it is the shortened timeout of 1000 ms that ends
  // the request.
  it.each([
    ['a failure status', (response: ServerResponse) => response.writeHead(401).end(`{"error":"bad key ${KEY}"}`)],
    ['an answer that is not JSON', (response: ServerResponse) => response.end('<html>')],
    ['an answer without a reply', (response: ServerResponse) => response.end('{"choices":[]}')],
    ['no answer in time', () => {}],
  ])('answers %s with success false and an error, logging neither the key nor the endpoint text', async (_name, answer) => {
    endpoint = await startEndpoint(answer);
    const lines: string[] = [];
    server = openAiServer(endpoint.url, lines, { apiTimeoutMs: 1000 });
    const user = screenCalls(await server.login());
    const reply = await user.chat({ message: 'سلام', session_id: null });
    expect(reply.status).toBe(502);
    expectCleanFailure(reply.body);
    expect(reply.body.error).toMatch(/[\u0600-\u06ff]/);
    expect(JSON.stringify(reply.body)).not.toContain(KEY);
    expect(lines.join('\n')).not.toMatch(new RegExp(`${KEY}|bad key`));
    // The question is not kept either: a failed exchange leaves no row, so a retry does not show
    // it twice.
    expect((await user.history()).body.history).toEqual([]);
  });
});

describe('chat settings', () => {
  it('keeps the local responder unless told otherwise, and reads every CHAT_ variable', () => {
    // Undefined rather than a filled object, so an environment without these variables leaves the
    // choice to the defaults applied elsewhere.
    expect(loadSettings({}).chat).toBeUndefined();
    // The provider is read without regard to case and the timeout becomes a number; the other
    // values pass through unchanged.
    expect(
      loadSettings({
        CHAT_PROVIDER: 'OpenAI',
        CHAT_API_URL: 'http://127.0.0.1:11434/v1/chat/completions',
        CHAT_API_MODEL: 'llama3',
        CHAT_API_KEY: KEY,
        CHAT_API_TIMEOUT_MS: '5000',
      }).chat,
    ).toEqual({ provider: 'openai', apiUrl: 'http://127.0.0.1:11434/v1/chat/completions', apiModel: 'llama3', apiKey: KEY, apiTimeoutMs: 5000 });
  });

  it('fills the CHAT_ variables left unset with their documented defaults', () => {
    // One variable is enough to produce the whole object. A key alone does not switch the
    // provider: it stays local until that is set by name.
    expect(loadSettings({ CHAT_API_KEY: KEY }).chat).toEqual({
      provider: 'local',
      apiUrl: 'https://api.openai.com/v1/chat/completions',
      apiModel: 'gpt-4o-mini',
      apiKey: KEY,
      apiTimeoutMs: 30_000,
    });
  });

  it('reads CSRF_SECRET, refusing a short one without quoting it', () => {
    // Surrounding spaces are cut off and do not become part of the key.
    expect(loadSettings({ CSRF_SECRET: ' a-key-of-at-least-thirty-two-characters ' }).csrfSecret).toBe('a-key-of-at-least-thirty-two-characters');
    // The pattern is anchored at both ends, so a message that also quoted the rejected value would
    // fail.
    expect(() => loadSettings({ CSRF_SECRET: 'short-secret' })).toThrow(/^CSRF_SECRET must be at least 32 characters long$/);
  });

  // An unknown provider, a scheme other than HTTP, a text that is no URL and a timeout that is too
  // short: each has to stop the start-up instead of falling back to a default.
  it.each([
    ['CHAT_PROVIDER', 'remote'],
    ['CHAT_API_URL', 'file:///etc/passwd'],
    ['CHAT_API_URL', 'not a url'],
    ['CHAT_API_TIMEOUT_MS', '10'],
  ])('refuses %s=%s, naming the variable and never the key', (name, value) => {
    expect(() => loadSettings({ CHAT_API_KEY: KEY, [name]: value })).toThrow(name);
    // Loading does throw here. Given a string, the negated check fails only if the message
    // contains it, so this line is about the wording of the error.
    expect(() => loadSettings({ CHAT_API_KEY: KEY, [name]: value })).not.toThrow(KEY);
  });
});
