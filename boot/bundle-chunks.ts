import type { OutputBundle, OutputChunk } from 'rolldown';

/** The chunks of the bundle the page is written for (only in a build). */
export function bundleChunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
}
