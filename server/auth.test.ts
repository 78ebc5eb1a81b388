/*
 * Checks how a mobile number is brought to one form and how a request's session token leads to its
 * user. The number cases call the function directly; the session cases log in on a test server and
 * ask a probe route whom it recognises.
 */
import type { FastifyRequest } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { authenticate, normalizeCellphone } from './auth';
import { testServer, type TestServer } from './test-kit';

const PROFILE = '/api/v1/widget/get/signup/profile';
const PHONE = '09123456789';

let server: TestServer;
afterEach(() => server?.app.close());

const profile = (token?: string) => server.call({ method: 'GET', url: PROFILE, headers: token ? { 'x-auth-token': token } : {} });

describe('normalizeCellphone', () => {
  // The prefixes +98, 0098, 98, 0 or none all reduce to the ten digits from the 9 on, and a single
  // 0 is put before them. The last input hides direction marks around the number.
  it.each([
    '09123456789',
    '۰۹۱۲۳۴۵۶۷۸۹',
    '٠٩١٢٣٤٥٦٧٨٩',
    '+989123456789',
    '+۹۸۹۱۲۳۴۵۶۷۸۹',
    '989123456789',
    '00989123456789',
    '9123456789',
    '0912 345 6789',
    '0912-345-6789',
    '\u200f09123456789\u200e',
  ])('reads %s as 09123456789', (input) => {
    expect(normalizeCellphone(input)).toBe(PHONE);
  });

  // After the prefix exactly ten digits starting with 9 must remain: 0912345678 leaves nine,
  // 02123456789 starts with 2.
  it.each(['', '0912345678', '091234567890', '02123456789', '08123456789', '+19123456789', '0912345678x', '۰۹۱۲'])('refuses %s', (input) => {
    expect(normalizeCellphone(input)).toBeNull();
  });
});

describe('authenticate', () => {
  it('reads the header first, then the value the caller passes', async () => {
    server = testServer();
    server.app.get('/api/v1/widget/get/probe/who', async (request: FastifyRequest) => {
      const user = authenticate(request, (request.query as { authToken?: string }).authToken);
      return { id: user?.id ?? null };
    });
    const token = await server.login();
    const who = async (query: string, headers: Record<string, string> = {}) =>
      (await server.call({ method: 'GET', url: '/api/v1/widget/get/probe/who' + query, headers })).body.id;

    const id = (await profile(token)).body.payload as { user: { id: number } };
    expect(await who('?authToken=' + token)).toBe(id.user.id);
    expect(await who('', { 'x-auth-token': token })).toBe(id.user.id);
    // A stale header wins over the valid query token: the first usable candidate is taken and the
    // other is not tried.
    expect(await who('?authToken=' + token, { 'x-auth-token': 'stale' })).toBeNull();
    expect(await who('?authToken=stale')).toBeNull();
    expect(await who('')).toBeNull();
  });
});
