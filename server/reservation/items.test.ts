/*
 * Checks what the item, calendar, like and comment routes answer for known items. Each test calls
 * server() for itself and sends requests through get or call, and closeServers runs after it. The
 * expected dates rest on a first reservable day of 2025-03-21, which is the first day of 1404. Ids
 * and numbers such as 401 or 18 likes must match the data the server starts with.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TOKENS } from '../../core/tokens';
import { call, closeServers, get, route, server, SL, type Body } from './test-kit';

afterEach(closeServers);

describe('items and calendars', () => {
  it('gives a shift item with its first month: Fridays closed, the busy days fully booked, shifts with places left', async () => {
    const s = server();
    const { body } = await get(s, route('getItemJson'), undefined, { itemId: '401' });
    expect([body.id, body.item_type, body.isLiked, body.likesCount]).toEqual([401, 'shift', false, 18]);
    const calendar = body.calendar;
    // The calendar opens on the month of the first reservable day. The month before ends on
    // 2025-03-20, one day too early, so it is disabled.
    expect([calendar.value, calendar.first_reservable.value, calendar.days.length, calendar.previous_month.enable, calendar.next_month.enable]).toEqual([
      '1404-01',
      '2025-03-21',
      31,
      false,
      true,
    ]);
    const day = (iso: string) => calendar.days.find((entry: Body) => entry.date === iso);
    // 2025-03-21 is a Friday. A closed day is unavailable but not out of stock, since out_of_stock
    // is set only on open days.
    expect([day('2025-03-21').available, day('2025-03-22').available, day('2025-03-22').out_of_stock]).toEqual([false, true, false]);
    // 1404/01/10 is a busy day: open, but every shift taken.
    expect([day('2025-03-30').available, day('2025-03-30').out_of_stock, day('2025-03-30').shifts.map((shift: Body) => shift.remaining)]).toEqual([
      true,
      true,
      [0, 0, 0],
    ]);
    expect(day('2025-03-22').shifts[0]).toMatchObject({ id: 4011, remaining: 1, available: true });
  });

  // Each row reads the fields that set its item type apart; the expected values are looked up by
  // item id. For 403 the "in" test matters: the key has to be absent, not null.
  it.each([
    ['an item without a type', '403', (body: Body) => [body.item_type, 'item_type' in body, body.price]],
    ['an event', '404', (body: Body) => [body.item_type, body.occurrences.map((entry: Body) => [entry.id, entry.remaining])]],
    ['a period', '405', (body: Body) => [body.item_type, body.period]],
  ])('describes %s', async (_what, itemId, read) => {
    const s = server();
    const { body } = await get(s, route('getItemJson'), undefined, { itemId });
    expect(read(body)).toEqual(
      {
        '403': [undefined, false, 0],
        '404': [
          'event',
          [
            [4041, 15],
            [4042, 15],
          ],
        ],
        '405': ['period', { max_period_days: 3 }],
      }[itemId],
    );
  });

  it('gives the month asked for and refuses a month that is none', async () => {
    const s = server();
    const next = await get(s, route('getCalendar'), undefined, { itemId: '405', first_reservable_date: '2025-03-21', req_month: '1404-02' });
    const days = next.body.calendar.days as Body[];
    // Indexes start at 0, so days[14] is the 15th of the month, 2025-05-05, and days[13] the day
    // before. The previous month is enabled because it ends on 2025-04-20, after the first
    // reservable day.
    expect([next.body.calendar.value, days.length, days[0]!.date, days[14]!.available, days[13]!.available, next.body.calendar.previous_month.enable]).toEqual([
      '1404-02',
      31,
      '2025-04-21',
      false,
      true,
      true,
    ]);
    // "1404-13" has the right form but fails the range test of readMonthValue, which gives null
    // and so the 422.
    const bad = await get(s, route('getCalendar'), undefined, { itemId: '405', req_month: '1404-13' });
    expect(bad.status).toBe(422);
  });

  it('answers 404 for a token of another widget or an unknown item', async () => {
    const s = server();
    // The first request names an item that exists, so the 404 comes from the token; the second has
    // the right token and an unknown item.
    expect((await call(s, { method: 'GET', url: `/api/v1/widget/route/reservation/getItemJson/${TOKENS.pageHome}?itemId=401` })).status).toBe(404);
    expect((await get(s, route('getItemJson'), undefined, { itemId: '999' })).status).toBe(404);
  });
});

describe('likes and comments', () => {
  it("toggles the user's like, refuses a visitor, and counts it in the item", async () => {
    const s = server();
    const token = await s.login();
    // Without a user no x-auth-token header is sent at all, which is the visitor's case.
    const like = (who?: string) =>
      call(s, { method: 'POST', url: '/api/v1/comment/app/like-music', headers: who ? { 'x-auth-token': who } : {}, payload: { sl: SL, id: 401 } });
    expect((await like()).body).toEqual({ success: false, error: 'برای پسندیدن، ابتدا وارد حساب کاربری خود شوید' });
    expect((await like(token)).body).toEqual({ success: true, status: true });
    // The count is the base of 18 plus this one like. Sending the same request again takes the
    // like back, so the next status is false.
    expect((await get(s, route('getItemJson'), token, { itemId: '401' })).body).toMatchObject({ isLiked: true, likesCount: 19 });
    expect((await like(token)).body).toEqual({ success: true, status: false });
  });

  it('gives the newest comments, as many as asked for', async () => {
    const s = server();
    // The length is sent as text, as in a real query, and limits the answer to two comments.
    const { body } = await call(s, { method: 'GET', url: '/api/v1/comment/app/get-comments-data', query: { sl: SL, length: '2', item_id: '401' } });
    expect(body.comments.map((comment: Body) => comment.author)).toEqual(['نگار', 'امیرحسین']);
  });
});
