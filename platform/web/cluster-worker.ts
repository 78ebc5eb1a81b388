// The Web Worker that builds and asks the map's cluster index, off the UI thread.

import { ClusterIndex, type ClusterRequest } from './cluster-index';

const index = new ClusterIndex();
const scope = self as unknown as { onmessage: ((event: MessageEvent<ClusterRequest>) => void) | null; postMessage(message: unknown, transfer?: Transferable[]): void };

scope.onmessage = (event) => {
  const answer = index.handle(event.data);
  if (!answer) return;
  scope.postMessage(answer, answer.type === 'clusters' ? [answer.items.buffer] : []);
};
