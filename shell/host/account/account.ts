// Logging in with a mobile number and a one-time code that the backend sends; logging out.

import { failureText, isEnvelope, postPath } from '../../../core/backend';
import { ScreenController } from '../../../core/controller';
import { latinDigits } from '../../../core/format';
import type { UserStore } from '../../user';

export type AccountStep = 'phone' | 'code';

/** The backend's answer to a new code asked for before the resend wait is over. */
const RESEND_WAIT_STATUS = 429;

/** "09xxxxxxxxx" from Persian or Latin digits, with or without +98; null when it is not a mobile number. */
export function normaliseCellphone(input: string): string | null {
  const digits = latinDigits(input).replace(/[\s-]/g, '');
  const match = /^(?:\+98|0098|98|0)?(9\d{9})$/.exec(digits);
  return match ? '0' + match[1] : null;
}

export class AccountCtrl extends ScreenController {
  step: AccountStep = 'phone';
  cellphone = '';
  code = '';
  busy = false;
  error = '';
  /** the number the last code went to: asked again within the resend wait, that code still holds */
  private codeSentTo = '';
  // A function, as the context is: the screen's reactive proxy leaves the shell's store alone.
  private users: () => UserStore = () => {
    throw new Error('the account screen has not handed over the user store');
  };

  /** The shell's user store, which logs in and out; the host itself only reads the user. */
  init(users: UserStore): void {
    this.users = () => users;
  }

  async requestCode(): Promise<void> {
    const cellphone = normaliseCellphone(this.cellphone);
    if (!cellphone) {
      this.error = this.app().host.lang('signup.invalid_cellphone');
      return;
    }
    if (!this.app().host.isOnline()) {
      this.app().host.checkYourInternet();
      return;
    }
    this.busy = true;
    this.error = '';
    const answer = await this.app().backend.send({ method: 'POST', path: postPath('signup', 'requestCode'), json: { cellphone } });
    this.busy = false;
    if (answer.ok && isEnvelope(answer.body) && answer.body.success === true) {
      this.cellphone = cellphone;
      this.codeSentTo = cellphone;
      this.code = '';
      this.step = 'code';
      this.app().host.showSuccess(this.app().host.lang('signup.code_sent'));
      return;
    }
    // Too soon for a new code to the number that has one: back to entering that code, with the
    // server's word on the wait, rather than a dead end on the number form.
    if (answer.status === RESEND_WAIT_STATUS && cellphone === this.codeSentTo) {
      this.cellphone = cellphone;
      this.step = 'code';
    }
    this.fail(answer.status, answer.body);
  }

  async verify(): Promise<void> {
    const code = latinDigits(this.code).trim();
    if (!/^\d{3,8}$/.test(code)) {
      this.error = this.app().host.lang('signup.invalid_code');
      return;
    }
    this.busy = true;
    this.error = '';
    const answer = await this.app().backend.send({
      method: 'POST',
      path: postPath('signup', 'verifyCode'),
      json: { cellphone: this.cellphone, code },
    });
    this.busy = false;
    const payload = isEnvelope(answer.body) && answer.body.success === true ? answer.body.payload : null;
    if (answer.ok && isEnvelope(payload) && typeof payload.token === 'string' && isEnvelope(payload.user)) {
      const user = payload.user;
      this.users().login({ token: payload.token, id: user.id, role_id: user.role_id, nick_name: user.nick_name, cellphone: user.cellphone });
      this.step = 'phone';
      this.code = '';
      this.app().host.showSuccess(this.app().host.lang('signup.welcome'));
      return;
    }
    this.fail(answer.status, answer.body);
  }

  changeNumber(): void {
    // The typed code is kept: the same number again within the wait comes back to it.
    this.step = 'phone';
    this.error = '';
  }

  async logout(): Promise<void> {
    const token = this.users().current.token;
    this.users().logout();
    this.app().host.showToast(this.app().host.lang('signup.logged_out'));
    // The session ends on the server too; the app is logged out whatever the answer.
    if (token) await this.app().backend.send({ method: 'POST', path: postPath('signup', 'logout'), headers: { 'X-auth-token': token }, noLoading: true });
  }

  private fail(status: number, body: unknown): void {
    if (status === 0) {
      this.app().host.checkYourInternet();
      return;
    }
    this.error = failureText(body) ?? this.app().host.lang('global.error');
  }
}
