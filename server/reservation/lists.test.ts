/*
 * Checks which items the list routes return and in what order: the app's item strip, the items of
 * a tag and the catalogue. Requests go through call to a server started in the test. The ids
 * expected depend on the data that server starts with.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { call, closeServers, route, server, SL, type Body } from './test-kit';

afterEach(closeServers);

describe('lists of items', () => {
  // Starts a server for each call, and sends the token and filters in the query although the
  // method is POST.
  const strip = (query: Record<string, string>) =>
    call(server(), { method: 'POST', url: '/api/v1/widget/post/reservation/getAppItems', query: { sl: SL, ...query } });

  it('puts the chosen items first, then those the filters let through', async () => {
    const { body } = await strip({
      sort: 'popular',
      ids: '[[401,402]]',
      page_id: '4',
      category: '2',
      tags: '["آنلاین/حضوری","#ویژه","مشاوره?"]',
      facility: '["پارکینگ"]',
    });
    // 401 and 402 come from ids, in the order given there; 406 follows from the filters.
    expect(body.items.map((entry: Body) => entry.id)).toEqual([401, 402, 406]);
    expect(body.items[0]).toMatchObject({
      title: 'مشاوره تحصیلی فردی',
      price: 600000,
      real_price: 750000,
      link: `#/nav/online/reservation/getSingle/1865089/${SL}/401`,
    });
    expect(body.items[0].thumbnail.size_150).toMatch(/\/media\/page-builder\/reservation-\d\.svg$/);
  });

  it('gives every item without filters, and a free one without a price before discount', async () => {
    const { body } = await strip({});
    expect(body.items).toHaveLength(7);
    // The key must be absent, so a null would fail here too.
    expect(body.items.find((entry: Body) => entry.id === 403)).not.toHaveProperty('real_price');
  });

  it('lists the items of a tag that holds "/", and the catalogue by category', async () => {
    const s = server();
    // encodeURIComponent turns "/" into %2F, which keeps the tag one path segment; a bare slash
    // would split it in two.
    const tagged = await call(s, { method: 'GET', url: route('getItemsOfTagJson', encodeURIComponent('آنلاین/حضوری')) });
    expect(tagged.body.items.map((entry: Body) => entry.id)).toEqual([401, 402, 403]);
    const catalogue = await call(s, { method: 'GET', url: route('getListItemsJson'), query: { category: '4' } });
    // The order is part of the check and is not by id: 406 stands before 403.
    expect(catalogue.body.payload.items.map((entry: Body) => entry.id)).toEqual([401, 402, 406, 403, 407]);
    expect(catalogue.body.payload.categories[0]).toEqual({ id: 4, parent_id: null, title: 'مشاوره و کلاس' });
  });
});
