/*
 * Checks that the link builders and `parseRoute` undo each other for the page, widget and online
 * families, and that malformed links give null. Most cases build a link, compare it with a literal
 * or a prefix, then parse it and compare the parts. The page cases also tie the tab list to the
 * page table, so a slug, state or page id changed in one place only makes them fail.
 */
import { describe, expect, it } from 'vitest';
import { PAGES, pageBySlug } from './pages';
import { onlineLink, pageLink, parseRoute, stateLink, widgetLink, widgetStateLink, widgetStateParams } from './routes';
import { TABS } from './tabs';
import { TOKENS } from './tokens';

/**
 * A token from the real table: if it ever held a "/", `parseRoute` would cut it there and the
 * round trips would fail.
 */
const T = TOKENS.pageHome;

describe('route links', () => {
  // Arguments are given as text because parsing returns text. `getExamPage` takes two, so "17/pdf"
  // comes back as "17" and "pdf", while the category holding "/" must come back as one argument.
  it.each([
    ['a compact filter holding "/"', 'e-commerce', 'getListView', ['{"ids":["12/7"],"sl":"' + T + '"}']],
    ['a filter with spaces, "?" and "#"', 'reservation', 'getListView', ['{"tags":"a b?c#d","count":"20"}']],
    ['a filter list', 'video-commerce', 'getListView', ['[1,2]']],
    ['a category holding "/"', 'advance-news', 'getCategoryIndex', ['دسته/خبری']],
    ['a Persian category', 'music', 'getCategoryIndex', ['موسیقی سنتی']],
    ['an ad id', 'ads-builder', 'getAdView', ['42']],
    ['an exam template and its type', 'exam-builder', 'getExamPage', ['17', 'pdf']],
    ['an attempt id', 'exam-builder', 'getExamSummaryResultPage', ['991']],
    ['the wallet', 'signup', 'getWalletPage', ['1']],
  ])('round-trips a widget route with %s', (_name, widget, func, args) => {
    const link = widgetLink(widget, func, T, ...args);
    // Pins the order of the parts. A round trip alone would still pass if builder and parser
    // changed their order together.
    expect(link.startsWith('#/nav/widget/' + widget + '/' + func + '/' + T + '/')).toBe(true);
    expect(parseRoute(link)).toEqual({ family: 'widget', widget, func, sl: T, args, state: 'nav.widget2' });
  });

  it('keeps the token exactly as stored', () => {
    const route = parseRoute(widgetLink('exam-builder', 'getExamDetailsPage', TOKENS.examBuilder, 5));
    // Gives false when the link did not parse as a widget route, so the comparison fails instead
    // of throwing on null.
    expect(route?.family === 'widget' && route.sl).toBe(TOKENS.examBuilder);
  });

  it('round-trips page routes and their navigation states', () => {
    for (const tab of TABS) {
      const slug = tab.link.slice('#/nav/'.length);
      expect(pageLink(slug)).toBe(tab.link);
      expect(parseRoute(tab.link)).toMatchObject({ family: 'page', slug, state: tab.state });
      expect(stateLink(tab.state)).toBe(tab.link);
      expect(pageBySlug(slug)?.pageId).toBe(tab.pageId);
    }
    // The widget name is not looked up but cut from the slug, by dropping its trailing digits.
    expect(parseRoute('#/nav/page-builder896')).toMatchObject({ widget: 'page-builder' });
  });

  it('round-trips online routes', () => {
    // The page id and item id go in as numbers and are expected back as text.
    const link = onlineLink('reservation', 'getSingle', 1865089, TOKENS.reservation, 33);
    expect(link).toBe('#/nav/online/reservation/getSingle/1865089/' + TOKENS.reservation + '/33');
    expect(parseRoute(link)).toEqual({
      family: 'online',
      widget: 'reservation',
      func: 'getSingle',
      pageId: '1865089',
      sl: TOKENS.reservation,
      id: '33',
      state: 'nav.online',
    });
  });

  it('stands for the widget state "nav.widget2" with its parameters', () => {
    const params = { widget: 'version-control', func: 'markets', sl: TOKENS.versionControl, id: 1, extra: 'mandatory' };
    const link = widgetStateLink(params);
    expect(link).toBe('#/nav/widget/version-control/markets/' + TOKENS.versionControl + '/1/mandatory');
    expect(stateLink('nav.widget2', params)).toBe(link);
    // "markets" is not a single-argument function, so "1/mandatory" splits at the slash into `id`
    // and `extra`.
    const route = parseRoute(link);
    // Asserted before the `if` below, which narrows the type; without this line a wrong family
    // would skip the last check unnoticed.
    expect(route?.family).toBe('widget');
    if (route?.family === 'widget') expect(widgetStateParams(route)).toEqual({ ...params, id: '1' });
  });

  // Each row stops at a different check. The empty link, for example, becomes "#" and fails the
  // prefix test, and "x" fails the digits-only test for page ids.
  it.each([
    ['not a route link', 'https://example.com'],
    ['a page slug without digits', '#/nav/home'],
    ['a widget route without a token', '#/nav/widget/exam-builder/getExamPage'],
    ['an online route with a page id that is not a number', '#/nav/online/reservation/getSingle/x/' + T + '/1'],
    ['an empty link', ''],
  ])('rejects %s', (_name, link) => {
    expect(parseRoute(link)).toBeNull();
  });

  it('accepts a link without its leading "#"', () => {
    expect(parseRoute('/nav/signup261')).toMatchObject({ family: 'page', slug: 'signup261' });
  });

  it('knows every page by a unique slug that starts with its widget name', () => {
    // `pageBySlug` returns the first match, so a repeated slug would make the later page
    // unreachable by its link.
    expect(new Set(PAGES.map((page) => page.slug)).size).toBe(PAGES.length);
    for (const page of PAGES) expect(page.slug.startsWith(page.widget)).toBe(true);
  });
});
