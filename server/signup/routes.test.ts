/*
 * Drives the signup endpoints through injected HTTP requests and checks login by one-time code,
 * session lifetime, profile edits, refused input and what reaches the logs. Each test assigns a
 * fresh server to the shared variable before it uses the request helpers, because they read that
 * variable when called. Codes are read from the list the test server collects, and its clock moves
 * only when a test advances it, so expiry and resend limits are checked at their exact boundaries
 * without waiting. The usual path is requestCode, lastCode, verify, and then the returned token in
 * the x-auth-token header.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { expectCleanFailure, testServer, type TestServer } from '../test-kit';

const BASE = '/api/v1/widget';
const REQUEST_CODE = `${BASE}/post/signup/requestCode`;
const VERIFY_CODE = `${BASE}/post/signup/verifyCode`;
const PROFILE = `${BASE}/get/signup/profile`;
const LOGOUT = `${BASE}/post/signup/logout`;
const UPDATE_PROFILE = `${BASE}/post/signup/updateProfile`;
const PHONE = '09123456789';

let server: TestServer;
// The optional call covers a test that fails before it has made a server. Returning the promise of
// close makes the runner wait for it before the next test starts.
afterEach(() => server?.app.close());

/**
 * Typed as unknown so that tests can send malformed values. Passing undefined sends PHONE, not a
 * missing field, so tests for a missing number build their own request.
 */
const requestCode = (cellphone: unknown = PHONE) => server.call({ method: 'POST', url: REQUEST_CODE, payload: { sl: 'x', cellphone } });
const verify = (code: unknown, cellphone: unknown = PHONE) => server.call({ method: 'POST', url: VERIFY_CODE, payload: { cellphone, code } });
const profile = (token?: string) => server.call({ method: 'GET', url: PROFILE, headers: token ? { 'x-auth-token': token } : {} });

/** A code of the same length that is not the one sent. */
const otherThan = (code: string) => String((Number(code) + 1) % 10 ** code.length).padStart(code.length, '0');

describe('login by one-time code', () => {
  it('logs in, reads and edits the profile, and logs out', async () => {
    server = testServer();
    // The number goes out with country code and spaces, comes back in Persian digits at
    // verification, and is looked up as PHONE. The login works only if all three forms normalise
    // to the same key.
    expect(await requestCode('+98 912 345 6789')).toEqual({
      status: 200,
      body: { success: true, message: 'کد تایید ارسال شد' },
      headers: expect.anything(),
    });
    const code = server.lastCode(PHONE);
    expect(code).toMatch(/^\d{5}$/);

    const verified = await verify(code, '۰۹۱۲۳۴۵۶۷۸۹');
    expect(verified.status).toBe(200);
    const { token, user } = verified.body.payload as { token: string; user: Record<string, unknown> };
    // The token is 32 random bytes, 256 bits, which base64url writes as 43 characters without
    // padding.
    expect(token).toMatch(/^[\w-]{43}$/);
    expect(user).toEqual({ id: expect.any(Number), role_id: 2, nick_name: '', cellphone: PHONE });

    // Neither the session token nor the code is kept in the store as it is.
    const rows = JSON.stringify(server.app.ctx.store.db.prepare('SELECT * FROM sessions').all());
    expect(rows).not.toContain(token);
    // A successful login deletes the code's row, so not even its hash remains.
    expect(server.app.ctx.store.otp(PHONE)).toBeNull();

    expect((await profile(token)).body).toEqual({ success: true, payload: { user } });

    // The spaces around the name have to be trimmed before it is stored: both this answer and the
    // later profile read expect the bare name.
    const updated = await server.call({
      method: 'POST',
      url: UPDATE_PROFILE,
      headers: { 'x-auth-token': token },
      payload: { nick_name: '  سارا  ' },
    });
    expect(updated.status).toBe(200);
    expect(updated.body.payload).toEqual({ user: { ...user, nick_name: 'سارا' } });
    expect(((await profile(token)).body.payload as { user: unknown }).user).toEqual({ ...user, nick_name: 'سارا' });

    expect((await server.call({ method: 'POST', url: LOGOUT, headers: { 'x-auth-token': token } })).body).toEqual({ success: true });
    const after = await profile(token);
    expect(after.status).toBe(401);
    expect(after.body).toEqual({ success: false, error: expect.any(String), message: expect.any(String) });
    expectCleanFailure(after.body);
    // Logging out again with a dead token still succeeds, because deleting a session that is not
    // there is no error.
    expect((await server.call({ method: 'POST', url: LOGOUT, headers: { 'x-auth-token': token } })).status).toBe(200);
  });

  it('finds the same user on the next login, with a new session beside the old one', async () => {
    server = testServer();
    const first = await server.login(PHONE);
    // Gives the second session later creation and expiry times. The first login deleted its code
    // row, so no resend wait is in play here.
    server.advance(30_000);
    const second = await server.login('+989123456789');
    expect(second).not.toBe(first);
    // Reading an id from both answers also shows that the first token still works after the second
    // login.
    const ids = await Promise.all([profile(first), profile(second)]).then((answers) =>
      answers.map((answer) => (answer.body.payload as { user: { id: number } }).user.id),
    );
    expect(ids[0]).toBe(ids[1]);
  });

  it('ends a session after SESSION_TTL_DAYS', async () => {
    server = testServer({ sessionTtlDays: 1 });
    const token = await server.login();
    // With a lifetime of one day the session expires 86,400,000 ms after login. It is live at
    // 86,399,999 and refused one millisecond later, since an expiry time equal to the current time
    // counts as expired.
    server.advance(86_400_000 - 1);
    expect((await profile(token)).status).toBe(200);
    server.advance(1);
    expect((await profile(token)).status).toBe(401);
  });
});

describe('code checks', () => {
  it('accepts the right code after a wrong one', async () => {
    server = testServer();
    await requestCode();
    const code = server.lastCode(PHONE);
    // The replacement keeps the length of the code: 99999 becomes 100000, the modulo makes that 0,
    // and padding gives 00000. The try therefore fails on the hash comparison with 401 and not on
    // the format check with 422.
    const wrong = await verify(otherThan(code));
    expect(wrong.status).toBe(401);
    expectCleanFailure(wrong.body);
    expect((await verify(code)).status).toBe(200);
    // Used once: the same code does not log in again.
    expect((await verify(code)).status).toBe(401);
  });

  it('refuses a code once OTP_TTL_SECONDS have passed, and keeps refusing it', async () => {
    server = testServer({ otpTtlSeconds: 60 });
    await requestCode();
    const code = server.lastCode(PHONE);
    // Lands exactly on the expiry time, which already counts as expired.
    server.advance(60_000);
    // The two rounds take different paths to the same answer: the first finds the expired row and
    // deletes it, the second finds no row.
    for (let i = 0; i < 2; i++) {
      const answer = await verify(code);
      expect(answer.status).toBe(401);
      expectCleanFailure(answer.body);
    }
  });

  it('voids a code after OTP_MAX_ATTEMPTS wrong tries, even for the right code', async () => {
    server = testServer({ otpMaxAttempts: 3 });
    await requestCode();
    const code = server.lastCode(PHONE);
    // Raises the stored attempt count from 0 to 3, each try still being compared and answered with
    // 401.
    for (let i = 0; i < 3; i++) expect((await verify(otherThan(code))).status).toBe(401);
    // The count is now at the limit, so the request is refused before its code is compared.
    const spent = await verify(code);
    expect(spent.status).toBe(429);
    expectCleanFailure(spent.body);
  });

  it('makes a new code only after 30 s, and the new one replaces the old', async () => {
    server = testServer();
    await requestCode();
    const old = server.lastCode(PHONE);

    // Leaves 1000 of the 30,000 ms, which rounds up to a wait of 1 second in both the header and
    // the message.
    server.advance(29_000);
    const early = await requestCode('+989123456789');
    expect(early.status).toBe(429);
    expect(early.headers['retry-after']).toBe('1');
    expectCleanFailure(early.body);
    expect(early.body.message).toBe('کد تایید به‌تازگی ارسال شده و هنوز معتبر است؛ برای کد تازه ۱ ثانیه صبر کنید');
    // The refused request must not have made a second code.
    expect(server.codes).toHaveLength(1);

    // Exactly 30,000 ms have now passed, and only a shorter time is refused.
    server.advance(1000);
    expect((await requestCode()).status).toBe(200);
    const fresh = server.lastCode(PHONE);
    // Two random codes can turn out equal, and then the old digits would rightly log in. When they
    // differ, this wrong try counts against the fresh code but leaves it usable.
    if (fresh !== old) expect((await verify(old)).status).toBe(401);
    expect((await verify(fresh)).status).toBe(200);
  });

  it('makes codes of OTP_LENGTH digits, leading zeros kept', async () => {
    server = testServer({ otpLength: 8 });
    // A different number each round keeps the resend limit out of the way. Several draws make it
    // likelier that a value short enough to need padding turns up.
    for (let i = 0; i < 5; i++) {
      await requestCode(`0912000000${i}`);
      expect(server.lastCode(`0912000000${i}`)).toMatch(/^\d{8}$/);
    }
  });

  it('binds a code to its number', async () => {
    server = testServer();
    await requestCode('09120000001');
    await requestCode('09120000002');
    // Both numbers have a live code, so the refusal comes from the hash, which includes the
    // number, and not from a missing row.
    expect((await verify(server.lastCode('09120000001'), '09120000002')).status).toBe(401);
  });
});

describe('invalid input', () => {
  // The statuses show which layer refuses. A body of the wrong shape or type fails the schema with
  // 400, a well-typed but unusable value is refused by the handler with 422, and a missing code or
  // session gives 401.
  it.each([
    ['requestCode with no body', { url: REQUEST_CODE }, 400],
    ['requestCode with no number', { url: REQUEST_CODE, payload: { sl: 'x' } }, 422],
    ['requestCode with a short number', { url: REQUEST_CODE, payload: { cellphone: '0912345' } }, 422],
    ['requestCode with a landline', { url: REQUEST_CODE, payload: { cellphone: '02188776655' } }, 422],
    ['requestCode with a number object', { url: REQUEST_CODE, payload: { cellphone: { n: PHONE } } }, 400],
    ['requestCode with plain text', { url: REQUEST_CODE, payload: PHONE, headers: { 'content-type': 'text/plain' } }, 400],
    ['verifyCode with no code', { url: VERIFY_CODE, payload: { cellphone: PHONE } }, 422],
    ['verifyCode with letters', { url: VERIFY_CODE, payload: { cellphone: PHONE, code: 'abcde' } }, 422],
    ['verifyCode with a bad number', { url: VERIFY_CODE, payload: { cellphone: '12', code: '12345' } }, 422],
    ['verifyCode before any code', { url: VERIFY_CODE, payload: { cellphone: PHONE, code: '12345' } }, 401],
    ['updateProfile without a session', { url: UPDATE_PROFILE, payload: { nick_name: 'سارا' } }, 401],
    ['updateProfile with an unknown token', { url: UPDATE_PROFILE, payload: { nick_name: 'سارا' }, headers: { 'x-auth-token': 'nope' } }, 401],
  ])('%s → %i', async (_label, request, status) => {
    server = testServer();
    const answer = await server.call({ method: 'POST', ...request });
    expect(answer.status).toBe(status);
    expectCleanFailure(answer.body);
    // No refused request may have made a code on its way.
    expect(server.codes).toEqual([]);
  });

  it('answers an invalid number with the number message', async () => {
    server = testServer();
    // The string passes the schema and is refused in the handler, while the object in the next
    // request fails the schema. Both must give the same text, which the route hands to the schema
    // failure through invalidMessage.
    expect((await requestCode('123')).body).toEqual({ success: false, message: 'شماره موبایل معتبر نیست' });
    expect((await requestCode({ n: 1 })).body).toEqual({ success: false, message: 'شماره موبایل معتبر نیست' });
  });

  // The blank name is empty once trimmed, 61 letters are one over the limit, and the control
  // character sits inside the name where trimming cannot remove it. The undefined value is dropped
  // when the payload becomes JSON, so the field is absent.
  it.each([
    ['blank', '   '],
    ['too long', 'ن'.repeat(61)],
    ['a control character', 'سا\u0007را'],
    ['missing', undefined],
  ])('refuses a nick name that is %s', async (_label, nickName) => {
    server = testServer();
    const token = await server.login();
    const answer = await server.call({
      method: 'POST',
      url: UPDATE_PROFILE,
      headers: { 'x-auth-token': token },
      payload: { nick_name: nickName },
    });
    expect(answer.status).toBe(422);
    expectCleanFailure(answer.body);
  });

  it('takes a nick name of exactly 60 letters', async () => {
    server = testServer();
    const token = await server.login();
    // The limit is inclusive. These letters take two bytes each in UTF-8, so a limit counted in
    // bytes would refuse this name.
    const answer = await server.call({
      method: 'POST',
      url: UPDATE_PROFILE,
      headers: { 'x-auth-token': token },
      payload: { nick_name: 'ن'.repeat(60) },
    });
    expect(answer.status).toBe(200);
  });
});

describe('logs', () => {
  it('never hold a session token, a code or the auth header', async () => {
    const lines: string[] = [];
    // Trace level replaces the silent default of the test settings, so that as much as possible is
    // written and can be searched.
    server = testServer({ logLevel: 'trace' }, { logDestination: { write: (line) => lines.push(line) } });
    const token = await server.login();
    const code = server.codes[0]!.code;
    await profile(token);
    // Puts the token in the query string, because a request log that writes the URL would carry it
    // along.
    await server.call({ method: 'GET', url: `${PROFILE}?token=${token}` });
    // The JSON is cut off after the code, so parsing fails with the code in the raw body, and an
    // error log that quoted the body would reveal it. A string payload needs its content type set
    // by hand.
    await server.call({
      method: 'POST',
      url: VERIFY_CODE,
      headers: { 'content-type': 'application/json' },
      payload: `{"code": "${code}", `,
    });
    await server.call({ method: 'POST', url: LOGOUT, headers: { 'x-auth-token': token } });

    const log = lines.join('');
    // Without this check an empty log would pass the searches below.
    expect(lines.length).toBeGreaterThan(5);
    expect(log).not.toContain(token);
    expect(log).not.toContain(code);
    // Lower-casing first catches the header name in any spelling.
    expect(log.toLowerCase()).not.toContain('x-auth-token');
  });
});
