// The shell's frame as plain markup, written into index.html at build time, so the header bar and
// the tab bar are on screen at the first paint, before any script has run. The screen frame inside
// #app is replaced by the same frame when the app mounts; the tab bar stays the one in the page
// (shell/tab-bar.ts brings it to life), so what the first paint showed is never drawn again.

import { TABS } from '../core/tabs.ts';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

/** The address of a tab's picture, beside index.html. */
export function tabImage(pageId: number): string {
  return `./tabs/${pageId}.svg`;
}

/** The screen frame, the content of #app until the app mounts. */
export function staticScreenMarkup(): string {
  return '<div class="app-shell"><div class="app-main"><div class="screen"><header class="screen-header"></header><main class="screen-body"></main></div></div></div>';
}

/** The tab bar; `image` gives a tab's picture address (the build writes the pictures in). */
export function staticTabBarMarkup(image: (pageId: number) => string = tabImage): string {
  const tabs = TABS.map(
    (tab) =>
      `<a class="tab-button" href="${escapeHtml(tab.link)}" data-widget-${tab.widget}="" data-page-id="${tab.pageId}">` +
      `<img src="${escapeHtml(image(tab.pageId))}" alt="" width="25" height="25"><span class="tab-title">${escapeHtml(tab.title)}</span></a>`,
  ).join('');
  return `<nav class="tab-bar" aria-label="منوی اصلی">${tabs}</nav>`;
}
