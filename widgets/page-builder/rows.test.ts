/*
 * Exercises the pure walks over page rows and the choice of a layout for each row, using small
 * hand-made structures in place of a server answer. The walks differ in depth: the parallax
 * position looks at the top level alone, while the fixed search and the numbering descend into
 * `items`. List links are compared as whole strings, and one is also sent back through the route
 * parser, so that the writing and the reading of a link are held to the same form.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute } from '../../core/routes';
import { drawnRows, numberRows, rowKind } from './row-kinds';
import { findFixedSearch, itemLink, lastParallaxIndex, type PageRow } from './rows';
import { FakeConsole } from '../../testing';

/**
 * Already percent-encoded. The links must carry it unchanged, both as a path segment and as `sl`
 * inside the filter; encoding it again would turn %2B into %252B.
 */
const T = 'pAge%2BTok%2Fen';
const ON = { showCategoryHeader: true };

describe('the parallax position', () => {
  // Columns after the name: the rows, the earlier value, the expected index. In the first case the
  // matches stand at 1 and 4, so 4 replaces the earlier 2.
  it.each([
    ['the last of two parallax rows wins', [{}, { type: 'parallax-slider' }, {}, {}, { type: 'parallax-slider' }], 2, 4],
    ['a structure without one keeps the earlier value', [{ type: 'slider' }, { type: 'search' }], 3, 3],
    ['nested parallax rows do not count', [{ items: [{ type: 'parallax-slider' }] }], undefined, undefined],
  ])('%s', (_name, rows, previous, expected) => {
    expect(lastParallaxIndex(rows, previous)).toBe(expected);
  });
});

describe('the fixed search row', () => {
  // The `id` plays no part in the search; it lets the deep comparison tell one matching row from
  // another.
  const search = (fixedSearch: unknown, id: string) => ({ row_type: 'search', options: { fixedSearch }, id });

  it('is found depth first: inside the second row before a match at the third top-level position', () => {
    const nested = search(true, 'nested');
    const rows = [{ row_type: 'slider' }, { row_type: 'container', items: [{ row_type: 'x' }, nested] }, search(true, 'top')];
    expect(findFixedSearch(rows)).toEqual({ found: true, item: nested });
  });

  it.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
  ])('is not pinned by %s', (_name, flag) => {
    // The flag is tried at the top level and inside a container, so neither depth may accept a
    // merely truthy value.
    expect(findFixedSearch([search(flag, 'a'), { items: [search(flag, 'b')] }])).toEqual({ found: false, item: null });
  });

  it('needs options and the search row type', () => {
    // The first row lacks options, the second has the flag but the wrong row type, and the last
    // two entries are no rows and must be passed over without throwing.
    expect(findFixedSearch([{ row_type: 'search' }, { row_type: 'slider', options: { fixedSearch: true } }, null, 'x']).found).toBe(false);
  });
});

// The choices of a row become one element of `ids`: [3, 4] is written as [[3,4]], and absent
// choices as [null], because JSON keeps the place of a missing list element. A missing key such as
// `tags` vanishes instead. The sub-category `page_id` is a text with brackets, so category 5 gives
// "[5]".
describe('the list link of a row', () => {
  // Each expected link is written out in full: key order, compact JSON and texts kept as texts.
  it.each<[string, PageRow, string | undefined]>([
    [
      'a course row',
      { row_type: 'video-commerce-products', options: ON, sortType: 'newest', video_cat: { id: 12 }, video_choices: [3, 4], subitems: { id: 5 } },
      `#/nav/widget/video-commerce/getListView/${T}/{"sort":"newest","count":"20","page_id":12,"ids":[[3,4]],"category":5}`,
    ],
    [
      'a course row without video_cat and subitems',
      { row_type: 'video-commerce-products', options: ON, sortType: 'newest' },
      `#/nav/widget/video-commerce/getListView/${T}/{"sort":"newest","count":"20","page_id":"","ids":[null],"category":""}`,
    ],
    [
      'a product row of chosen products',
      { row_type: 'ecommerce-products', options: ON, showEcommerceProductType: 'choice-radio', choices: ['7', '8'] },
      `#/nav/widget/e-commerce/getListView/${T}/{"ids":[["7","8"]],"sl":"${T}"}`,
    ],
    [
      'a sub-category product row with one category',
      {
        row_type: 'ecommerce-products',
        options: ON,
        showEcommerceProductType: 'sub-category-radio',
        type: 'newest',
        category: 5,
        subitems: { id: 9, title: 'کتاب' },
      },
      `#/nav/widget/e-commerce/getListView/${T}/{"sort":"newest","count":"20","page_id":"[5]","sl":"${T}","category":{"id":9,"title":"کتاب"}}`,
    ],
    [
      'a sub-category product row with a list of categories',
      { row_type: 'ecommerce-products', options: ON, showEcommerceProductType: 'sub-category-radio', type: 'cheap', category: [3, 4] },
      `#/nav/widget/e-commerce/getListView/${T}/{"sort":"cheap","count":"20","page_id":"[3,4]","sl":"${T}"}`,
    ],
    [
      'a product row of another kind',
      { row_type: 'ecommerce-products', options: ON, showEcommerceProductType: 'category-radio', type: 'popular', category: '20' },
      `#/nav/widget/e-commerce/getListView/${T}/{"sort":"popular","count":"20","page_id":"20","sl":"${T}"}`,
    ],
    [
      'a reservation row without tags',
      {
        row_type: 'reservation-categories',
        options: ON,
        sortType: 'popular',
        reservation_cat: { id: 4 },
        reservation_choices: [1],
        reservation_facility: ['پارکینگ'],
      },
      `#/nav/widget/reservation/getListView/${T}/{"sort":"popular","count":"20","page_id":4,"ids":[[1]],"category":"","facility":["پارکینگ"]}`,
    ],
    ['a news row', { row_type: 'advance-news-news', options: { showCategoryHeader: '1' }, category: 14 }, `#/nav/widget/advance-news/getCategoryIndex/${T}/14`],
    [
      'a music row',
      { row_type: 'music-musics', options: { showCategoryHeader: 1 }, category: 'سنتی/ایرانی' },
      `#/nav/widget/music/getCategoryIndex/${T}/سنتی/ایرانی`,
    ],
    ['a news row without a category', { row_type: 'advance-news-news', options: ON }, undefined],
    ['a row of another kind', { row_type: 'ads-builder-ads', options: ON }, undefined],
    ['a row whose header is off', { row_type: 'music-musics', options: { showCategoryHeader: false }, category: 2 }, undefined],
    ['a row without options', { row_type: 'music-musics', category: 2 }, undefined],
    ['a row whose header flag is the text "true"', { row_type: 'music-musics', options: { showCategoryHeader: 'true' }, category: 2 }, undefined],
  ])('%s', (_name, row, expected) => {
    // An exact string comparison, so reordering the keys of a filter fails here even though the
    // JSON would mean the same.
    expect(itemLink(row, T)).toBe(expected);
  });

  it('opens the right list when its filter holds "/", "#" or "?"', () => {
    // Each tag holds a character that normally divides a link. The filter is appended unescaped,
    // so the parser has to take everything after the token as one argument.
    const row: PageRow = { row_type: 'reservation-categories', options: ON, reservation_tags: ['آنلاین/حضوری', '#ویژه', 'مشاوره?'] };
    const link = itemLink(row, T)!;
    const route = parseRoute(link);
    expect(route).toMatchObject({ family: 'widget', widget: 'reservation', func: 'getListView', sl: T });
    // The `family` check narrows the route's type before `args` is read; a route that failed to
    // parse would give a value unequal to the tags and fail the test.
    expect(route && route.family === 'widget' && JSON.parse(route.args[0]!).tags).toEqual(['آنلاین/حضوری', '#ویژه', 'مشاوره?']);
  });
});

describe('row kinds', () => {
  it('draws the known kinds and skips the others, telling the console once per kind', () => {
    const console = new FakeConsole();
    // Shared by both `drawnRows` calls below, as one screen would do; a new set for the second
    // call would repeat the warnings.
    const seen = new Set<string>();
    // The first row also names the kind 'slider' in `row_type`, which shows that the layout type
    // wins. The two equal html rows should give a single warning.
    const rows = [
      { type: 'parallax-slider', row_type: 'slider' },
      { type: 'timer', row_type: 'countdown' },
      { type: 'x', row_type: 'music-musics' },
      { type: 'html', row_type: 'custom-html' },
      { type: 'html', row_type: 'custom-html' },
      null,
      { type: 'ads', row_type: 'ads-builder-ads' },
    ];
    // Positions count the skipped rows too: the ads row is the fourth one drawn but keeps 6, its
    // index in the incoming list.
    expect(drawnRows(rows, seen, console).map(({ kind, position }) => [kind, position])).toEqual([
      ['parallax-slider', 0],
      ['countdown', 1],
      ['strip', 2],
      ['ads', 6],
    ]);
    drawnRows(rows, seen, console);
    // The null entry is reported as "object", since a value that is no row is named by its
    // `typeof`.
    expect(console.lines('warn')).toEqual(['page row not drawn: html/custom-html', 'page row not drawn: object']);
    expect(rowKind({ type: 'slider' })).toBe('slider');
  });

  it('numbers every row of the page depth first', () => {
    const a = { id: 'a' };
    const b = { id: 'b', items: [{ id: 'b1' }, { id: 'b2', items: [{ id: 'b21' }] }] };
    const c = { id: 'c' };
    // The text entry takes no number, so `c` follows `b21` directly with 5.
    const numbers = numberRows([a, b, 'not a row', c]);
    // A Map iterates in insertion order, so this checks the order of the walk as well as the
    // numbers. Its keys are the row objects themselves, hence the mapping to ids.
    expect([...numbers.entries()].map(([row, n]) => [(row as { id: string }).id, n])).toEqual([
      ['a', 0],
      ['b', 1],
      ['b1', 2],
      ['b2', 3],
      ['b21', 4],
      ['c', 5],
    ]);
  });
});
