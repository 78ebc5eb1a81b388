/*
 * Checks the fake HTTP transport through the real backend: a test registers answers on a FakeHttp,
 * sends requests with a backend built over it, and reads what the fake recorded or what the
 * backend made of the answer. The first group covers the records, the second the choice, failure,
 * timing and copying of answers. Recorded requests and one-shot answers are state of the instance,
 * so each test makes its own.
 */
import { describe, expect, it } from 'vitest';
import { createBackend, raw } from '../core/backend';
import { deferred, FakeHttp, networkError } from '../platform/fake/http';

/**
 * Already percent-encoded: it decodes to ab+cd/=, so the tests can tell text sent as is from text
 * decoded or encoded twice.
 */
const TOKEN = 'ab%2Bcd%2F%3D';

function backendOver(http: FakeHttp) {
  return createBackend({ http, baseUrl: () => 'https://backend.test/' });
}

describe('what FakeHttp records', () => {
  it('keeps the query in order, decoded, beside the raw text with the token as sent', async () => {
    const http = new FakeHttp();
    await backendOver(http).send({
      method: 'GET',
      path: `/api/v1/widget/route/exam-builder/list/${TOKEN}`,
      query: [
        ['start', 10],
        ['sl', raw(TOKEN)],
        ['q', 'آزمون & ریاضی'],
        ['skip', null],
        ['start', 0],
      ],
      noLoading: true,
    });
    const request = http.only(/\/list\//);
    expect(request.path).toBe(`/api/v1/widget/route/exam-builder/list/${TOKEN}`);
    // Five pairs go in and four come out: the null is dropped, not sent as empty text, and both
    // start entries keep their places, which an object keyed by name would lose.
    expect(request.query).toEqual([
      ['start', '10'],
      ['sl', 'ab+cd/='],
      ['q', 'آزمون & ریاضی'],
      ['start', '0'],
    ]);
    // Encoding the token again would give ab%252Bcd%252F%253D.
    expect(request.rawQuery).toContain(`sl=${TOKEN}&`);
    expect(request.param('start')).toBe('10');
    expect(request.noLoading).toBe(true);
  });

  it('keeps the JSON body as it left, whatever the caller changes afterwards', async () => {
    const http = new FakeHttp();
    const filters: Record<string, unknown> = { start: 0, gone: undefined };
    const sent = backendOver(http).send({ method: 'POST', path: '/api/v1/widget/post/advance-news/getNewsByFilter', json: filters });
    // Runs after send has returned its promise but before it is awaited, so the body must be fixed
    // within the call itself; read later, start would be 10.
    filters.start = 10;
    await sent;
    expect(http.requests[0]!.json).toEqual({ start: 0 });
    expect(http.requests[0]!.noLoading).toBe(false);
  });

  it('lists form parts in the order they were added, files by name, size and type', async () => {
    const http = new FakeHttp();
    await backendOver(http).send({
      method: 'POST',
      path: '/api/v1/widget/post/exam-builder/postExam',
      form: [
        { kind: 'field', name: 'answers[3]', value: '2' },
        { kind: 'file', name: 'sheet', file: new Blob(['12345'], { type: 'image/png' }), filename: 'a.png' },
        { kind: 'field', name: 'authToken', value: 'secret' },
      ],
      headers: { 'X-auth-token': 't' },
    });
    const request = http.requests[0]!;
    // Size 5 is the byte length of '12345'; the content itself is not in the record.
    expect(request.parts).toEqual([
      { name: 'answers[3]', value: '2' },
      { name: 'sheet', filename: 'a.png', size: 5, type: 'image/png' },
      { name: 'authToken', value: 'secret' },
    ]);
    expect(request.field('authToken')).toBe('secret');
    expect(request.headers).toEqual({ 'X-auth-token': 't' });
  });
});

describe('how FakeHttp answers', () => {
  const path = '/api/v1/widget/post/x/y';
  const send = (http: FakeHttp, method: 'GET' | 'POST' = 'POST') => backendOver(http).send({ method, path });

  it('uses one-shot answers first, oldest first, then the newest persistent one', async () => {
    // The persistent answers are registered first and the one-shot ones still win, so the kind
    // counts before the order.
    const http = new FakeHttp()
      .ok('POST', path, 'old default')
      .ok('POST', path, 'new default')
      .once('POST', path, { status: 200, body: 'first' })
      .once('*', /\/x\//, { status: 500, body: { message: 'second' } });
    const bodies = [];
    for (let i = 0; i < 4; i += 1) bodies.push((await send(http)).body);
    expect(bodies).toEqual(['first', { message: 'second' }, 'new default', 'new default']);
  });

  it('answers unmatched requests 404 and lists them', async () => {
    const http = new FakeHttp().ok('GET', path, 'only GET');
    // A forgotten answer looks like an ordinary 404 to the code under test; the unmatched list is
    // what tells the two apart.
    expect(await send(http, 'POST')).toEqual({ ok: false, status: 404, body: { success: false } });
    expect(http.unmatched.map((request) => request.method)).toEqual(['POST']);
  });

  it('fails the transport for a network error and for a function that throws', async () => {
    const http = new FakeHttp().once('POST', path, networkError()).once(
      'POST',
      (request) => request.path === path,
      () => Promise.reject(new Error('reset')),
    );
    // Neither failure rejects the send: both resolve with status 0.
    expect(await send(http)).toMatchObject({ ok: false, status: 0 });
    expect(await send(http)).toMatchObject({ ok: false, status: 0, error: new Error('reset') });
  });

  it('lets a slow answer arrive after a later fast one', async () => {
    const slow = deferred<{ status: number; body: unknown }>();
    const http = new FakeHttp().once('POST', path, () => slow.promise).once('POST', path, { status: 200, body: 'fast' });
    const arrived: unknown[] = [];
    const first = send(http).then((result) => arrived.push(result.body));
    const second = send(http).then((result) => arrived.push(result.body));
    // Awaiting the second request before resolving the first fixes the order without a timer.
    await second;
    slow.resolve({ status: 200, body: 'slow' });
    await first;
    expect(arrived).toEqual(['fast', 'slow']);
  });

  it('gives each request its own copy of a persistent answer', async () => {
    const http = new FakeHttp().ok('POST', path, { payload: [1, 2] });
    const first = (await send(http)).body as { payload: number[] };
    // Changes the received body; with a shared answer the next request would get [1, 2, 3].
    first.payload.push(3);
    expect((await send(http)).body).toEqual({ payload: [1, 2] });
  });
});
