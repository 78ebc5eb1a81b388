import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { bundleChunks } from './bundle-chunks.ts';

/**
 * The entry's style sheet is written into index.html (see boot-script-plugin.ts), so a lazy chunk
 * that shares a module with the entry must not link the file again: it is taken out of the chunks'
 * lists of what to load before them.
 */
export function inlinedEntryStyles(): Plugin {
  const ENTRY_CSS = /^\.\/index-[\w-]+\.css$/;
  let outDir = 'dist';
  return {
    name: 'inlined-entry-styles',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // On the written files: the lists are filled in after the bundle hooks have run.
    writeBundle(_options, bundle) {
      for (const chunk of bundleChunks(bundle)) {
        const path = join(outDir, chunk.fileName);
        const code = readFileSync(path, 'utf8');
        const list = /m\.f=(\[[^\]]*\])/.exec(code);
        if (!list) continue;
        const files = JSON.parse(list[1]!) as string[];
        const at = files.findIndex((file) => ENTRY_CSS.test(file));
        if (at < 0) continue;
        files.splice(at, 1);
        const fixed = code.replace(list[0], `m.f=${JSON.stringify(files)}`).replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_call, indices: string) => {
          const kept = indices
            .split(',')
            .filter(Boolean)
            .map(Number)
            .filter((index) => index !== at)
            .map((index) => (index > at ? index - 1 : index));
          return `__vite__mapDeps([${kept.join(',')}])`;
        });
        writeFileSync(path, fixed);
      }
    },
  };
}
