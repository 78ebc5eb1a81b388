/*
 * Drives the account controller against a fake backend through asking for a code, changing the
 * number and asking again, and checks the number parser by itself. The two request cases answer
 * the first call with success and later ones with 429, so what differs is whether the second
 * number equals the one the code went to.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../../testing';
import { AccountCtrl, normaliseCellphone } from './account';
import { createUserStore } from '../../user';

const REQUEST = '/api/v1/widget/post/signup/requestCode';
const WAIT = 'کد تایید به‌تازگی ارسال شده و هنوز معتبر است؛ برای کد تازه ۲۰ ثانیه صبر کنید';

function account() {
  const t = createTestContext();
  const ctrl = new AccountCtrl(t.ctx);
  // Needed before logging in or out, since the controller's default user store function throws.
  ctrl.init(createUserStore(t.storage, t.events));
  return { t, ctrl };
}

describe('asking for a code again', () => {
  it('brings the same number back to its code, with the typed code and the wait, when it is too soon', async () => {
    const { t, ctrl } = account();
    t.http.once('POST', REQUEST, { status: 200, body: { success: true } });
    t.http.on('POST', REQUEST, { status: 429, body: { success: false, message: WAIT } });
    ctrl.cellphone = '0912 345 6789';
    await ctrl.requestCode();
    ctrl.code = '123';
    ctrl.changeNumber();
    expect(ctrl.step).toBe('phone');

    // Written differently on purpose: both forms normalise to 09123456789, and that is what is
    // compared.
    ctrl.cellphone = '+989123456789';
    await ctrl.requestCode();
    await settle();
    expect([ctrl.step, ctrl.cellphone, ctrl.code, ctrl.error]).toEqual(['code', '09123456789', '123', WAIT]);
  });

  it('keeps another number on the number form when it is refused', async () => {
    const { t, ctrl } = account();
    t.http.once('POST', REQUEST, { status: 200, body: { success: true } });
    t.http.on('POST', REQUEST, { status: 429, body: { success: false, message: WAIT } });
    ctrl.cellphone = '09123456789';
    await ctrl.requestCode();
    ctrl.changeNumber();
    ctrl.cellphone = '09351112233';
    await ctrl.requestCode();
    expect([ctrl.step, ctrl.error]).toEqual(['phone', WAIT]);
  });
});

describe('mobile numbers', () => {
  // A mobile number is a 9 and nine more digits after an optional prefix, so 0912123456 is one
  // digit short and 02112345678 fails at the 2.
  it.each([
    ['09121234567', '09121234567'],
    ['۰۹۱۲۱۲۳۴۵۶۷', '09121234567'],
    ['+989121234567', '09121234567'],
    ['9121234567', '09121234567'],
    ['0912 123 4567', '09121234567'],
    ['02112345678', null],
    ['0912123456', null],
    ['', null],
  ])('reads %j as %j', (input, expected) => {
    expect(normaliseCellphone(input)).toBe(expected);
  });
});
