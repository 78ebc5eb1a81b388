/*
 * Checks how createJsonReader settles a request sent through a worker, and when createFetchHttp
 * chooses that route over its own fetch. A hand-driven fake takes the worker's place: a test first
 * calls `reader.fetch`, which installs the handlers and posts the question, then plays answers or
 * an error into those handlers and looks at how the promise settles. A mock of the page's own
 * sending shows whether the fallback ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttp } from './http';
import { createJsonReader, type JsonAnswer, type JsonQuestion, type WorkerFetch } from './json-reader';

/** A worker that answers only when the test says so. */
class FakeWorker {
  onmessage: ((event: MessageEvent<JsonAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  posted: JsonQuestion[] = [];
  postMessage(question: JsonQuestion): void {
    this.posted.push(question);
  }
  terminate(): void {}
  /**
   * Answers go out under the id of the last posted question, so an earlier one still waiting
   * cannot be answered this way.
   */
  say(...answers: Array<Record<string, unknown>>): void {
    for (const answer of answers) this.onmessage?.({ data: { id: this.posted.at(-1)!.id, ...answer } } as MessageEvent<JsonAnswer>);
  }
  fail(): void {
    this.onerror?.({ preventDefault() {} } as ErrorEvent);
  }
}

/**
 * Header names are in lower case because iterating a Headers object gives them so; createFetchHttp
 * builds the worker's request from such an iteration, and a test below compares the two.
 */
const MARKERS: WorkerFetch = {
  url: 'https://api.example/api/v1/widget/post/advance-news/loadMarkers',
  method: 'POST',
  headers: { 'content-type': 'application/json', 'x-auth-token': 'abc' },
  body: '{"sl":"x"}',
};

function setUp() {
  const worker = new FakeWorker();
  const onPage = vi.fn(async (_request: WorkerFetch) => ({ status: 200, body: { from: 'page' } }));
  const reader = createJsonReader(() => worker as unknown as Worker, onPage);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  return { worker, onPage, reader };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a request sent by the worker', () => {
  it('goes as it was given, and comes back with its status and the value put together from its slices', async () => {
    const { worker, reader } = setUp();
    const answer = reader.fetch(MARKERS)!;
    // A new reader counts its ids from 1, and 2000 is SLICE_SIZE written out, so a change of that
    // constant fails here.
    expect(worker.posted).toEqual([{ id: 1, fetch: MARKERS, sliceSize: 2000 }]);
    // Status, then skeleton, then slices: hole 0 is the empty `payload` array, filled with two
    // items and then one, and `done` resolves the promise.
    worker.say(
      { type: 'status', status: 200 },
      { type: 'value', skeleton: { success: true, payload: [] }, holes: [{ path: ['payload'], length: 3 }] },
      { type: 'slice', hole: 0, text: '[{"id":1},{"id":2}]' },
      { type: 'slice', hole: 0, text: '[{"id":3}]' },
      { type: 'done' },
    );
    await expect(answer).resolves.toEqual({ status: 200, body: { success: true, payload: [{ id: 1 }, { id: 2 }, { id: 3 }] } });
  });

  it.each([
    [
      'a refusal with a text body',
      [
        { type: 'status', status: 503 },
        { type: 'text', text: 'down' },
      ],
      { status: 503, body: 'down' },
    ],
    ['an empty body', [{ type: 'status', status: 200 }, { type: 'value', skeleton: undefined, holes: [] }, { type: 'done' }], { status: 200, body: undefined }],
  ])('gives %s as the page would read it', async (_name, answers, expected) => {
    const { worker, reader } = setUp();
    const answer = reader.fetch(MARKERS)!;
    worker.say(...answers);
    await expect(answer).resolves.toEqual(expected);
  });

  it('fails as a lost connection when the worker says no answer came, and is not sent again', async () => {
    const { worker, onPage, reader } = setUp();
    const answer = reader.fetch(MARKERS)!;
    // `failed` rejects through the message handler, not through the reader's giving up, so the
    // page's fallback is not reached.
    worker.say({ type: 'failed', message: 'Failed to fetch' });
    await expect(answer).rejects.toThrow('Failed to fetch');
    expect(onPage).not.toHaveBeenCalled();
  });

  it('is sent once from the page when the worker never started, and never again when it failed after sending', async () => {
    const first = setUp();
    const answer = first.reader.fetch(MARKERS)!;
    // No message has come, so the reader takes the request as unsent; the page's answer is then
    // passed on whole, with its own status.
    first.worker.fail();
    await expect(answer).resolves.toEqual({ status: 200, body: { from: 'page' } });
    expect(first.onPage.mock.calls).toEqual([[MARKERS]]);
    // The next one goes from the page straight away.
    expect(first.reader.fetch(MARKERS)).toBeNull();

    const second = setUp();
    const lost = second.reader.fetch(MARKERS)!;
    // One message is enough to count the worker as running: the request may have reached the
    // server, and sending a POST twice could repeat its effect.
    second.worker.say({ type: 'status', status: 200 });
    second.worker.fail();
    await expect(lost).rejects.toThrow();
    expect(second.onPage).not.toHaveBeenCalled();
  });

  it('lets the worker go once nothing waits on it, and starts another for the next answer', async () => {
    const worker = new FakeWorker();
    const terminate = vi.spyOn(worker, 'terminate');
    const makeWorker = vi.fn(() => worker as unknown as Worker);
    const reader = createJsonReader(makeWorker);
    const first = reader.fetch(MARKERS)!;
    const second = reader.fetch(MARKERS)!;
    // Takes the id because `say` would answer only the second request; a `text` answer ends its
    // question without a `done`.
    const finish = (id: number) =>
      [
        { type: 'status', status: 200 },
        { type: 'text', text: 'x' },
      ].forEach((answer) => worker.onmessage?.({ data: { id, ...answer } } as MessageEvent<JsonAnswer>));
    finish(1);
    await expect(first).resolves.toEqual({ status: 200, body: 'x' });
    // the other answer still comes through it
    expect(terminate).not.toHaveBeenCalled();
    finish(2);
    await second;
    expect(terminate).toHaveBeenCalledTimes(1);

    void reader.fetch(MARKERS);
    expect(makeWorker).toHaveBeenCalledTimes(2);
  });

  it('is left to the page where no worker can start', () => {
    expect(createJsonReader(() => null).fetch(MARKERS)).toBeNull();
  });
});

describe('the web client with a large answer on its way', () => {
  const answered = () => vi.fn(async () => new Response('{"from":"page"}', { status: 200 }));

  it('hands a JSON request to the worker with its headers and body, and sends others itself', async () => {
    const { worker, reader } = setUp();
    const pageFetch = answered();
    const http = createFetchHttp(pageFetch, reader);
    // Not awaited yet: on this route `send` reaches the worker's postMessage before any await, so
    // the question is already posted when the call returns.
    const off = http.send({
      method: 'POST',
      url: MARKERS.url,
      headers: { 'X-auth-token': 'abc' },
      body: { kind: 'json', value: { sl: 'x' } },
      noLoading: false,
      largeAnswer: true,
    });
    expect(worker.posted[0]).toMatchObject({ fetch: MARKERS });
    worker.say({ type: 'status', status: 200 }, { type: 'value', skeleton: { ok: 1 }, holes: [] }, { type: 'done' });
    await expect(off).resolves.toEqual({ status: 200, body: { ok: 1 } });
    expect(pageFetch).not.toHaveBeenCalled();

    // Without the mark, or with a form to upload, the page sends it.
    await http.send({ method: 'POST', url: MARKERS.url, headers: {}, body: { kind: 'json', value: {} }, noLoading: false });
    // The mark alone is not enough: a FormData body is not a string, so the client keeps it on the
    // page.
    await http.send({
      method: 'POST',
      url: MARKERS.url,
      headers: {},
      body: { kind: 'form', parts: [{ kind: 'field', name: 'a', value: 'b' }] },
      noLoading: false,
      largeAnswer: true,
    });
    expect(pageFetch).toHaveBeenCalledTimes(2);
    expect(worker.posted).toHaveLength(1);
  });
});
