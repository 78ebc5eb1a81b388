import vue from '@vitejs/plugin-vue';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { staticShellMarkup } from './shell/static-shell.ts';

/** Writes the shell's frame into index.html, so it shows before the scripts have loaded. */
function staticShell(): Plugin {
  return {
    name: 'static-shell',
    transformIndexHtml: (html) => html.replace('<div id="app"></div>', `<div id="app">${staticShellMarkup()}</div>`),
  };
}

/** The start screen's lazy modules: fetched beside the first script instead of after it has run. */
const START_SCREEN_MODULES = ['templates/page-builder896/PageBuilderScreen.vue', 'widgets/page-builder/page-builder-ctrl.ts'];

function preloadStartScreen(): Plugin {
  return {
    name: 'preload-start-screen',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle as OutputBundle | undefined;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const files = new Set<string>();
        const visit = (chunk: OutputChunk) => {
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
        const links = [...files]
          .filter((file) => !html.includes(file))
          .map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`).join('\n    ');
        return links ? html.replace('</head>', `  ${links}\n  </head>`) : html;
      },
    },
  };
}

/** Compressed copies of the build's text files beside them, for hosts that serve them as they are. */
function compressedCopies(): Plugin {
  let outDir = 'dist';
  return {
    name: 'compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name);
          return statSync(path).isDirectory() ? walk(path) : [path];
        });
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json|wav)$/.test(file)) continue;
        const content = readFileSync(file);
        if (content.length < 1024) continue;
        writeFileSync(file + '.gz', gzipSync(content, { level: 9 }));
        writeFileSync(file + '.br', brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      }
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    staticShell(),
    preloadStartScreen(),
    compressedCopies(),
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } },
    }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    rollupOptions: {
      // The standalone chat page that the demo backend renders loads its script by a fixed name,
      input: { index: 'index.html', 'chatbot-page': 'templates/chatbot-page/main.ts' },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'chatbot-page' ? 'assets/chatbot-page.js' : 'assets/[name]-[hash].js'),
        // and its styles (the app's typeface) by another
        assetFileNames: (asset) => (asset.names.includes('chatbot-page.css') ? 'assets/chatbot-page.css' : 'assets/[name]-[hash][extname]'),
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
});
