/*
 * Sends requests to the shop's two routes on a test server: one reads the shop behind a page
 * token, the other places an order for a logged-in user. Answers are checked by status and body,
 * and an accepted order also by the row it leaves in the store. Every test starts its own server
 * through `server()`, which registers it for closing afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TOKENS } from '../../core/tokens';
import { expectCleanFailure, testServer, type TestServer } from '../test-kit';

const servers: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test's cleanup does not
  // close them again.
  await Promise.all(servers.splice(0).map((server) => server.app.close()));
});

function server(): TestServer {
  const s = testServer();
  servers.push(s);
  return s;
}

const ORDER = '/api/v1/widget/post/e-commerce/postOrder';

describe('the shop', () => {
  it("offers the demo's products and the payment choices, the cheque one with the hint's settings", async () => {
    const answer = await server().call({ method: 'GET', url: `/api/v1/widget/route/e-commerce/getShop/${TOKENS.pageShop}` });
    const payload = answer.body.payload as {
      products: Array<{ id: string; price: number }>;
      providers: Array<{ key: string; check?: Record<string, string> }>;
    };
    expect(payload.products.length).toBeGreaterThanOrEqual(3);
    expect(payload.products[0]).toMatchObject({ id: '301', price: 420000 });
    // The exact order matters, as the next assertion finds the cheque settings by index 2.
    expect(payload.providers.map((provider) => provider.key)).toEqual(['zarinpal', 'wallet', 'check']);
    expect(payload.providers[2]!.check).toMatchObject({ expire_days: '45', price_increase: '3', hint_template: expect.stringContaining('#PRICE') });
  });

  it('prices an order from its own catalogue, whatever the app thinks the prices are', async () => {
    const s = server();
    const headers = { 'x-auth-token': await s.login('09121110030') };
    // The first item claims a price of 1, which must not count: two of 301 at 420,000 make
    // 840,000, and the one 303 brings the total to 935,000.
    const items = [
      { id: '301', quantity: 2, price: 1 },
      { id: '303', quantity: 1 },
    ];
    const answer = await s.call({ method: 'POST', url: ORDER, headers, payload: { sl: TOKENS.pageShop, provider: 'check', items } });
    expect(answer.body).toMatchObject({ success: true, payload: { total: 935_000, provider: 'check' }, message: expect.stringContaining('چک') });
    // Comparing the whole table also proves that one request stored one order, with the same total
    // as the answer gave.
    expect(s.app.ctx.store.db.prepare('SELECT provider, total FROM shop_orders').all()).toEqual([{ provider: 'check', total: 935_000 }]);
  });

  // The first row is a valid order without a login, hence 401. The others are logged in and break
  // one thing each, giving 422: an unlisted provider, no items, an unknown product, a fractional
  // quantity and one that is too large.
  it.each([
    [{ provider: 'check', items: [{ id: '301', quantity: 1 }] }, false, 401],
    [{ provider: 'cash', items: [{ id: '301', quantity: 1 }] }, true, 422],
    [{ provider: 'check', items: [] }, true, 422],
    [{ provider: 'check', items: [{ id: '999', quantity: 1 }] }, true, 422],
    [{ provider: 'check', items: [{ id: '301', quantity: 0.5 }] }, true, 422],
    [{ provider: 'check', items: [{ id: '301', quantity: 100 }] }, true, 422],
  ])('refuses %j (logged in: %s) with %d', async (order, loggedIn, status) => {
    const s = server();
    const headers = loggedIn ? { 'x-auth-token': await s.login('09121110031') } : {};
    const answer = await s.call({ method: 'POST', url: ORDER, headers, payload: { sl: TOKENS.pageShop, ...order } });
    expect(answer.status).toBe(status);
    expectCleanFailure(answer.body);
  });

  it("answers no shop for another widget's token", async () => {
    const answer = await server().call({ method: 'GET', url: `/api/v1/widget/route/e-commerce/getShop/${TOKENS.favorite}` });
    expect(answer.status).toBe(404);
    expectCleanFailure(answer.body);
  });
});
