// What the reservation route tests share: a server on the test clock, requests by action, and
// the walk from an order to its payment and the gateway's callback.

import { expect } from 'vitest';
import { TOKENS } from '../../core/tokens';
import { testServer, type TestServer } from '../test-kit';

export const SL = TOKENS.pageReservationItems;
export const route = (action: string, ...rest: string[]) => ['/api/v1/widget/route/reservation', action, SL, ...rest].join('/');
const servers: TestServer[] = [];

export async function closeServers(): Promise<void> {
  await Promise.all(servers.splice(0).map((server) => server.app.close()));
}

// The test clock: 20 March 2025, noon in Tehran (the last day of 1403); the first reservable day
// is 1404/01/01 (2025-03-21, a Friday).
export function server(): TestServer {
  const made = testServer();
  servers.push(made);
  return made;
}

// The tests read deep into the answers they check; a looser type than unknown keeps those reads short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
export type Body = Record<string, any>;

export type Answer = { status: number; body: Body };

export async function call(s: TestServer, options: Parameters<TestServer['call']>[0]): Promise<Answer> {
  return (await s.call(options)) as Answer;
}

export async function get(s: TestServer, url: string, token?: string, query: Record<string, string> = {}): Promise<Answer> {
  return call(s, { method: 'GET', url, query, headers: token ? { 'x-auth-token': token } : {} });
}

export async function order(s: TestServer, token: string, query: Record<string, string>) {
  const answer = await get(s, route('addToCheckout'), token, query);
  expect(answer.body.success, JSON.stringify(answer.body)).toBe(true);
  return String(answer.body.link).split('/').at(-1)!;
}

export async function pay(s: TestServer, token: string, orderId: string, query: Record<string, string> = {}) {
  return get(s, route('getPayment'), token, {
    orderId,
    provider: 'zarinpal',
    name: 'مریم',
    cellphone: '09121112222',
    couponId: '',
    description: '',
    extraCapacity: '0',
    ...query,
  });
}

export function paymentId(body: Body): string {
  return new URL(body.paymenturl).searchParams.get('payment')!;
}

export async function callback(s: TestServer, payment: string, status: string, cookie?: string) {
  const answer = await s.app.inject({
    method: 'GET',
    url: `/api/v1/widget/get/reservation/getCallback?payment=${payment}&Status=${status}`,
    headers: cookie ? { cookie } : {},
  });
  return { status: answer.statusCode, html: answer.body, headers: answer.headers };
}

export const SHIFT = { itemId: '401', date: '2025-03-22', shift_id: '4011', item_type: 'shift' };
