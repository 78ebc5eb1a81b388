// A reload in the middle of an exam: the browser asks first, and the same attempt comes back with
// its question order, its answers and the question on show; only a chosen file has to be chosen
// again. The answer-sheet exam comes back with its marks and the time it has left.

import type { Page } from '@playwright/test';
import { widgetLink } from '../core/routes';
import { TOKENS } from '../core/tokens';
import { expect, test } from './fixtures';
import { apiLogin, loginInPage } from './login';

const SL = TOKENS.examBuilder;

/** The question on show: its kind, its title and its options in the order shown. */
async function shownQuestion(page: Page): Promise<{ kind: string; title: string; options: string[] }> {
  const question = page.locator('.exam-question');
  return {
    kind: (await question.getAttribute('data-question-type')) ?? '',
    title: (await question.locator('h2').textContent()) ?? '',
    options: await question.locator('.exam-option span, .exam-blank-option').allTextContents(),
  };
}

async function answer(page: Page, kind: string): Promise<void> {
  switch (kind) {
    case 'SINGLE_CHOICE':
      return page.getByRole('radio', { name: 'تهران' }).check();
    case 'MULTIPLE_CHOICE':
      await page.getByRole('checkbox', { name: 'پایتون' }).check();
      return page.getByRole('checkbox', { name: 'جاوااسکریپت' }).check();
    case 'FILL_BLANK':
      await page.getByRole('button', { name: 'نه', exact: true }).click();
      return page.getByRole('button', { name: 'چهار', exact: true }).click();
    case 'DESCRIPTIVE':
      return page.getByRole('textbox').fill('زمین');
    case 'FILE_UPLOADER':
      return chooseFile(page);
  }
}

async function chooseFile(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('انتخاب فایل', { exact: true }).click();
  await (await chooser).setFiles({ name: 'homework.txt', mimeType: 'text/plain', buffer: Buffer.from('2 + 2 = 4') });
}

async function expectAnswered(page: Page, kind: string): Promise<void> {
  switch (kind) {
    case 'SINGLE_CHOICE':
      return expect(page.getByRole('radio', { name: 'تهران' })).toBeChecked();
    case 'MULTIPLE_CHOICE':
      await expect(page.getByRole('checkbox', { name: 'پایتون' })).toBeChecked();
      return expect(page.getByRole('checkbox', { name: 'جاوااسکریپت' })).toBeChecked();
    case 'FILL_BLANK':
      return expect(page.locator('.exam-blank-slot')).toHaveText(['نه', 'چهار']);
    case 'DESCRIPTIVE':
      return expect(page.getByRole('textbox')).toHaveValue('زمین');
    case 'FILE_UPLOADER':
      // A file cannot be kept across a reload: the question says so.
      await expect(page.getByText('انتخاب کرده بودید نگه داشته نمی‌شود', { exact: false })).toBeVisible();
      return chooseFile(page);
  }
}

/** Asks the exam backend directly, as the user, for what it holds. */
function examPost(base: string, token: string) {
  return (action: string, body: Record<string, unknown>) =>
    fetch(`${base}/api/v1/widget/post/exam-builder/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-auth-token': token },
      body: JSON.stringify({ sl: SL, ...body }),
    }).then((answer) => answer.json() as Promise<{ payload: unknown }>);
}

test('a reload asks first, then brings back the same questions in the same order with their answers, and the submission sends them', async ({
  page,
  server,
  consoleErrors,
}) => {
  const user = await loginInPage(page, server, '09125550201');
  await page.goto(server.url + '/' + widgetLink('exam-builder', 'getExamDetailsPage', SL, 1));
  await page.getByRole('button', { name: 'شروع آزمون' }).click();
  await expect(page.getByRole('timer')).toHaveText(/^۰۰:۱۹:۵[۰-۹]$/);

  const shown: Array<{ kind: string; title: string; options: string[] }> = [];
  const next = page.getByRole('button', { name: 'سؤال بعد' });
  for (;;) {
    await answer(page, (await shownQuestion(page)).kind);
    // as it shows once answered: a blank's title carries the chosen options
    shown.push(await shownQuestion(page));
    if ((await next.count()) === 0) break;
    await next.click();
  }
  expect(shown).toHaveLength(5);

  // The browser asks before the page goes; the user reloads anyway.
  const asked = new Promise<string>((resolve) => page.once('dialog', (dialog) => void dialog.accept().then(() => resolve(dialog.type()))));
  await page.reload();
  expect(await asked).toBe('beforeunload');

  await expect(page.getByRole('timer')).toHaveText(/^۰۰:۱[۰-۹]:[۰-۵][۰-۹]$/);
  // Back at the question the user was on, the last one; the way back leads through the others.
  expect(await shownQuestion(page)).toEqual(shown.at(-1));
  for (let step = 1; step < shown.length; step++) await page.getByRole('button', { name: 'سؤال قبل' }).click();
  for (const [index, question] of shown.entries()) {
    expect(await shownQuestion(page), `question ${index + 1} after the reload`).toEqual(question);
    await expectAnswered(page, question.kind);
    if (index < shown.length - 1) await next.click();
  }

  await page.getByRole('button', { name: 'پایان و ثبت آزمون' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'ثبت آزمون' }).click();
  await expect(page.locator('[data-screen="exam-summary"]').getByRole('heading', { name: 'قبول شدید' })).toBeVisible();

  const post = examPost(server.url, user.token);
  const [attempt] = (await post('getExamResultList', {})).payload as Array<{ exam_id: number }>;
  const result = (await post('getExamResultData', { exam_id: attempt!.exam_id })).payload as { answers: Array<{ your_answer: string }> };
  expect(result.answers.map((entry) => entry.your_answer)).toEqual(['تهران', 'پایتون، جاوااسکریپت', 'نه، چهار', 'زمین', 'homework.txt']);
  // Nothing of the finished attempt is kept.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('exam-attempt:')))).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

/** The seconds a timer text ("۰۰:۱۴:۵۶") shows. */
function seconds(text: string): number {
  const [h, m, s] = text
    .replace(/[۰-۹]/g, (digit) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(digit)))
    .split(':')
    .map(Number);
  return h! * 3600 + m! * 60 + s!;
}

test('a reload of the answer-sheet exam asks first, then brings back the same attempt with its marks and the time it has left', async ({
  page,
  server,
  consoleErrors,
}) => {
  // The record goes in once, by hand: an init script would also run in the PDF viewer's frame.
  const user = await apiLogin(server, '09125550202');
  await page.goto(server.url + '/');
  await page.waitForURL(/#\/nav\/page-builder896$/);
  await page.evaluate((record) => localStorage.setItem('user', JSON.stringify({ isLogin: true, ...record })), user);
  await page.goto(server.url + '/' + widgetLink('exam-builder', 'getExamDetailsPage', SL, 2));
  await page.reload();
  await page.getByRole('button', { name: 'شروع آزمون' }).click();
  const timer = page.getByRole('timer');
  await expect(timer).toHaveText(/^۰۰:۱[۴۵]:[۰-۵][۰-۹]$/);

  await page.getByRole('button', { name: 'پاسخ‌برگ' }).click();
  const sheet = page.getByRole('dialog', { name: 'پاسخ‌برگ' });
  for (const [question, option] of [
    ['۱', 'ب'],
    ['۲', 'الف'],
    ['۱۰', 'ج'],
  ])
    await sheet.getByRole('radio', { name: `سؤال ${question}: ${option}` }).check();
  await sheet.getByRole('button', { name: 'بستن پاسخ‌برگ' }).click();
  // Some of the time goes by before the reload.
  await expect.poll(async () => seconds((await timer.textContent())!), { timeout: 8000 }).toBeLessThanOrEqual(14 * 60 + 56);
  const before = seconds((await timer.textContent())!);

  const asked = new Promise<string>((resolve) => page.once('dialog', (dialog) => void dialog.accept().then(() => resolve(dialog.type()))));
  await page.reload();
  expect(await asked).toBe('beforeunload');

  await expect(timer).toHaveText(/^۰۰:۱۴:[۰-۵][۰-۹]$/);
  const after = seconds((await timer.textContent())!);
  expect(after).toBeLessThanOrEqual(before);
  expect(after).toBeGreaterThan(before - 30);
  await page.getByRole('button', { name: 'پاسخ‌برگ' }).click();
  for (const [question, option] of [
    ['۱', 'ب'],
    ['۲', 'الف'],
    ['۱۰', 'ج'],
  ])
    await expect(sheet.getByRole('radio', { name: `سؤال ${question}: ${option}` })).toBeChecked();
  await expect(sheet.getByText('۳ از ۱۰ پاسخ داده شده')).toBeVisible();
  await sheet.getByRole('button', { name: 'بستن پاسخ‌برگ' }).click();

  await page.getByRole('button', { name: 'پایان و ثبت آزمون' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'ثبت آزمون' }).click();
  await expect(page.locator('[data-screen="exam-summary"]')).toBeVisible();
  const post = examPost(server.url, user.token);
  // One attempt, the one started before the reload, with the marks made before it.
  const attempts = (await post('getExamResultList', {})).payload as Array<{ exam_id: number }>;
  expect(attempts).toHaveLength(1);
  const result = (await post('getExamResultData', { exam_id: attempts[0]!.exam_id })).payload as { answers: Array<{ your_answer: string }> };
  // The result names the sheet's options as the user reads them.
  expect(result.answers.map((entry) => entry.your_answer)).toEqual(['ب', 'الف', '', '', '', '', '', '', '', 'ج']);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('exam-sheet:')))).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
