// The Web Worker that reads large JSON answers off the UI thread: it decodes and parses the bytes
// and sends the value back in slices (json-slices.ts).

import { sliceValue, slicesOf } from './json-slices';
import type { JsonAnswer, JsonQuestion } from './json-reader';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<JsonQuestion>) => void) | null;
  postMessage(message: JsonAnswer): void;
};

scope.onmessage = (event) => {
  const { id, bytes, sliceSize } = event.data;
  const text = new TextDecoder().decode(bytes);
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    // Not JSON: the text itself, as the UI thread would read it.
    scope.postMessage({ id, type: 'text', text });
    return;
  }
  const { skeleton, holes, lists } = sliceValue(value, sliceSize);
  scope.postMessage({ id, type: 'value', skeleton, holes });
  lists.forEach((list, hole) => {
    // As JSON text: the UI thread parses a slice faster than it takes a clone of it.
    for (const items of slicesOf(list, sliceSize)) scope.postMessage({ id, type: 'slice', hole, text: JSON.stringify(items) });
  });
  scope.postMessage({ id, type: 'done' });
};
