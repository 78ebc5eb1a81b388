/*
 * Sends getAds requests to a demo server and checks the order, filters, paging and refusals of its
 * answers. Each case puts a server of its own in the shared `server` variable, and the hook after
 * the case closes it. Lists that should succeed go through `ads`, which adds the widget token and
 * checks the status before handing back the payload. Refusals call the server directly, as `ads`
 * would fail on their status.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TOKENS } from '../../core/tokens';
import { expectCleanFailure, testServer, type TestServer } from '../test-kit';

let server: TestServer;
// Returning the promise of `close` makes vitest wait for the shutdown before the next case.
afterEach(() => server?.app.close());

interface Ad {
  id: number;
  category_id: number;
  location_id: number;
  tags: number[];
  created_at: string;
}

function url(query: Record<string, string>): string {
  // Filters are JSON with braces and quotes, so they must be percent-encoded; `sl` goes in exactly
  // as given.
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${name === 'sl' ? value : encodeURIComponent(value)}`);
  return '/api/v1/widget/get/ads-builder/getAds?' + pairs.join('&');
}

async function ads(query: Record<string, string>): Promise<Ad[]> {
  const answer = await server.call({ method: 'GET', url: url({ sl: TOKENS.adsBuilder, ...query }) });
  expect(answer.status).toBe(200);
  expect(answer.body.success).toBe(true);
  return answer.body.payload as Ad[];
}

describe('ads lists', () => {
  it('gives the newest ads first, ten unless asked otherwise', async () => {
    server = testServer();
    const list = await ads({});
    expect(list).toHaveLength(10);
    const dates = list.map((ad) => ad.created_at);
    // Year-first dates of fixed width sort as text in time order. `sort` works in place, hence the
    // copy.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(dates[0]).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('keeps only ads of every filter given: any of its categories, locations and tags', async () => {
    server = testServer();
    const list = await ads({ filters: '{"category_ids":[1,"2"],"location_ids":[1],"tag_ids":[2,3]}', skip: '0', limit: '50' });
    // Without this an empty list would pass the loop below unchecked.
    expect(list.length).toBeGreaterThan(0);
    for (const ad of list) {
      expect([1, 2]).toContain(ad.category_id);
      expect(ad.location_id).toBe(1);
      expect(ad.tags.some((tag) => tag === 2 || tag === 3)).toBe(true);
    }
    // an empty list filters nothing
    expect(await ads({ filters: '{"category_ids":[],"tag_ids":[]}', limit: '50' })).toHaveLength(12);
  });

  it('pages with skip and limit', async () => {
    server = testServer();
    const all = await ads({ limit: '50' });
    const page = await ads({ skip: '4', limit: '3' });
    expect(page.map((ad) => ad.id)).toEqual(all.slice(4, 7).map((ad) => ad.id));
    // A skip past the twelve seeded ads is an empty page, not a failure.
    expect(await ads({ skip: '40' })).toEqual([]);
  });

  const OURS = { sl: TOKENS.adsBuilder };
  it.each<[string, Record<string, string>, number]>([
    ['no widget token', { filters: '{}' }, 404],
    ['the token of another widget', { sl: TOKENS.pageHome }, 404],
    ['filters that are not JSON', { ...OURS, filters: '{category_ids:[1]' }, 400],
    ['filters that are a list', { ...OURS, filters: '[1,2]' }, 400],
    ['ids that are not a list', { ...OURS, filters: '{"category_ids":1}' }, 400],
    ['ids that are not ids', { ...OURS, filters: '{"tag_ids":["1) OR 1=1 --"]}' }, 400],
    ['a negative id', { ...OURS, filters: '{"location_ids":[-1]}' }, 400],
    ['a negative skip', { ...OURS, skip: '-1' }, 400],
    ['a limit of 0', { ...OURS, limit: '0' }, 400],
    ['a limit over 50', { ...OURS, limit: '51' }, 400],
    ['a limit that is no number', { ...OURS, limit: 'ten' }, 400],
  ])('refuses %s with a Persian failure', async (_name, query, status) => {
    server = testServer();
    const answer = await server.call({ method: 'GET', url: url(query) });
    expect(answer.status).toBe(status);
    expectCleanFailure(answer.body);
  });
});
