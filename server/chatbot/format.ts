// The two forms of an assistant reply. Replies are kept as markup: the app's chat screen shows it
// through its sanitiser. A model's Markdown becomes that markup here, and the standalone chat page,
// which shows every message as plain text, gets the same reply as readable text.

import { compile, type FormatCallback } from 'html-to-text';
import { Marked } from 'marked';
import { persianNumber } from '../../core/format';

// One instance of our own: the global `marked` is shared by every caller in the process.
// Single line breaks stay line breaks, as a chat writes them; GitHub tables and lists are read.
const markdown = new Marked({ gfm: true, breaks: true, async: false });

/** A model's reply (Markdown, which may hold plain HTML) as markup for the chat. */
export function markdownToMarkup(text: string): string {
  return (markdown.parse(text.trim()) as string).trim();
}

/** Numbers the items of an ordered list in Persian digits, from its `start`. */
const persianOrderedList: FormatCallback = (element, walk, builder, options) => {
  const nested = element.parent?.name === 'li';
  let next = Number.parseInt(element.attribs?.start ?? '1', 10);
  if (!Number.isFinite(next)) next = 1;
  const items = (element.children ?? []).filter((child) => child.type === 'tag' && child.name === 'li');
  if (items.length === 0) return;
  const prefixes = items.map(() => persianNumber(next++) + '. ');
  builder.openList({
    interRowLineBreaks: 1,
    leadingLineBreaks: nested ? 1 : (options.leadingLineBreaks ?? 2),
    maxPrefixLength: Math.max(...prefixes.map((prefix) => prefix.length)),
    prefixAlign: 'left',
  });
  items.forEach((item, index) => {
    builder.openListItem({ prefix: prefixes[index] });
    walk([item], builder);
    builder.closeListItem();
  });
  builder.closeList({ trailingLineBreaks: nested ? 1 : (options.trailingLineBreaks ?? 2) });
};

const toText = compile({
  // Lines are as long as the bubble that shows them; the page wraps them.
  wordwrap: false,
  formatters: { persianOrderedList },
  selectors: [
    { selector: 'a', options: { hideLinkHrefIfSameAsText: true, linkBrackets: ['(', ')'] } },
    { selector: 'img', format: 'skip' },
    ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6'].map((selector) => ({ selector, options: { uppercase: false, leadingLineBreaks: 2 } })),
    { selector: 'ol', format: 'persianOrderedList' },
    { selector: 'ul', options: { itemPrefix: '• ' } },
    { selector: 'table', format: 'dataTable', options: { uppercaseHeaderCells: false, maxColumnWidth: 40, colSpacing: 3 } },
  ],
});

/** Reply markup as the plain text the standalone page shows: paragraphs, list items and table rows on lines of their own. */
export function markupToText(markup: string): string {
  return toText(markup).trim();
}
