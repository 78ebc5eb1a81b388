/*
 * Feeds the decoders of the widgets and the host screens with generated and hand-written answers
 * and checks what they hand back. A decoder takes an unknown body and returns a value together
 * with a list of problems, each with a path. The first suite drives the whole DECODERS table
 * through two rules: no decoder throws, and one that returns nothing names a problem, unless it is
 * listed as allowed to hold nothing. The last suite uses fixed answers and pins the exact paths a
 * screen's decoder complains about, so it also fails when a decoder becomes stricter than before.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Decoded } from '../../core/answer-check';
import { decodeMarkers, decodeNewsPage } from '../../widgets/advance-news/answers';
import { decodeHistory } from '../../widgets/chatbot/answers';
import { decodeCatalogue, decodeExamDetails, decodeResultData, decodeResultList, decodeSummary } from '../../widgets/exam-builder/answers';
import { decodeFavoritesPage, decodeIsFaved } from '../../widgets/favorite/answers';
import { decodeAds, decodeCurrencies, decodePageStructure, decodeSignupSl } from '../../widgets/page-builder/answers';
import {
  decodeComments,
  decodeCoupon,
  decodeItem,
  decodeItemList,
  decodeMonth,
  decodeOrder,
  decodeReservedList,
  decodeVoucher,
} from '../../widgets/reservation/answers';
import { decodeUpdateAnswer, decodeVersions } from '../../widgets/version-control/answers';
import { decodeShop } from '../../widgets/e-commerce/answers';
import { decodeCatalogueItem, decodeCatalogueList, decodeContentPage } from '../../shell/host/catalogue/answers';
import { decodeNewsFeed, decodeSingleNews } from '../../shell/host/news/answers';
import { decodeListItems } from '../../shell/host/reservation/answers';
import { decodeSearchResults } from '../../shell/host/search/answers';

/**
 * Each key becomes a test title through Object.entries and is the name looked up in
 * MAY_HOLD_NOTHING. That set holds plain strings, so renaming a decoder listed there needs the
 * same change in the set. A decoder left out of this table gets neither of the general checks.
 */
const DECODERS: Record<string, (body: unknown) => Decoded<unknown>> = {
  decodePageStructure,
  decodeSignupSl,
  decodeCurrencies,
  decodeAds,
  decodeNewsPage,
  decodeMarkers,
  decodeCatalogue,
  decodeExamDetails,
  decodeResultList,
  decodeResultData,
  decodeSummary,
  decodeItem,
  decodeMonth,
  decodeOrder,
  decodeCoupon,
  decodeComments,
  decodeVoucher,
  decodeReservedList,
  decodeItemList,
  decodeFavoritesPage,
  decodeIsFaved,
  decodeUpdateAnswer,
  decodeVersions,
  decodeHistory,
  decodeNewsFeed,
  decodeSingleNews,
  decodeSearchResults,
  decodeCatalogueItem,
  decodeCatalogueList,
  decodeContentPage,
  decodeListItems,
  decodeShop,
};

// Answers of every shape, with the fields the decoders look for, so that the walks go deep.
const FIELDS = [
  'payload',
  'structure',
  'items',
  'news',
  'calendar',
  'days',
  'history',
  'favorites',
  'versions',
  'changelog',
  'coupon',
  'comments',
  'success',
  'id',
  'products',
  'providers',
  'categories',
  'title',
];
/**
 * The leaf comes first in oneof because fast-check leans towards the first choice as the nesting
 * grows, which keeps the recursion finite. Objects take up to four keys from FIELDS, so a body
 * such as {payload: {items: [{id: null}]}} can turn up, while purely random keys would hardly ever
 * get past a decoder's first lookup.
 */
const answer = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 2 }),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom(...FIELDS), tie('value'), { maxKeys: 4 }),
  ),
})).value;

// Where an answer may hold nothing without being wrong: a refused ads request, and an update
// check without a payload (no update).
const MAY_HOLD_NOTHING = new Set(['decodeAds', 'decodeUpdateAnswer']);

describe('every decoder', () => {
  it.each(Object.entries(DECODERS))('%s never throws, and drops no answer without saying why', (name, decode) => {
    fc.assert(
      fc.property(answer, (body) => {
        const { value, problems } = decode(body);
        // `?? null` folds undefined into null, so either counts as nothing, while 0, an empty
        // text, false and an empty list count as a value. The rule runs one way only: a decoder
        // may return a value and still report problems.
        if (problems.length === 0 && !MAY_HOLD_NOTHING.has(name)) expect(value ?? null).not.toBeNull();
      }),
      { numRuns: 300 },
    );
  });

  // toEqual compares the whole list, so a second problem fails the test as well. The text is 6 +
  // 20 + 7 = 33 characters long, and `got` gives that length rather than the text itself. The
  // decoders in MAY_HOLD_NOTHING are held to this too.
  it.each(Object.entries(DECODERS))('%s reports an answer that is a bare text once, as the whole answer', (_name, decode) => {
    expect(decode('<html>down for maintenance</html>').problems).toEqual([{ path: '(answer)', expected: expect.any(String), got: 'text of 33 characters' }]);
  });
});

describe("the host screens' decoders", () => {
  // Wraps a payload as an accepted answer, which is why the expected paths start with `payload.`.
  // The refused search is written out without it, and its problem sits at `success`.
  const ok = (payload: unknown) => ({ success: true, payload });
  const course = { id: 12, title: 'ریاضی', price: null, image: '', link: '#/nav/widget/video-commerce/getSingle/x/12' };
  // [decoder, answer, the problems' paths (none: the answer reads as meant)]
  it.each([
    ['a course without a price', decodeCatalogueItem, ok(course), []],
    ['a price written as text, which the screen drops', decodeCatalogueItem, ok({ ...course, price: '250000' }), ['payload.price']],
    ['a picture at a relative address, which is never shown', decodeCatalogueItem, ok({ ...course, image: 'pictures/a.jpg' }), ['payload.image']],
    ['a list entry without a title', decodeCatalogueList, ok({ title: 'دوره‌ها', items: [course, { id: 13, title: '  ' }] }), ['payload.items[1].title']],
    ['a refused search', decodeSearchResults, { success: false, message: 'عبارت کوتاه است' }, ['success']],
    ['a search result with a number for its title', decodeSearchResults, ok([{ id: 1, title: 2024 }]), []],
    ['a news entry whose city is null', decodeSingleNews, ok({ id: 5, title: 'خبر', city: null, like_count: 3 }), []],
    ['a news entry whose likes are text', decodeSingleNews, ok({ id: 5, like_count: '3' }), ['payload.like_count']],
    ['a timeline page naming a category without an id', decodeNewsFeed, ok({ news: [], category: { title: 'ورزشی' } }), ['payload.category.id']],
    ['catalogue categories at the top (parent null)', decodeListItems, ok({ items: [], categories: [{ id: 1, parent_id: null, title: 'سالن' }] }), []],
    [
      'a shop choice without a key',
      decodeShop,
      ok({ products: [{ id: '7', title: 'کتاب', price: 0 }], providers: [{ title: 'کیف پول' }] }),
      ['payload.providers[0].key'],
    ],
  ] as Array<[string, (body: unknown) => Decoded<unknown>, unknown, string[]]>)('%s', (_name, decode, body, paths) => {
    // Only the paths are compared, with their number and order, so the wording of a problem can
    // change freely. List positions count from zero: the second entry, whose title is two spaces,
    // gives `payload.items[1].title`.
    expect(decode(body).problems.map((problem) => problem.path)).toEqual(paths);
  });
});
