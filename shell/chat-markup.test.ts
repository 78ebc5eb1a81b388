// @vitest-environment jsdom
// DOMPurify needs a DOM it can trust: these run under jsdom, the browser journeys in Chromium.
import { describe, expect, it } from 'vitest';
import { CORPUS_MISSING, dangersIn, readCorpora } from '../e2e/xss-corpus';
import { sanitizeHtml } from './sanitize';

/**
 * Lower-case names, written out by hand. An element newly let through by the sanitiser must be
 * added here too, or the payload test reports it as soon as a payload contains it.
 */
const ALLOWED = new Set([
  'p',
  'br',
  'strong',
  'em',
  'b',
  'i',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'code',
  'pre',
  'a',
]);

/**
 * The sanitised string is parsed again by the document, so the tests look at the elements that
 * really come out of it and at their serialised form, not at the sanitiser's raw text.
 */
function render(markup: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(markup, 'chat');
  return box;
}

describe('the chat markup profile', () => {
  // Input and expected output are the same string, so each sample has to be written just as
  // `innerHTML` serialises it: double quotes, closed tags and an explicit `tbody`. Otherwise a row
  // fails although nothing was dropped.
  it.each([
    ['keeps paragraphs, breaks and emphasis', '<p>یک<br><strong>دو</strong> <em>سه</em> <b>چهار</b> <i>پنج</i></p>'],
    ['keeps headings and lists, an ordered one with its start', '<h3>عنوان</h3><ol start="3"><li>یک</li></ol><ul><li>دو</li></ul>'],
    [
      'keeps tables with their spans',
      '<table><caption>ج</caption><thead><tr><th colspan="2">الف</th></tr></thead><tbody><tr><td rowspan="2">ب</td></tr></tbody></table>',
    ],
    ['keeps code', '<pre><code>npm test</code></pre><p><code>x</code></p>'],
  ])('%s', (_name, markup) => {
    expect(render(markup).innerHTML).toBe(markup);
  });

  // Each row holds a name, the input and what must remain. Dropping differs by kind: an unlisted
  // `div` or `span` leaves its text behind, a `script` takes its text along, and a link with a
  // refused address stays as a bare `a`.
  it.each([
    [
      'web links, opening outside the app',
      '<a href="https://example.com/a">x</a>',
      '<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    ['script addresses', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['other addresses', '<a href="data:text/html,x">x</a><a href="mailto:a@b.c">y</a>', '<a>x</a><a>y</a>'],
    ['scripts with their text', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['event handlers', '<p onclick="alert(1)">a</p>', '<p>a</p>'],
    ['frames, objects, forms and styles', '<iframe src="https://e.x"></iframe><object data="x"></object><form><input></form><style>p{}</style>', ''],
    ['pictures', '<img src="https://e.x/a.png">', ''],
    ['elements outside the list, keeping their text', '<div class="x"><span style="color:red">متن</span> <blockquote>نقل</blockquote></div>', 'متن نقل'],
    ['attributes outside the list', '<p class="x" id="y" title="t" dir="ltr" data-x="1">a</p>', '<p>a</p>'],
  ])('drops %s', (_name, markup, expected) => {
    expect(render(markup).innerHTML).toBe(expected);
  });

  // Read while the tests are being collected, because `skipIf` and the title need to know at that
  // point whether the payloads are there.
  const corpora = readCorpora();
  it.skipIf(!corpora)(
    `leaves nothing that runs script and only the listed elements for every public payload${corpora ? '' : ` (${CORPUS_MISSING})`}`,
    () => {
      // Problems are collected and compared at the end, so one run names every failing payload
      // instead of stopping at the first.
      const failures: string[] = [];
      for (const { source, title, payload } of corpora!) {
        const box = render(payload);
        // `tagName` is upper case for HTML elements, hence the lowering before the lookup in
        // `ALLOWED`.
        const foreign = Array.from(box.querySelectorAll('*'))
          .map((element) => element.tagName.toLowerCase())
          .filter((tag) => !ALLOWED.has(tag));
        const dangers = [...dangersIn(box), ...foreign.map((tag) => `<${tag}> is not listed`)];
        if (dangers.length > 0) failures.push(`${source} "${title}": ${dangers.join(', ')}`);
      }
      // Guards against a partly read corpus passing unnoticed. The number has to change together
      // with the payload files.
      expect(corpora!.length).toBe(239);
      expect(failures).toEqual([]);
      // Each of the payloads goes through the sanitiser and a document: on a busy machine that takes seconds.
    },
    60_000,
  );
});
