// Logs a user in for a journey: through the API (fast), then the app finds the record in local
// storage as it would after a login on the account tab.

import type { Page } from '@playwright/test';
import type { RunningServer } from './servers';

export interface LoggedInUser {
  token: string;
  id: number;
  role_id: number;
  nick_name: string;
  cellphone: string;
}

export async function apiLogin(server: RunningServer, cellphone = '09120000001'): Promise<LoggedInUser> {
  const post = async (action: string, body: unknown) => {
    const answer = await fetch(`${server.url}/api/v1/widget/post/signup/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await answer.json()) as { success: boolean; payload?: { token: string; user: Omit<LoggedInUser, 'token'> } };
  };
  const requested = await post('requestCode', { cellphone });
  if (!requested.success) throw new Error('requestCode failed for ' + cellphone + ' (a code for it may have been asked for less than 30 s ago)');
  const verified = await post('verifyCode', { cellphone, code: await server.codeFor(cellphone) });
  if (!verified.success || !verified.payload) throw new Error('verifyCode failed for ' + cellphone);
  return { token: verified.payload.token, ...verified.payload.user };
}

/** Logs in through the API and stores the user record before the app starts on the page. */
export async function loginInPage(page: Page, server: RunningServer, cellphone?: string): Promise<LoggedInUser> {
  const user = await apiLogin(server, cellphone);
  await page.addInitScript((record) => {
    localStorage.setItem('user', JSON.stringify({ isLogin: true, ...record }));
  }, user);
  return user;
}
