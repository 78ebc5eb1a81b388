// Logging in and out on the standalone chat page. The one-time code comes from the app's own
// login service; the page's server then checks it and keeps the session in an HttpOnly cookie,
// so the session token never reaches the page's script. Both steps reload the page, which the
// server then renders for the new state.

import { isRecord, textOf } from '../../core/unknown';
import type { HttpResponse } from '../../platform/types';
import { csrfToken } from './bubbles';
import type { ChatPageEnv } from './chat-page';

export const REQUEST_CODE_PATH = '/api/v1/widget/post/signup/requestCode';
export const PAGE_LOGIN_PATH = '/chat/login';
export const PAGE_LOGOUT_PATH = '/chat/logout';

const TEXT = {
  enterCellphone: 'شماره موبایل خود را وارد کنید',
  enterCode: 'کد تایید را وارد کنید',
  codeSent: 'کد تایید برای شما ارسال شد',
  failed: 'ارتباط با سرور برقرار نشد؛ دوباره تلاش کنید',
} as const;

export interface ChatPageAccountEnv extends ChatPageEnv {
  /** reloads the page, which the server renders anew */
  reload(): void;
}

function isSuccess(answer: HttpResponse): boolean {
  return answer.status >= 200 && answer.status <= 299 && isRecord(answer.body) && answer.body.success === true;
}

function messageOf(answer: HttpResponse, fallback: string): string {
  const body = isRecord(answer.body) ? answer.body : {};
  return textOf(body.message) || textOf(body.error) || fallback;
}

export class ChatPageAccount {
  step: 'phone' | 'code' = 'phone';
  busy = false;

  constructor(private readonly env: ChatPageAccountEnv) {}

  private byId<T extends HTMLElement>(id: string): T | null {
    return this.env.document.getElementById(id) as T | null;
  }

  private post(url: string, value: unknown): Promise<HttpResponse> {
    return this.env.http.send({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'X-CSRF-TOKEN': csrfToken(this.env.document) },
      body: { kind: 'json', value },
      noLoading: true,
    });
  }

  /** Wires the login form, when the page shows one. */
  attachLogin(): void {
    const form = this.byId<HTMLFormElement>('loginForm');
    if (!form) return;
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void (this.step === 'phone' ? this.requestCode() : this.verify());
    });
    this.byId('loginChangeNumber')?.addEventListener('click', () => this.showStep('phone'));
    this.byId<HTMLInputElement>('loginCellphone')?.focus();
  }

  /** Wires the logout button, when the page shows one. */
  attachLogout(): void {
    this.byId('logoutButton')?.addEventListener('click', () => void this.logout());
  }

  async requestCode(): Promise<void> {
    const cellphone = this.byId<HTMLInputElement>('loginCellphone')?.value.trim() ?? '';
    if (cellphone === '') return this.status(TEXT.enterCellphone);
    await this.run(this.post(REQUEST_CODE_PATH, { cellphone }), (answer) => {
      this.showStep('code');
      this.status(messageOf(answer, TEXT.codeSent), true);
    });
  }

  async verify(): Promise<void> {
    const cellphone = this.byId<HTMLInputElement>('loginCellphone')?.value.trim() ?? '';
    const code = this.byId<HTMLInputElement>('loginCode')?.value.trim() ?? '';
    if (code === '') return this.status(TEXT.enterCode);
    await this.run(this.post(PAGE_LOGIN_PATH, { cellphone, code }), () => this.env.reload());
  }

  async logout(): Promise<void> {
    await this.run(this.post(PAGE_LOGOUT_PATH, {}), () => this.env.reload());
  }

  /** Sends one request with the buttons disabled; a failure is shown under the form. */
  private async run(request: Promise<HttpResponse>, onSuccess: (answer: HttpResponse) => void): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      const answer = await request;
      if (isSuccess(answer)) onSuccess(answer);
      else this.status(messageOf(answer, TEXT.failed));
    } catch (error) {
      this.env.console.error('Login request failed:', error);
      this.status(TEXT.failed);
    } finally {
      this.setBusy(false);
    }
  }

  private showStep(step: 'phone' | 'code'): void {
    this.step = step;
    this.byId('phoneStep')?.classList.toggle('is-hidden', step !== 'phone');
    this.byId('codeStep')?.classList.toggle('is-hidden', step !== 'code');
    this.status('');
    this.byId<HTMLInputElement>(step === 'phone' ? 'loginCellphone' : 'loginCode')?.focus();
  }

  private status(text: string, ok = false): void {
    const line = this.byId('loginStatus');
    if (!line) return;
    line.textContent = text;
    line.classList.toggle('ok', ok);
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    for (const id of ['loginSendCode', 'loginVerify', 'loginChangeNumber', 'logoutButton']) {
      const button = this.byId<HTMLButtonElement>(id);
      if (button) button.disabled = busy;
    }
  }
}
