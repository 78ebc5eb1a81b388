// The Web Worker that reads large JSON answers off the UI thread: it decodes and parses the bytes
// and sends the value back in slices (json-slices.ts). It also sends the requests whose answers
// are known to be large, so their bodies come to this thread and never to the UI thread.

import { sliceValue, slicesOf } from './json-slices';
import type { JsonAnswer, JsonQuestion } from './json-reader';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<JsonQuestion>) => void) | null;
  postMessage(message: JsonAnswer): void;
};

function answer(id: number, bytes: ArrayBuffer, sliceSize: number): void {
  const text = new TextDecoder().decode(bytes);
  let value: unknown;
  if (text === '') value = undefined;
  else {
    try {
      value = JSON.parse(text) as unknown;
    } catch {
      // Not JSON: the text itself, as the UI thread would read it.
      scope.postMessage({ id, type: 'text', text });
      return;
    }
  }
  const { skeleton, holes, lists } = sliceValue(value, sliceSize);
  scope.postMessage({ id, type: 'value', skeleton, holes });
  lists.forEach((list, hole) => {
    // As JSON text: the UI thread parses a slice faster than it takes a clone of it.
    for (const items of slicesOf(list, sliceSize)) scope.postMessage({ id, type: 'slice', hole, text: JSON.stringify(items) });
  });
  scope.postMessage({ id, type: 'done' });
}

scope.onmessage = (event) => {
  const question = event.data;
  if ('bytes' in question) {
    answer(question.id, question.bytes, question.sliceSize);
    return;
  }
  const { id, fetch: request, sliceSize } = question;
  // The same request the page would send: its headers (the session's among them) and its cookies.
  fetch(request.url, { method: request.method, headers: request.headers, body: request.body, credentials: 'same-origin' })
    .then(async (response) => {
      scope.postMessage({ id, type: 'status', status: response.status });
      answer(id, await response.arrayBuffer(), sliceSize);
    })
    .catch((error: unknown) => scope.postMessage({ id, type: 'failed', message: error instanceof Error ? error.message : String(error) }));
};
