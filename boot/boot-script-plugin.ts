import type { OutputBundle, OutputChunk, RolldownOutput } from 'rolldown';
import { build, type Plugin } from 'vite';
import { PAGES } from '../core/pages.ts';
import { TABS } from '../core/tabs.ts';
import { structureAddress } from '../widgets/page-builder/rows.ts';
import type { BootOptions } from './boot.ts';

/** The boot script (boot-page.ts) bundled on its own, with its options written in. */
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
      lib: { entry: 'boot/boot-page.ts', formats: ['iife'], name: 'boot' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item): item is OutputChunk => item.type === 'chunk');
  if (!chunk) throw new Error('the boot script was not bundled');
  return chunk.code.trim().replaceAll('</script', '<\\/script');
}

/**
 * The boot script, first in the page: config.json and the home structure are asked for at once,
 * and the app's scripts are loaded by it (see boot.ts), so the page names none of them.
 */
export function bootScript(): Plugin {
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
