/*
 * Checks how a search query travels between the address and the controller. An address is split
 * into screen and query, the controller searches for that query, and the address is then rewritten
 * to match the results on show.
 */
import { describe, expect, it } from 'vitest';
import { TOKENS } from '../../../core/tokens';
import { createTestContext, settle } from '../../../testing';
import { splitPageQuery } from '../../resolve';
import { queryOfAddress, SearchCtrl, searchAddress } from './search';

const SEARCH = '#/nav/search213';
const RESULTS = `/api/v1/widget/route/search/getResults/${TOKENS.search}`;

describe('the search query in the address', () => {
  // The second row needs the encoding: a bare "&" would end the value at "a".
  it.each([
    [SEARCH + '?q=%D8%A2%D8%B2%D9%85%D9%88%D9%86', SEARCH, 'آزمون'],
    [SEARCH + '?q=a%26b%3Dc', SEARCH, 'a&b=c'],
    [SEARCH, SEARCH, null],
  ])('%s is the search screen with the query %s', (link, screen, query) => {
    const parts = splitPageQuery(link);
    expect([parts.screen, queryOfAddress(parts.query)]).toEqual([screen, query]);
    if (query !== null) expect(searchAddress(SEARCH, query)).toBe(link);
  });

  it('leaves a widget link whole: its last argument may hold a "?"', () => {
    // This "?" sits inside the JSON argument, so cutting there would break the argument in two.
    const link = '#/nav/widget/video-commerce/getListView/abc/{"q":"a?b"}';
    expect(splitPageQuery(link)).toEqual({ screen: link, query: '' });
  });

  it('searches for the query of the address, then writes the query on show in place of the entry', async () => {
    const t = createTestContext();
    t.http.on('GET', RESULTS, { status: 200, body: { success: true, payload: [{ id: 1, title: 'آزمون ورودی' }] } });
    const ctrl = new SearchCtrl(t.ctx);
    ctrl.init(TOKENS.search, SEARCH, 'آزمون');
    await settle();
    expect(t.http.find(RESULTS).map((request) => request.query)).toEqual([[['q', 'آزمون']]]);
    expect(ctrl.results.map((result) => result.title)).toEqual(['آزمون ورودی']);
    // Replacing keeps one history entry however many searches follow.
    expect(t.host.screen.navigations).toEqual([{ link: searchAddress(SEARCH, 'آزمون'), replace: true, cancelled: false }]);
  });

  // The minimum of two characters is counted after trimming: the second query is three characters
  // long with its spaces but only one without, so no request is sent.
  it.each([
    ['آ', false],
    [' آ ', false],
    ['آز', true],
  ])('the query %j of the address is searched: %s', async (query, searched) => {
    const t = createTestContext();
    t.http.on('GET', RESULTS, { status: 200, body: { success: true, payload: [] } });
    const ctrl = new SearchCtrl(t.ctx);
    ctrl.init(TOKENS.search, SEARCH, query);
    await settle();
    expect(t.http.find(RESULTS)).toHaveLength(searched ? 1 : 0);
  });
});
