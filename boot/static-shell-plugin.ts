import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { staticScreenMarkup, staticTabBarMarkup } from './static-shell.ts';

/** A tab's picture written into the page, so the first paint needs no request for it. */
function tabPicture(pageId: number): string {
  return 'data:image/svg+xml,' + encodeURIComponent(readFileSync(`public/tabs/${pageId}.svg`, 'utf8').trim());
}

/** Writes the shell's frame into index.html, so it shows before the scripts have loaded. */
export function staticShell(): Plugin {
  return {
    name: 'static-shell',
    transformIndexHtml: (html) => html.replace('<div id="app"></div>', `<div id="app">${staticScreenMarkup()}</div>\n    ${staticTabBarMarkup(tabPicture)}`),
  };
}
