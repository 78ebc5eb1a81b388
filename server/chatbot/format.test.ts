/*
 * Pins both directions of reply conversion to exact strings: markup flattened to readable text,
 * and Markdown turned into markup. The cases share no state and need no server.
 */
import { describe, expect, it } from 'vitest';
import { markdownToMarkup, markupToText } from './format';

describe('reply markup as plain text', () => {
  // Spacing is part of what these cases fix. From a start of 9 the prefixes are "۹. " and "۱۰. ",
  // so the shorter gets one more space and both texts begin in the same column. The nested bullet
  // is indented by the width of its parent's prefix.
  it.each([
    ['an ordered list from its start, in Persian digits', '<ol start="9"><li>نهم</li><li>دهم</li></ol>', '۹.  نهم\n۱۰. دهم'],
    ['a list inside a list item', '<ol><li>گام<ul><li>ریز</li></ul></li></ol>', '۱. گام\n   • ریز'],
    ['entities and joiners', '<p>یک &amp; دو &lt;b&gt; می\u200cشود</p>', 'یک & دو <b> می\u200cشود'],
    [
      'a link with its address, once when the text is the address',
      '<a href="https://a.example/x">راهنما</a> <a href="https://a.example">https://a.example</a>',
      'راهنما (https://a.example/x) https://a.example',
    ],
    ['scripts, styles and pictures left out', '<p>قبل</p><script>alert(1)</script><style>p{}</style><img src="x" alt="عکس"><p>بعد</p>', 'قبل\n\nبعد'],
    ['a long paragraph on one line', `<p>${'واژه '.repeat(40).trim()}</p>`, 'واژه '.repeat(40).trim()],
  ])('writes %s', (_name, markup, text) => {
    expect(markupToText(markup)).toBe(text);
  });
});

describe('Markdown replies as markup', () => {
  it('keeps HTML the model wrote among its Markdown, for the client sanitiser to judge', () => {
    expect(markdownToMarkup('متن *کج*<br>و <b>پررنگ</b>')).toBe('<p>متن <em>کج</em><br>و <b>پررنگ</b></p>');
  });

  it('leaves a list numbered from where the model started it', () => {
    expect(markdownToMarkup('3. سوم\n4. چهارم')).toBe('<ol start="3">\n<li>سوم</li>\n<li>چهارم</li>\n</ol>');
  });
});
