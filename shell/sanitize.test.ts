// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

describe('sanitizeHtml', () => {
  // Rows are name, input and exact output, compared as strings, so attribute order counts too:
  // target and rel follow href because the hook adds them once the element's own attributes have
  // been filtered.
  it.each([
    ['keeps formatting', '<p><strong>سلام</strong> <em>دنیا</em></p><ul><li>یک</li></ul>', '<p><strong>سلام</strong> <em>دنیا</em></p><ul><li>یک</li></ul>'],
    ['drops scripts with their content', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['drops event handlers', '<p onclick="alert(1)">a</p>', '<p>a</p>'],
    ['drops script addresses from links', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    [
      'opens web links outside the app',
      '<a href="https://example.com/a">x</a>',
      '<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    [
      'drops frames, objects, forms and styles',
      '<iframe src="https://e.x"></iframe><object data="x"></object><form><input></form><style>p{}</style><p style="color:red">a</p>',
      '<p>a</p>',
    ],
    ['drops images in the formatting profile', '<img src="https://e.x/a.png">', ''],
  ])('%s', (_name, input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });

  // Both images stay, since the rich profile allows the tag; the hook takes only src from the
  // second, as a data address does not start with http or https.
  it('keeps web images in the rich profile and drops other sources', () => {
    expect(sanitizeHtml('<img src="https://e.x/a.png" alt="a"><img src="data:image/png;base64,AAAA">', 'rich')).toBe(
      '<img src="https://e.x/a.png" alt="a"><img>',
    );
  });

  // An object is not searched for markup: whatever is not a string returns before DOMPurify runs.
  it('gives the empty text for what is not markup text', () => {
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml({ html: '<p>a</p>' })).toBe('');
  });

  it('is idempotent', () => {
    // The first pass adds target and rel to the link; the second must set the same values again,
    // not add to them.
    const once = sanitizeHtml('<p><a href="https://x.y">l</a><b onmouseover=1>b</b></p><svg><script>1</script></svg>');
    expect(sanitizeHtml(once)).toBe(once);
  });
});
