// Large JSON answers (the news map's tens of thousands of markers) are read off the UI thread: the
// bytes go to a worker as they came (transferred, not copied), and the value comes back in
// slices, each taken in a short task of its own. The result is the same value a JSON.parse on
// this thread gives, or the text when the bytes are not JSON. Where no worker can start, the
// answer is read here, as before.
//
// A request known to bring a large answer can be sent by the worker itself: then the body never
// crosses this thread at all (the browser hands a body to the thread that asked for it, and for
// ten megabytes that is a task of hundreds of milliseconds here).

import { Reassembly, type Path } from './json-slices';

/** A request as the worker sends it: the body already written out. */
export interface WorkerFetch {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

export type JsonQuestion = { id: number; sliceSize: number } & ({ bytes: ArrayBuffer } | { fetch: WorkerFetch });
export type JsonAnswer =
  /** the status of an answer the worker fetched; its body follows as for bytes */
  | { id: number; type: 'status'; status: number }
  /** the worker's fetch failed: no answer came */
  | { id: number; type: 'failed'; message: string }
  | { id: number; type: 'text'; text: string }
  | { id: number; type: 'value'; skeleton: unknown; holes: Array<{ path: Path; length: number }> }
  /** the items of one slice of a long list, as JSON text */
  | { id: number; type: 'slice'; hole: number; text: string }
  | { id: number; type: 'done' };

/** Items of a long list sent in one message. */
export const SLICE_SIZE = 2000;

/** JSON when it parses, else the text (the bytes of a large answer are never empty). */
function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Reads the bytes here, a task apart from what comes before and after, so neither holds up the screen for long. */
async function readHere(bytes: ArrayBuffer): Promise<unknown> {
  await nextTask();
  const value = parse(new TextDecoder().decode(bytes));
  await nextTask();
  return value;
}

export interface JsonReader {
  (bytes: ArrayBuffer): Promise<unknown>;
  /** starts the worker, for an answer on its way */
  prepare(): void;
  /**
   * Sends the request from the worker: the answer's status and its value (read as `parseBody`
   * reads a body). It rejects when no answer came. Null when no worker can start; the request
   * is then the caller's to send.
   */
  fetch(request: WorkerFetch): Promise<{ status: number; body: unknown }> | null;
}

interface Question {
  /** a copy of the bytes, kept until the value has come, in case the worker fails first */
  bytes: ArrayBuffer | null;
  /** the request, when the worker sends it; set until its status has come */
  fetch: WorkerFetch | null;
  /** the worker sends the request (its body cannot be read here once the status has come) */
  sent: boolean;
  status: number;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  reassembly: Reassembly | null;
}

export function createJsonReader(
  makeWorker: () => Worker | null,
  fetchHere: (request: WorkerFetch) => Promise<{ status: number; body: unknown }> = fetchOnPage,
): JsonReader {
  let worker: Worker | null = null;
  let broken = false;
  /** the worker has answered at least once: it runs, and what it was given may have gone out */
  let answered = false;
  let nextId = 0;
  const pending = new Map<number, Question>();

  // A worker is let go once it has answered and nothing more waits on it: it would keep the heap
  // of the last answer it parsed (ten megabytes for a large map) and outlive the screen that
  // asked. The next large answer starts another. One started ahead for an answer on its way is
  // kept until it is used, as ending a worker still loading its script leaves that load hanging.
  const letGo = () => {
    if (pending.size || !worker) return;
    worker.terminate();
    worker = null;
    answered = false;
  };

  const giveUp = () => {
    broken = true;
    worker?.terminate();
    worker = null;
    // What was on its way is read here; the bytes were kept for that (see below).
    for (const [id, question] of pending) {
      pending.delete(id);
      if (question.bytes) void readHere(question.bytes).then(question.resolve);
      else if (question.fetch && !answered) {
        // A worker that never ran sent nothing: the request goes from here, once.
        fetchHere(question.fetch).then(question.resolve, question.reject);
      } else if (question.sent) question.reject(new Error('the answer was lost with the worker that sent the request'));
      else question.resolve(undefined);
    }
  };

  const start = (): Worker | null => {
    if (worker || broken) return worker;
    try {
      worker = makeWorker();
    } catch {
      worker = null;
    }
    if (!worker) {
      broken = true;
      return null;
    }
    worker.onmessage = (event: MessageEvent<JsonAnswer>) => {
      answered = true;
      const answer = event.data;
      const question = pending.get(answer.id);
      if (!question) return;
      if (answer.type === 'status') {
        question.fetch = null;
        question.status = answer.status;
      } else if (answer.type === 'failed') {
        pending.delete(answer.id);
        letGo();
        question.reject(new TypeError(answer.message));
      } else if (answer.type === 'text') {
        pending.delete(answer.id);
        letGo();
        question.resolve(answer.text);
      } else if (answer.type === 'value') {
        question.bytes = null;
        question.reassembly = new Reassembly(answer.skeleton, answer.holes);
      } else if (answer.type === 'slice') {
        question.reassembly?.add(answer.hole, JSON.parse(answer.text) as unknown[]);
      } else {
        pending.delete(answer.id);
        letGo();
        question.resolve(question.reassembly?.value);
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      console.warn('http: the JSON worker did not start; reading large answers on the page instead');
      giveUp();
    };
    worker.onmessageerror = () => giveUp();
    return worker;
  };

  const read = (bytes: ArrayBuffer): Promise<unknown> => {
    const reader = start();
    if (!reader) return readHere(bytes);
    const id = ++nextId;
    return new Promise((resolve, reject) => {
      // A copy stays here until the value has come, in case the worker fails before it answers.
      const kept = bytes.slice(0);
      pending.set(id, { bytes: kept, fetch: null, sent: false, status: 0, resolve, reject, reassembly: null });
      reader.postMessage({ id, bytes, sliceSize: SLICE_SIZE } satisfies JsonQuestion, [bytes]);
    });
  };
  // Started while a large answer is still coming, the worker is ready when its bytes are.
  read.prepare = () => void start();
  read.fetch = (request: WorkerFetch) => {
    const sender = start();
    if (!sender) return null;
    const id = ++nextId;
    return new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      const question: Question = { bytes: null, fetch: request, sent: true, status: 0, resolve: () => {}, reject, reassembly: null };
      question.resolve = (value) => {
        // A request sent from here after all brings its whole answer.
        if (question.fetch) resolve(value as { status: number; body: unknown });
        else resolve({ status: question.status, body: value });
      };
      pending.set(id, question);
      sender.postMessage({ id, fetch: request, sliceSize: SLICE_SIZE } satisfies JsonQuestion);
    });
  };
  return read;
}

/** The request sent from this thread, when the worker could not send it. */
async function fetchOnPage(request: WorkerFetch): Promise<{ status: number; body: unknown }> {
  const answer = await fetch(request.url, { method: request.method, headers: request.headers, body: request.body, credentials: 'same-origin' });
  const bytes = await answer.arrayBuffer();
  return { status: answer.status, body: bytes.byteLength === 0 ? undefined : await readHere(bytes) };
}
