/*
 * Adds modulepreload links to the built page for the chunks behind the start screen's lazy modules
 * and for what those chunks import statically. The chunks are found by module path in the finished
 * bundle, their imports are walked into one set, and the set's file names become the links.
 */
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { bundleChunks } from './bundle-chunks.ts';

/**
 * The start screen's lazy modules: fetched beside the first script instead of after it has run
 * (the home tab's reservation row places the items strip by name).
 */
const START_SCREEN_MODULES = [
  'templates/page-builder896/PageBuilderScreen.vue',
  'widgets/page-builder/page-builder-ctrl.ts',
  'templates/qvl-reserve/QvlReserve.vue',
];

export function preloadStartScreen(): Plugin {
  return {
    name: 'preload-start-screen',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle as OutputBundle | undefined;
        if (!bundle) return html;
        const chunks = bundleChunks(bundle);
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const files = new Set<string>();
        const visit = (chunk: OutputChunk) => {
          // The set doubles as the visited mark, so shared or circular imports end here. An entry
          // chunk stops the walk too.
          if (files.has(chunk.fileName) || chunk.isEntry) return;
          files.add(chunk.fileName);
          for (const name of chunk.imports) {
            const imported = byName.get(name);
            if (imported) visit(imported);
          }
        };
        for (const chunk of chunks) {
          if (chunk.facadeModuleId && START_SCREEN_MODULES.some((module) => chunk.facadeModuleId!.endsWith(module))) visit(chunk);
        }
        // A file the page already names gets no second link.
        const links = [...files]
          .filter((file) => !html.includes(file))
          .map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`)
          .join('\n    ');
        return links ? html.replace('</head>', `  ${links}\n  </head>`) : html;
      },
    },
  };
}
