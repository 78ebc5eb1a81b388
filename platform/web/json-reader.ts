// Large JSON answers (the news map's tens of thousands of markers) are read off the UI thread: the
// bytes go to a worker as they came (transferred, not copied), and the value comes back in
// slices, each taken in a short task of its own. The result is the same value a JSON.parse on
// this thread gives, or the text when the bytes are not JSON. Where no worker can start, the
// answer is read here, as before.

import { Reassembly, type Path } from './json-slices';

export type JsonQuestion = { id: number; bytes: ArrayBuffer; sliceSize: number };
export type JsonAnswer =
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
}

export function createJsonReader(makeWorker: () => Worker | null): JsonReader {
  let worker: Worker | null = null;
  let broken = false;
  let nextId = 0;
  const pending = new Map<number, { bytes: ArrayBuffer | null; resolve: (value: unknown) => void; reassembly: Reassembly | null }>();

  const giveUp = () => {
    broken = true;
    worker?.terminate();
    worker = null;
    // What was on its way is read here; the bytes were kept for that (see below).
    for (const [id, question] of pending) {
      pending.delete(id);
      if (question.bytes) void readHere(question.bytes).then(question.resolve);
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
      const answer = event.data;
      const question = pending.get(answer.id);
      if (!question) return;
      if (answer.type === 'text') {
        pending.delete(answer.id);
        question.resolve(answer.text);
      } else if (answer.type === 'value') {
        question.bytes = null;
        question.reassembly = new Reassembly(answer.skeleton, answer.holes);
      } else if (answer.type === 'slice') {
        question.reassembly?.add(answer.hole, JSON.parse(answer.text) as unknown[]);
      } else {
        pending.delete(answer.id);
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
    return new Promise((resolve) => {
      // A copy stays here until the value has come, in case the worker fails before it answers.
      const kept = bytes.slice(0);
      pending.set(id, { bytes: kept, resolve, reassembly: null });
      reader.postMessage({ id, bytes, sliceSize: SLICE_SIZE } satisfies JsonQuestion, [bytes]);
    });
  };
  // Started while a large answer is still coming, the worker is ready when its bytes are.
  read.prepare = () => void start();
  return read;
}
