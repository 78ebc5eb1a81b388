// The shell's frame as plain markup, written into index.html at build time: the header bar and
// the tab bar are on screen at the first paint, before any script has run. The app replaces it
// with the same frame when it mounts, so nothing moves.

import { TABS } from '../core/tabs.ts';

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

/** The address of a tab's picture, beside index.html. */
export function tabImage(pageId: number): string {
  return `./tabs/${pageId}.svg`;
}

export function staticShellMarkup(): string {
  const tabs = TABS.map(
    (tab) =>
      `<a class="tab-button" href="${escapeHtml(tab.link)}" data-widget-${tab.widget}="" data-page-id="${tab.pageId}">` +
      `<img src="${tabImage(tab.pageId)}" alt="" width="25"><span class="tab-title">${escapeHtml(tab.title)}</span></a>`,
  ).join('');
  return (
    '<div class="app-shell"><div class="app-main"><div class="screen"><header class="screen-header"></header>' +
    '<main class="screen-body"></main></div></div>' +
    `<nav class="tab-bar" aria-label="منوی اصلی">${tabs}</nav></div>`
  );
}
