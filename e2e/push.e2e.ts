// Push messages on the simulated phone, sent the ways a person sends them: the demo's form, and
// `npm run push`. The device keeps its topics in step with the user who logs in and out.

import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import type { RunningServer } from './servers';

/**
 * The working directory for the command below, whose script path is relative to it.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Opens the app as the simulated phone and waits until it is on "all_users" and listening. */
async function openDevice(page: Page, server: RunningServer, link = '#/nav/page-builder896'): Promise<void> {
  // `device=1` stands before the fragment, so it belongs to the page's query and not to the route.
  // `link` must therefore begin with "#".
  await page.goto(`${server.url}/?device=1${link}`);
  await expect(page.locator('html')).toHaveAttribute('data-sim-push', 'connected');
  await expect.poll(() => storedTopics(page)).toContain('all_users');
}

/**
 * Reads the phone's own record of its topics, giving an empty list while nothing is stored. The
 * record changes some time after a login or logout, so callers poll it.
 */
function storedTopics(page: Page): Promise<string[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('firebaseTopics') ?? '[]') as string[]);
}

/**
 * Posts a message as the demo form's server route accepts it, addressed by `topic` or by `user`.
 * The values are strings, so a flag is 'false' and an id goes through `String`. In the answer,
 * `devices` counts those the message is addressed to and `delivered` those it reached.
 */
async function send(server: RunningServer, message: Record<string, string>): Promise<{ devices: number; delivered: number }> {
  const answer = await fetch(`${server.url}/api/demo/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(message),
  });
  const body = (await answer.json()) as { payload: { devices: number; delivered: number } };
  return body.payload;
}

test('a message sent from the demo form to a topic shows the in-app popup, and its link button opens the route', async ({
  page,
  context,
  server,
  consoleErrors,
}) => {
  const lines: string[] = [];
  // Listening begins before the app opens, because the line about the token is written while the
  // device starts up.
  page.on('console', (message) => lines.push(message.text()));
  await openDevice(page, server);

  // The form opens as a second page beside the phone, which must stay open to receive the message.
  // It is loaded without `device=1`, and the count of one device below shows that it does not add
  // itself.
  const form = await context.newPage();
  await form.goto(`${server.url}/demo/push`);
  await expect(form.getByLabel('موضوع یا شناسه کاربر')).toHaveValue('all_users');
  await form.getByLabel('عنوان').fill('کلاس امروز');
  await form.getByLabel('متن', { exact: true }).fill('کلاس ریاضی ساعت ۱۸ برگزار می‌شود');
  await form.getByLabel('پیوند', { exact: true }).fill('#/nav/exam-builder205');
  await expect(form.getByLabel('نمایش در پنجره درون برنامه')).toBeChecked();
  await form.getByRole('button', { name: 'ارسال پیام' }).click();
  await expect(form.getByRole('status')).toHaveText('پیام فرستاده شد: به ۱ دستگاه متصل رسید.');
  await expect(form.getByText('all_users: ۱ دستگاه، ۱ متصل')).toBeVisible();

  const popup = page.getByRole('alertdialog', { name: 'کلاس امروز' });
  await expect(popup.getByText('کلاس ریاضی ساعت ۱۸ برگزار می‌شود')).toBeVisible();
  // The second button is there because the message has a link; one without a link has just بستن,
  // as the console message in a later test shows.
  await expect(popup.getByRole('button')).toHaveText(['بستن', 'مشاهده']);
  // Checked while the popup is open, so that the popup is part of what is examined.
  await expectAccessible(page);
  await popup.getByRole('button', { name: 'مشاهده' }).click();
  await expect(page).toHaveURL(/#\/nav\/exam-builder205$/);
  await expect(page.locator('.screen-header h1')).toHaveText('آزمون ها');
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // The app says it has the token, and never writes the token itself.
  const token = await page.evaluate(() => localStorage.getItem('simPushToken'));
  // This check also guards the one on the log: it proves that there is a real token to search for.
  expect(token).toMatch(/^sim-/);
  expect(lines).toContain('set phone_id from firebase');
  expect(lines.join('\n')).not.toContain(token!);
  expect(consoleErrors).toEqual([]);
});

test('logging in moves the device to the role topic and names the user; logging out takes it off', async ({ page, server, consoleErrors }) => {
  await openDevice(page, server, '#/nav/signup261');
  await page.getByLabel('شماره موبایل').fill('09127770001');
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  await page.getByLabel('کد تایید').fill(await server.codeFor('09127770001'));
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.locator('.account-user .cellphone')).toHaveText('۰۹۱۲۷۷۷۰۰۰۱');

  // The whole list is compared, so a missing, extra or reordered topic fails. The role's topic
  // joins the two others on login and is the one that must go on logout.
  await expect.poll(() => storedTopics(page)).toEqual(['all_users', 'registered', 'signup_role_2']);
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as { id: number });
  // The phone's list and the server's are separate, so sending is repeated until the server
  // delivers to one device. With `show_notification` set to 'false' the message appears as the
  // app's own popup.
  await expect.poll(() => send(server, { topic: 'signup_role_2', title: 'ویژه شاگردان', show_notification: 'false' })).toMatchObject({ delivered: 1 });
  await page.getByRole('alertdialog', { name: 'ویژه شاگردان' }).getByRole('button', { name: 'بستن' }).click();
  // The popup must be gone before the next message, so that the next dialog is the only one.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // Addressed by the user's id instead of a topic. It is sent just once, since a repeat could put
  // a second popup on the screen.
  expect(await send(server, { user: String(user.id), title: 'فقط برای شما', show_notification: 'false' })).toMatchObject({ devices: 1, delivered: 1 });
  await page.getByRole('alertdialog', { name: 'فقط برای شما' }).getByRole('button', { name: 'بستن' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await page.getByRole('button', { name: 'خروج از حساب' }).click();
  await expect.poll(() => storedTopics(page)).toEqual(['all_users', 'registered']);
  // Zero devices shows that the server has dropped the phone from the topic, not merely that the
  // phone has forgotten it.
  await expect.poll(() => send(server, { topic: 'signup_role_2', title: 'دیگر نه' })).toMatchObject({ devices: 0 });
  expect(consoleErrors).toEqual([]);
});

test("a message sent with npm run push appears as the phone's notification, and tapping it opens its link", async ({ page, server, consoleErrors }) => {
  await openDevice(page, server);
  // Runs the real command in a process of its own, using the same Node that runs the tests, with
  // `tsx` loaded so that it can execute TypeScript. A failed exit rejects with what the command
  // wrote to its error output, so the test's report shows the cause.
  const output = await new Promise<string>((resolve, reject) => {
    execFile(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/firebase-messaging/push-cli.ts',
        '--url',
        server.url,
        '--topic',
        'all_users',
        '--title',
        'آزمون جدید',
        '--body',
        'برای دیدن بزنید',
        '--link',
        '#/nav/exam-builder205',
      ],
      { cwd: ROOT },
      (error, stdout, stderr) => (error ? reject(new Error(stderr || error.message)) : resolve(stdout)),
    );
  });
  expect(output).toContain('1 connected now');

  // The name is matched by a pattern because it may hold more than the title. No
  // `show_notification` was passed, so this is the phone's notification and not the app's popup.
  const notification = page.getByRole('button', { name: /آزمون جدید/ });
  await expect(notification).toBeVisible();
  // The app shows no popup of its own for this message.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await notification.click();
  await expect(page).toHaveURL(/#\/nav\/exam-builder205$/);
  // Tapping must remove the notification as well as open its link.
  await expect(notification).toHaveCount(0);

  // A message delivered by hand from the console, as the README says, shows too.
  await page.evaluate(() =>
    (window as unknown as { __simPush: { deliver(message: unknown): void } }).__simPush.deliver({
      title: 'از کنسول',
      body: 'سلام',
      show_notification: 'false',
    }),
  );
  await expect(page.getByRole('alertdialog', { name: 'از کنسول' }).getByRole('button')).toHaveText(['بستن']);
  expect(consoleErrors).toEqual([]);
});

test("the push widget's page opened from the address bar shows its title and line", async ({ page, server }) => {
  // Opened without `device=1`, so the page has to show its text in a browser that is not acting as
  // the phone.
  await page.goto(`${server.url}/#/nav/firebase-messaging731`);
  await expect(page.locator('.screen-header h1')).toHaveText('نوتیفیکیشن فایربیس');
  await expect(page.getByText('quorvel :)')).toBeVisible();
});
