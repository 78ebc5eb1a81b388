/*
 * Pins what the backend client sends and how it reports each outcome. A request description goes
 * in, a fake HTTP layer records the URL, query and body built from it, and the tests compare those
 * with exact strings. Whatever comes back, be it an answer, an unreadable body, a transport
 * failure or a passed deadline, is expected as a resolved result with an ok flag, not as a
 * rejection. The loading deltas are collected alongside, since each +1 needs its -1 on every one
 * of these paths.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, FakeHttp, networkError } from '../testing';
import type { FormPart, HttpRequest, HttpResponse } from '../platform/types';
import { createWebTimers } from '../platform/web/timers';
import {
  createBackend,
  DeadlineError,
  failureText,
  getPath,
  noAnswerError,
  postPath,
  raw,
  routePath,
  commentPath,
  UnreadableAnswerError,
  type BackendResult,
  type Deadlines,
} from './backend';
import { TOKENS } from './tokens';

/**
 * This token already holds a percent escape (%2B), so encoding it again would turn the percent
 * sign into %25 and change the token.
 */
const T = TOKENS.pageHome;

function setUp() {
  // The base URL here ends in a slash while the paths begin with one; the URL expected below has a
  // single slash between them.
  const http = new FakeHttp();
  const loading: number[] = [];
  const backend = createBackend({ http, baseUrl: () => 'https://api.example/', onLoading: (delta) => loading.push(delta) });
  return { http, backend, loading };
}

describe('request building', () => {
  it('tells the platform that an answer may be large only when the request says so', async () => {
    const seen: HttpRequest[] = [];
    // A hand-written sender in place of FakeHttp: the comma expression records the request object
    // as the platform receives it, then answers with an empty record.
    const backend = createBackend({ http: { send: async (request) => (seen.push(request), { status: 200, body: {} }) }, baseUrl: () => 'https://api.example' });
    await backend.send({ method: 'POST', path: postPath('advance-news', 'loadMarkers'), json: {}, largeAnswer: true });
    await backend.send({ method: 'POST', path: postPath('advance-news', 'getNewsByFilter'), json: {} });
    // The second value is undefined, not false: a request that does not mention the size passes
    // nothing on.
    expect(seen.map((request) => request.largeAnswer)).toEqual([true, undefined]);
  });

  it('puts the token into a path exactly as stored', async () => {
    const { http, backend } = setUp();
    await backend.send({ method: 'GET', path: routePath('page-builder', 'getHomepageStructure', T), query: [['v', 2]] });
    const request = http.only(/getHomepageStructure/);
    expect(request.url).toBe('https://api.example/api/v1/widget/route/page-builder/getHomepageStructure/' + T + '?v=2');
    // Confirms that the escape inside the token survived and that the comparison above did not
    // pass on a token without one.
    expect(request.path).toContain('%2B');
  });

  it('keeps a token read from a crafted link from ending its segment or adding a query', async () => {
    const { http, backend } = setUp();
    await backend.send({ method: 'GET', path: routePath('exam-builder', 'getExam', 'abc?admin=1/x#y'), query: [['sl', raw('t&x=1')]] });
    const request = http.last()!;
    // The characters that would change the URL's structure are escaped: ? becomes %3F, = becomes
    // %3D, / becomes %2F and # becomes %23. The token therefore stays one path segment.
    expect(request.path).toBe('/api/v1/widget/route/exam-builder/getExam/abc%3Fadmin%3D1%2Fx%23y');
    // Even a raw query value has its & escaped, so parsing gives back one pair and not a second
    // parameter named x.
    expect(request.query).toEqual([['sl', 't&x=1']]);
  });

  it('percent-encodes a path segment that is not a token', async () => {
    const { http, backend } = setUp();
    await backend.send({ method: 'GET', path: routePath('reservation', 'getItemsOfTagJson', T, 'یوگا/صبح') });
    // The slash inside the tag must be encoded, or the tag would be read as two segments; the
    // token before it stays untouched.
    expect(http.last()!.path.endsWith('/' + T + '/' + encodeURIComponent('یوگا/صبح'))).toBe(true);
  });

  it('keeps the query in order, the token raw and every other value encoded', async () => {
    const { http, backend } = setUp();
    await backend.send({
      method: 'GET',
      path: getPath('ads-builder', 'getAds'),
      query: [
        ['sl', raw(T)],
        ['filters', '{"category_ids":[1,2]}'],
        ['skip', 0],
        ['limit', 5],
        ['missing', undefined],
        ['q', 'a&b=c d'],
      ],
    });
    const request = http.last()!;
    // The undefined entry is left out altogether, while skip keeps its 0, so a falsy value is not
    // taken for an absent one. The space becomes %20, not a plus sign.
    expect(request.rawQuery).toBe(`sl=${T}&filters=${encodeURIComponent('{"category_ids":[1,2]}')}&skip=0&limit=5&q=a%26b%3Dc%20d`);
    expect(request.query.map(([name]) => name)).toEqual(['sl', 'filters', 'skip', 'limit', 'q']);
  });

  it('adds a query to a path that already has one', async () => {
    const { http, backend } = setUp();
    await backend.send({ method: 'POST', path: postPath('favorite', 'getList') + '?length=9999', query: [['start', 20]] });
    // The path brought its own question mark, so the added pair is joined with & and follows the
    // pair already there.
    expect(http.last()!.rawQuery).toBe('length=9999&start=20');
  });

  it('sends JSON bodies and multipart forms in the order of their parts, the token as it is', async () => {
    const { http, backend } = setUp();
    await backend.send({ method: 'POST', path: postPath('exam-builder', 'startExam'), json: { sl: T, temp_id: 4 } });
    expect(http.last()!.json).toEqual({ sl: T, temp_id: 4 });
    await backend.send({
      method: 'POST',
      path: postPath('exam-builder', 'postAnswers'),
      form: [
        { kind: 'field', name: 'sl', value: T },
        { kind: 'field', name: 'authToken', value: 'user-token' },
        { kind: 'file', name: 'file_3', file: new Blob(['x']), filename: 'a.txt' },
      ],
    });
    // The order of the parts is part of the contract: the token first, then the user's token, then
    // the file.
    expect(http.last()!.parts.map((part) => part.name)).toEqual(['sl', 'authToken', 'file_3']);
    expect(http.last()!.field('sl')).toBe(T);
  });

  it('builds the comment service paths', () => {
    expect(commentPath('like-music')).toBe('/api/v1/comment/app/like-music');
  });
});

describe('loading indicator and quiet requests', () => {
  it('shows the indicator for a request unless it is quiet', async () => {
    const { http, backend, loading } = setUp();
    await backend.send({ method: 'GET', path: getPath('x', 'a') });
    await backend.send({ method: 'GET', path: getPath('x', 'b'), noLoading: true });
    // The pair comes from the first request alone. A quiet request must leave out both the +1 and
    // the -1, or the running count would drift.
    expect(loading).toEqual([1, -1]);
    // A request that says nothing about loading reaches the platform with an explicit false.
    expect(http.requests.map((request) => request.noLoading)).toEqual([false, true]);
  });

  it('hides the indicator when the answer arrives, even a slow failing one', async () => {
    const { http, backend, loading } = setUp();
    const slow = deferred<{ status: number; body: unknown }>();
    http.on('GET', /slow/, () => slow.promise);
    const pending = backend.send({ method: 'GET', path: getPath('x', 'slow') });
    // Lets pending promise callbacks run so that the request is under way, while the answer is
    // still held back.
    await Promise.resolve();
    expect(loading).toEqual([1]);
    slow.resolve({ status: 503, body: { success: false } });
    await pending;
    // A 503 lowers the indicator just as a success does; otherwise it would stay on screen after
    // an error.
    expect(loading).toEqual([1, -1]);
  });
});

describe('answers', () => {
  it.each([
    [
      'a 2xx answer succeeds with its body',
      { status: 201, body: { success: true, payload: [1] } },
      { ok: true, status: 201, body: { success: true, payload: [1] } },
    ],
    [
      'a 4xx answer fails with its parsed body',
      { status: 422, body: { success: false, message: 'نامعتبر' } },
      { ok: false, status: 422, body: { success: false, message: 'نامعتبر' } },
    ],
    ['a 500 answer without a body fails', { status: 500, body: undefined }, { ok: false, status: 500, body: undefined }],
    ['a 3xx answer fails', { status: 304, body: undefined }, { ok: false, status: 304 }],
  ])('%s', async (_name, answer, expected) => {
    const { http, backend } = setUp();
    http.on('GET', /./, answer);
    // Matches a subset, so failures may carry further fields, and the 304 row makes no claim about
    // the body. Success covers the 2xx range: 201 passes and 304 does not.
    expect(await backend.send({ method: 'GET', path: getPath('x', 'y') })).toMatchObject(expected);
  });

  it.each([
    ['text that is not JSON', '<html>502 Bad Gateway</html>'],
    ['an empty body', undefined],
    ['a bare JSON text', 'ok'],
    ['JSON null', null],
    ['a number', 42],
  ])('takes the failure path on a 2xx answer with %s, with one console line that leaves the token out', async (_name, body) => {
    const warnings: unknown[][] = [];
    const http = new FakeHttp();
    const backend = createBackend({ http, baseUrl: () => 'https://api.example', warn: (...args) => warnings.push(args) });
    http.on('GET', /./, { status: 200, body });
    const result = await backend.send({ method: 'GET', path: routePath('page-builder', 'getHomepageStructure', T), query: [['v', 2]] });
    // The status stays 200 although the result is a failure, so callers must test ok and not the
    // status. The body is kept as it came.
    expect(result).toMatchObject({ ok: false, status: 200, body });
    // The error exists on the failed branch alone, so the ok test narrows the type first; a
    // success would yield false here and fail the assertion.
    expect(!result.ok && result.error).toBeInstanceOf(UnreadableAnswerError);
    expect(noAnswerError(result)).toBeInstanceOf(UnreadableAnswerError);
    // The logged path stops before the token segment and carries no query. Comparing the whole
    // array also proves that there was one line and no more.
    expect(warnings).toEqual([['unreadable answer:', 'GET', '/api/v1/widget/route/page-builder/getHomepageStructure', 200]]);
  });

  it('reads a bare list or record as an answer, and a 4xx text body as a plain failure', async () => {
    const { http, backend } = setUp();
    http.once('GET', /list/, { status: 200, body: [] });
    http.once('GET', /refused/, { status: 403, body: 'Forbidden' });
    // An empty list is still a readable answer; the shape decides, not whether it holds anything.
    expect(await backend.send({ method: 'GET', path: getPath('x', 'list') })).toEqual({ ok: true, status: 200, body: [] });
    const refused = await backend.send({ method: 'GET', path: getPath('x', 'refused') });
    // noAnswerError is null here because the server did answer, with a refusal. It returns an
    // error for unreadable 2xx bodies and for passed deadlines.
    expect([refused.ok, noAnswerError(refused)]).toEqual([false, null]);
  });

  it('takes the failure path on a transport failure, and never retries', async () => {
    const { http, backend } = setUp();
    http.on('POST', /./, networkError(new TypeError('Failed to fetch')));
    const result = await backend.send({ method: 'POST', path: postPath('x', 'y'), json: {} });
    // Status 0 stands for no HTTP answer at all and sets a transport failure apart from any server
    // status.
    expect(result).toMatchObject({ ok: false, status: 0, body: undefined });
    // The rule matters most for a POST: sending it again could carry out the same action twice on
    // the server.
    expect(http.requests).toHaveLength(1);
  });

  it.each([
    [{ message: 'پیام', error: 'خطا' }, 'پیام'],
    [{ error: 'خطا' }, 'خطا'],
    [{ message: '  ' }, null],
    ['not a record', null],
  ])('reads the user text of a failure body %j', (body, text) => {
    // The message wins over the error when both are there. Text of spaces alone counts as none,
    // and a body that is not a record gives null instead of throwing.
    expect(failureText(body)).toBe(text);
  });
});

describe('deadlines', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function withDeadlines(deadlines?: () => Deadlines) {
    // The fake clock goes in before createWebTimers is called, so the deadline timers run on it.
    vi.useFakeTimers();
    const http = new FakeHttp();
    const loading: number[] = [];
    const backend = createBackend({
      http,
      // When the argument is left out this is undefined, and the client's own limits apply: 20
      // seconds for a request and 120 for a form.
      baseUrl: () => 'https://api.example',
      timers: createWebTimers(),
      deadlines,
      onLoading: (delta) => loading.push(delta),
    });
    return { http, backend, loading };
  }

  // One plain field is enough to get the longer limit; the form need not contain a file.
  const form: FormPart[] = [{ kind: 'field', name: 'sl', value: T }];

  it.each([
    ['a request', { method: 'GET', path: getPath('exam-builder', 'getExams') }, 20_000],
    ['a multipart form', { method: 'POST', path: postPath('exam-builder', 'postAnswers'), form }, 120_000],
  ] as const)('%s that is never answered fails once its %s ms have passed', async (_kind, request, ms) => {
    const { http, backend, loading } = withDeadlines();
    http.on(
      '*',
      () => true,
      () => new Promise<HttpResponse>(() => {}),
    );
    let result: BackendResult | undefined;
    // Not awaited, because the promise settles only after the clock has been advanced below.
    void backend.send({ ...request }).then((value) => (result = value));
    // Stops one millisecond short, at 19,999 for the plain request. The async variant also lets
    // promise callbacks run, so a result that came too early would be seen.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toMatchObject({ ok: false, status: 0, body: undefined });
    // The status is 0 as for a transport failure, so the error's class is what tells the two
    // apart.
    expect(result && !result.ok && result.error).toBeInstanceOf(DeadlineError);
    expect(noAnswerError(result!)).toBeInstanceOf(DeadlineError);
    expect(loading).toEqual([1, -1]);
  });

  it('drops an answer that comes after the deadline', async () => {
    // The request has no form, so the 1,500 ms limit applies to it and not the 5,000 ms one.
    const { http, backend, loading } = withDeadlines(() => ({ requestMs: 1_500, uploadMs: 5_000 }));
    const late = deferred<HttpResponse>();
    http.once('GET', /getExams/, () => late.promise);
    const results: BackendResult[] = [];
    void backend.send({ method: 'GET', path: getPath('exam-builder', 'getExams') }).then((value) => results.push(value));
    await vi.advanceTimersByTimeAsync(1_500);
    late.resolve({ status: 200, body: { success: true } });
    // Moves no time; it gives the late answer's callbacks a chance to run before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(results.map((result) => result.ok)).toEqual([false]);
    // A late answer that was still processed would lower the indicator a second time, giving 1,
    // -1, -1.
    expect(loading).toEqual([1, -1]);
  });

  it('leaves no timer behind once the answer has come, and reads the deadline for each request', async () => {
    let requestMs = 20_000;
    const { http, backend } = withDeadlines(() => ({ requestMs, uploadMs: 120_000 }));
    http.on('GET', /getExams/, { status: 200, body: { success: true } });
    expect((await backend.send({ method: 'GET', path: getPath('exam-builder', 'getExams') })).ok).toBe(true);
    // A deadline timer has to be cancelled when the answer comes, or one would stay pending for up
    // to 20 seconds after each request.
    expect(vi.getTimerCount()).toBe(0);

    // The same backend is used on; the new limit takes effect because the deadlines function is
    // called per request and reads this variable.
    requestMs = 300;
    // The word boundary keeps this pattern from matching getExams, so it covers just the request
    // that is meant to hang.
    http.on('GET', /getExam\b/, () => new Promise<HttpResponse>(() => {}));
    let result: BackendResult | undefined;
    void backend.send({ method: 'GET', path: getPath('exam-builder', 'getExam') }).then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(300);
    expect(result?.ok).toBe(false);
  });
});
