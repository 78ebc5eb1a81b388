import vue from '@vitejs/plugin-vue';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build, defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { OutputBundle, OutputChunk, RolldownOutput } from 'rolldown';
import { staticScreenMarkup, staticTabBarMarkup } from './shell/static-shell.ts';
import type { BootOptions } from './shell/boot.ts';
import { TABS } from './core/tabs.ts';
import { PAGES } from './core/pages.ts';
import { structureAddress } from './widgets/page-builder/rows.ts';
import { persianCutText } from './shell/persian-cut.ts';
import subsetFont from 'subset-font';
import { mapOutlines } from './platform/web/map-outlines-plugin.ts';

/** A tab's picture written into the page, so the first paint needs no request for it. */
function tabPicture(pageId: number): string {
  return 'data:image/svg+xml,' + encodeURIComponent(readFileSync(`public/tabs/${pageId}.svg`, 'utf8').trim());
}

/** Writes the shell's frame into index.html, so it shows before the scripts have loaded. */
function staticShell(): Plugin {
  return {
    name: 'static-shell',
    transformIndexHtml: (html) =>
      html.replace('<div id="app"></div>', `<div id="app">${staticScreenMarkup()}</div>\n    ${staticTabBarMarkup(tabPicture)}`),
  };
}

/** The chunks of the bundle the page is written for (only in a build). */
function bundleChunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
}

/**
 * The start screen's lazy modules: fetched beside the first script instead of after it has run
 * (the home tab's reservation row places the items strip by name).
 */
const START_SCREEN_MODULES = ['templates/page-builder896/PageBuilderScreen.vue', 'widgets/page-builder/page-builder-ctrl.ts', 'templates/qvl-reserve/QvlReserve.vue'];

function preloadStartScreen(): Plugin {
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

/** The boot script (shell/boot-page.ts) bundled on its own, with its options written in. */
async function bootScriptBundle(options: BootOptions): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: { __BOOT_OPTIONS__: JSON.stringify(options) },
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      lib: { entry: 'shell/boot-page.ts', formats: ['iife'], name: 'boot' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item): item is OutputChunk => item.type === 'chunk');
  if (!chunk) throw new Error('the boot script was not bundled');
  return chunk.code.trim().replaceAll('</script', '<\\/script');
}

/**
 * The boot script, first in the page: config.json and the home structure are asked for at once,
 * and the app's scripts are loaded by it (see shell/boot.ts), so the page names none of them.
 */
function bootScript(): Plugin {
  const home = TABS[0]!;
  const homePage = PAGES.find((page) => page.pageId === home.pageId)!;
  return {
    name: 'boot-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const bundle = context.bundle as OutputBundle | undefined;
        if (!bundle) return html;
        let page = html;
        // The app's first style sheet goes into the page: the first paint waits for no request.
        page = page.replace(/<link rel="stylesheet" crossorigin href="\.\/(assets\/[^"]+\.css)">/, (tag, file: string) => {
          const asset = bundle[file];
          if (!asset || asset.type !== 'asset') return tag;
          const css = String(asset.source).replace(/url\((['"]?)\.\//g, 'url($1./assets/');
          return `<style>${css}</style>`;
        });
        let entry = '';
        const preload: string[] = [];
        page = page
          .replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g, (_tag, src: string) => {
            entry = src;
            return '';
          })
          .replace(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g, (_tag, href: string) => {
            preload.push(href);
            return '';
          });
        if (!entry) throw new Error('index.html names no entry script');
        const source = await bootScriptBundle({
          homeHashes: ['', '#', '#/', home.link],
          homePath: structureAddress(homePage.token),
          entry,
          preload,
        });
        return page.replace('<meta charset="utf-8" />', `<meta charset="utf-8" />\n    <script>${source}</script>`);
      },
    },
  };
}

/**
 * The entry's style sheet is written into index.html (see bootScript), so a lazy chunk that shares
 * a module with the entry must not link the file again: it is taken out of the chunks' lists of
 * what to load before them.
 */
function inlinedEntryStyles(): Plugin {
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
        const fixed = code
          .replace(list[0], `m.f=${JSON.stringify(files)}`)
          .replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_call, indices: string) => {
            const kept = indices.split(',').filter(Boolean).map(Number).filter((index) => index !== at).map((index) => (index > at ? index - 1 : index));
            return `__vite__mapDeps([${kept.join(',')}])`;
          });
        writeFileSync(path, fixed);
      }
    },
  };
}

/**
 * The Persian cut of the typeface: the font's Non-Latin files cut down to the characters Persian
 * text uses (about 12 KB a weight instead of 22 KB), made from node_modules into .build-fonts/
 * before the styles that name them are read.
 */
function persianFontCut(): Plugin {
  const SOURCE = 'node_modules/vazirmatn/misc/Non-Latin/fonts/webfonts';
  const make = async () => {
    mkdirSync('.build-fonts', { recursive: true });
    for (const weight of ['Regular', 'Bold']) {
      const source = join(SOURCE, `Vazirmatn-NL-${weight}.woff2`);
      const target = join('.build-fonts', `Vazirmatn-fa-${weight}.woff2`);
      if (existsSync(target) && statSync(target).mtimeMs >= statSync(source).mtimeMs) continue;
      writeFileSync(target, await subsetFont(readFileSync(source), persianCutText(), { targetFormat: 'woff2' }));
    }
  };
  return { name: 'persian-font-cut', buildStart: make };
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
    // After the service worker is written, so it has its copies too.
    closeBundle: { sequential: true, order: 'post', handler() {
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
    } },
  };
}

/**
 * The app installs and opens without a network: a manifest in Persian, right to left, and a
 * service worker (Workbox) that precaches the shell, every screen's code and the app's own
 * pictures. config.json and API answers are never cached: they always go to the network, and a
 * failure takes the screens' own failure paths. The shell registers the worker after load in a
 * production build (shell/service-worker.ts) and asks before a new deployment takes over.
 */
function offlineApp(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // The icons are precached by the patterns below already.
    includeManifestIcons: false,
    manifest: {
      name: 'کوئورول؛ دوره‌ها، آزمون‌ها و دستیار آموزشی',
      short_name: 'کوئورول',
      description: 'اپلیکیشن آموزشی: دوره‌ها، آزمون‌ها، رزرو و دستیار هوشمند',
      lang: 'fa',
      dir: 'rtl',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#4a3aa8',
      background_color: '#f5f5fa',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webp,jpg,woff2,webmanifest}'],
      // The standalone chat page is the server's, not the app's; compressed copies are the same files.
      globIgnores: ['config.json', 'assets/chatbot-page.js', '**/*.gz', '**/*.br'],
      navigateFallback: 'index.html',
      // The app's own page only: the server's pages (the chat page) and the API stay the network's.
      navigateFallbackAllowlist: [/\/(index\.html)?(\?[^/]*)?$/],
      navigateFallbackDenylist: [/\/api\//],
      cleanupOutdatedCaches: true,
      // The first install takes the open page over at once, so going offline before any reload
      // still finds every screen's code; a later version still waits for the user's word.
      clientsClaim: true,
      runtimeCaching: [],
    },
  });
}

export default defineConfig({
  base: './',
  plugins: [
    persianFontCut(),
    staticShell(),
    preloadStartScreen(),
    bootScript(),
    inlinedEntryStyles(),
    offlineApp(),
    compressedCopies(),
    mapOutlines(),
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
