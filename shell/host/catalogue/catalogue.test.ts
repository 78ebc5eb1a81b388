/*
 * Drives the three catalogue loaders against scripted HTTP answers and checks both ends of a load:
 * the raw query that goes out and the state fields left behind. A loader needs init before load,
 * because load builds its request from the values init stored. Each test makes its own context, so
 * scripted answers and recorded requests do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { TOKENS } from '../../../core/tokens';
import { createTestContext, settle } from '../../../testing';
import { CatalogueItemLoader, CatalogueListLoader, ContentPageLoader } from './catalogue';

const ITEM = '/api/v1/widget/get/page-builder/catalogueItem';
const LIST = '/api/v1/widget/get/page-builder/catalogueList';
const CONTENT = '/api/v1/widget/get/page-builder/contentPage';
// A token with "%2F" and "%2B" in it, as the backend hands them out.
const SL = TOKENS.pageHome;

describe("the catalogue screens' loaders", () => {
  it('send the widget token exactly as stored, never encoded again', async () => {
    const t = createTestContext();
    t.http.ok('GET', ITEM, { success: true, payload: { id: 7, title: 'دوره' } });
    t.http.ok('GET', LIST, { success: true, payload: { title: 'همه', items: [] } });
    t.http.ok('GET', CONTENT, { success: true, payload: { title: 'درباره ما', html: '<p>x</p>' } });
    const item = new CatalogueItemLoader(t.ctx);
    item.init('course', '7', SL);
    await item.load();
    const list = new CatalogueListLoader(t.ctx);
    list.init('course', true, SL);
    await list.load();
    const content = new ContentPageLoader(t.ctx);
    content.init('about', SL);
    await content.load();
    await settle();
    // The queries are compared as raw text: encoding the token again would turn its "%2F" into
    // "%252F", which a comparison of decoded values could miss.
    expect(t.http.requests.map((request) => request.rawQuery)).toEqual([`sl=${SL}&kind=course&id=7`, `sl=${SL}&kind=course&free=1`, `sl=${SL}&page=about`]);
  });

  it.each([
    ['a 404', { status: 404, body: { success: false } }, { failed: false, notFound: true }],
    ['a 500', { status: 500, body: {} }, { failed: true, notFound: false }],
    ['an item without a title', { status: 200, body: { success: true, payload: { id: 7 } } }, { failed: true, notFound: false }],
    ['an answer that is not an envelope', { status: 200, body: ['x'] }, { failed: true, notFound: false }],
  ])('an item screen given %s says so, and shows no item', async (_what, answer, state) => {
    const t = createTestContext();
    t.http.on('GET', ITEM, answer);
    const loader = new CatalogueItemLoader(t.ctx);
    loader.init('course', '7', SL);
    await loader.load();
    // The item without a title gets past the shared load, as its answer says success, and fails in
    // readCatalogueItem, which returns null for an empty title. The array carries no success of
    // true, so its status of 200 still counts as failed.
    expect({ item: loader.item, loading: loader.loading, failed: loader.failed, notFound: loader.notFound }).toEqual({ item: null, loading: false, ...state });
  });
});
