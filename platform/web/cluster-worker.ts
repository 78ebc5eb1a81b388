// The Web Worker that builds and asks the map's cluster index, off the UI thread.

import { ClusterIndex, warmUp, type ClusterRequest } from './cluster-index';

// The worker starts with its map, before the markers have come.
warmUp();
const index = new ClusterIndex();
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ClusterRequest>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const answer = index.handle(event.data);
  if (!answer) return;
  const items = answer.type === 'clusters' ? answer.items : answer.type === 'loaded' ? answer.clusters?.items : undefined;
  scope.postMessage(answer, items ? [items.buffer] : []);
};
