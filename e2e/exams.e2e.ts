/*
 * Takes the exam screens through their life in a browser: finding an exam, answering, leaving,
 * submitting and seeing the result, for logged-in and logged-out users. The page is operated as a
 * user would, and the outcome is then read straight from the backend with the same user's token,
 * so a test can tell what was stored from what is merely shown. The tests that log in use
 * different phone numbers, which keeps their lists of attempts apart. Exams are addressed by
 * template number: 1 has the questions of several kinds, 2 is the PDF with an answer sheet, and 3
 * serves the test of leaving.
 */
import type { Page } from '@playwright/test';
import { widgetLink } from '../core/routes';
import { TOKENS } from '../core/tokens';
import { expect, test } from './fixtures';
import { apiLogin, loginInPage, type LoggedInUser } from './login';
import type { RunningServer } from './servers';

/**
 * Goes into both the screen links and the body of the direct backend calls, so the two address the
 * same widget.
 */
const SL = TOKENS.examBuilder;
const CATALOGUE = '/#/nav/exam-builder205';

/**
 * The arguments follow the token in the link: 'getExamDetailsPage' with 3 opens the details of
 * exam 3.
 */
function screenUrl(server: RunningServer, func: string, ...args: Array<string | number>): string {
  // The route link as written, straight into the address bar.
  return server.url + '/' + widgetLink('exam-builder', func, SL, ...args);
}

/**
 * Runs in the test process and not in the page, so it neither depends on the screen's state nor
 * shows up among the page's requests. The HTTP status is not looked at; callers compare the
 * payload.
 */
async function api(server: RunningServer, user: LoggedInUser, action: string, body: Record<string, unknown>) {
  const answer = await fetch(`${server.url}/api/v1/widget/post/exam-builder/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-auth-token': user.token },
    body: JSON.stringify({ sl: SL, ...body }),
  });
  return (await answer.json()) as { success: boolean; payload: unknown };
}

/** The alert the app shows; its buttons in the order the user sees them. */
function alert(page: Page) {
  // A locator is looked up at each use, so this can be called before the alert opens and also to
  // check that it has gone.
  return page.locator('ion-alert');
}

/** Answers the question on show, whichever kind it is, the way a user would. */
async function answerShownQuestion(page: Page): Promise<string> {
  const question = page.locator('.exam-question');
  // A missing attribute becomes an empty string, which ends in the default branch and fails the
  // test with a message.
  const kind = (await question.getAttribute('data-question-type')) ?? '';
  switch (kind) {
    case 'SINGLE_CHOICE':
      await page.getByRole('radio', { name: 'تهران' }).check();
      break;
    case 'MULTIPLE_CHOICE':
      await page.getByRole('checkbox', { name: 'پایتون' }).check();
      await page.getByRole('checkbox', { name: 'جاوااسکریپت' }).check();
      break;
    case 'FILL_BLANK':
      // Options fill the blanks in the order they are clicked, so the first click goes to the
      // first slot.
      await page.getByRole('button', { name: 'چهار', exact: true }).click();
      await page.getByRole('button', { name: 'نه', exact: true }).click();
      await expect(page.locator('.exam-blank-slot')).toHaveText(['چهار', 'نه']);
      // every blank is filled: the other options are out of reach
      await expect(page.getByRole('button', { name: 'شش', exact: true })).toBeDisabled();
      break;
    case 'DESCRIPTIVE':
      await page.getByRole('textbox').fill('زمین');
      break;
    case 'FILE_UPLOADER': {
      // The wait starts before the click, since the chooser may open before a later line could
      // begin to listen.
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('انتخاب فایل', { exact: true }).click();
      await (await chooser).setFiles({ name: 'homework.txt', mimeType: 'text/plain', buffer: Buffer.from('2 + 2 = 4') });
      // The content is 9 bytes long, yet the label says 1 kilobyte: a small file is not shown as
      // zero.
      await expect(page.getByText('homework.txt (۱ کیلوبایت)')).toBeVisible();
      break;
    }
    default:
      throw new Error('a question of an unexpected kind: ' + kind);
  }
  return kind;
}

test('a user finds an exam in the catalogue, takes it with one question of every kind and sees the summary', async ({ page, server, consoleErrors }) => {
  const user = await loginInPage(page, server, '09125550001');
  await page.goto(server.url + CATALOGUE);

  await expect(page.getByRole('heading', { name: 'به آزمون‌های آنلاین خوش آمدید' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'ریاضی و منطق' })).toBeVisible();
  const cards = page.locator('.exam-card');
  await expect(cards).toHaveCount(10);

  // The second page comes as the user scrolls to the end of the list.
  const secondPage = page.getByRole('link', { name: /آزمون تمرینی مبانی پایتون/ });
  // The wheel acts on whatever is under the pointer, so the pointer has to be over the list first.
  await page.locator('.exam-catalogue').hover();
  // One turn of the wheel may come before the list is ready to load more. Scrolling is therefore
  // repeated, with half a second per try to find the card, for up to 15 seconds.
  await expect(async () => {
    await page.mouse.wheel(0, 1500);
    await expect(secondPage).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await expect(cards).toHaveCount(20);

  await page.getByRole('link', { name: /آزمون جامع مهارت‌های پایه/ }).click();
  await expect(page.getByRole('heading', { name: 'آزمون جامع مهارت‌های پایه' })).toBeVisible();
  await page.getByRole('button', { name: 'قوانین آزمون' }).click();
  await expect(page.getByText('دفعات مجاز شرکت: ۳ بار')).toBeVisible();
  await page.getByRole('button', { name: 'شروع آزمون' }).click();

  // Accepts 19:50 to 19:59 in Persian digits, so the countdown must be seen running within its
  // first seconds.
  await expect(page.getByRole('timer')).toHaveText(/^۰۰:۱۹:۵[۰-۹]$/);
  const kinds: string[] = [];
  for (;;) {
    kinds.push(await answerShownQuestion(page));
    const next = page.getByRole('button', { name: 'سؤال بعد' });
    // The last question has no "next" button, which is what ends the loop.
    if ((await next.count()) === 0) break;
    await next.click();
  }
  // Sorted copies are compared because the test does not rely on the order in which the questions
  // appear; it requires five questions, one of each kind.
  expect([...kinds].sort()).toEqual(['DESCRIPTIVE', 'FILE_UPLOADER', 'FILL_BLANK', 'MULTIPLE_CHOICE', 'SINGLE_CHOICE']);

  await page.getByRole('button', { name: 'پایان و ثبت آزمون' }).click();
  await expect(alert(page).getByRole('button')).toHaveText(['ثبت آزمون', 'بستن']);
  await alert(page).getByRole('button', { name: 'ثبت آزمون' }).click();

  const summary = page.locator('[data-screen="exam-summary"]');
  await expect(summary.getByRole('heading', { name: 'قبول شدید' })).toBeVisible();
  await expect(summary.locator('.exam-badge')).toHaveText('قبول');
  // A key that was never written gives null, and the length check then fails.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('passed-exams'))) ?? 'null')).toHaveLength(1);

  // What the server received: every answer, the uploaded file among them.
  const list = (await api(server, user, 'getExamResultList', {})).payload as Array<{ exam_id: number; exam_status: string }>;
  expect(list.map((entry) => entry.exam_status)).toEqual(['PASSED']);
  const result = (await api(server, user, 'getExamResultData', { exam_id: list[0]!.exam_id })).payload as { answers: Array<{ your_answer: string }> };
  // The blanks come back in the order they were filled, joined into one text, and the file is
  // represented by its name. The multiple choice answer is only checked for containing one of its
  // two options.
  expect(result.answers.map((answer) => answer.your_answer)).toEqual(['تهران', expect.stringMatching(/پایتون/), 'چهار، نه', 'زمین', 'homework.txt']);

  // The certificate opens outside the app as a PDF.
  const certificate = page.context().waitForEvent('response', (response) => response.url().includes('downloadCertificateFile'));
  await summary.getByRole('button', { name: 'دریافت گواهی' }).click();
  expect([(await certificate).status(), (await certificate).headers()['content-type']]).toEqual([200, 'application/pdf']);

  // The summary has no way back into the finished attempt.
  await expect(page.locator('.screen-header').getByRole('button', { name: 'بازگشت' })).toHaveCount(0);
  // Going back must land on the details and not on the attempt, so the finished session may not
  // remain as a step in the browser's history.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'آزمون جامع مهارت‌های پایه' })).toBeVisible();
  await expect(page.locator('[data-screen="exam-session"]')).toHaveCount(0);
  expect(page.url()).not.toContain('getExamPage');
  expect(consoleErrors).toEqual([]);
});

test('the catalogue pages by ten to the last exam: a full page keeps the scroll asking, a short one ends it', async ({ page, server, consoleErrors }) => {
  // The start offset of each catalogue request. The listener is added before the page opens, so
  // the first request, with offset 0, is included.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/widget/route/exam-builder/getItems/')) asked.push(new URL(request.url()).searchParams.get('start_items') ?? '');
  });
  await page.goto(server.url + CATALOGUE);
  const cards = page.locator('.exam-card');
  const infinite = page.locator('ion-infinite-scroll');
  await expect(cards).toHaveCount(10);
  await page.locator('.exam-catalogue').hover();
  const scrollUntilVisible = async (target: ReturnType<Page['getByRole']>) => {
    await expect(async () => {
      await page.mouse.wheel(0, 1500);
      await expect(target).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 15_000 });
  };

  // The second page holds ten: the list still asks for more.
  await scrollUntilVisible(page.getByRole('link', { name: /آزمون تمرینی مدیریت پروژه/ }));
  await expect(cards).toHaveCount(20);
  // Ionic keeps this class on the element while the scroll may still ask for more, and drops it
  // when the list is declared finished.
  await expect(infinite).toHaveClass(/infinite-scroll-enabled/);

  // The third holds the last three exams of the demo, and ends the list.
  await scrollUntilVisible(page.getByRole('link', { name: /آزمون تمرینی کارآفرینی/ }));
  await expect(cards).toHaveCount(23);
  await expect(infinite).not.toHaveClass(/infinite-scroll-enabled/);
  await page.mouse.wheel(0, 3000);
  await expect(cards).toHaveCount(23);
  // The pages held 10, 10 and 3 exams, which makes 23. A request made by the extra scroll after
  // the end would appear as a fourth entry.
  expect(asked).toEqual(['0', '10', '20']);
  expect(consoleErrors).toEqual([]);
});

test('leaving a running attempt asks first, and cancel keeps the user in it with the answers', async ({ page, server, consoleErrors }) => {
  const user = await loginInPage(page, server, '09125550002');
  await page.goto(screenUrl(server, 'getExamDetailsPage', 3));
  await page.getByRole('button', { name: 'شروع آزمون' }).click();
  const choice = page.getByRole('radio', { name: 'goes' });
  // An answer is given first, so that there is something to lose if cancelling did not keep the
  // attempt.
  await choice.check();

  await page.locator('.screen-header').getByRole('button', { name: 'بازگشت' }).click();
  await expect(alert(page).getByRole('button')).toHaveText(['انصراف', 'ثبت آزمون']);
  await alert(page).getByRole('button', { name: 'انصراف' }).click();
  // Wait until the alert has closed before looking at the question beneath it.
  await expect(alert(page)).toHaveCount(0);
  await expect(choice).toBeChecked();
  expect(page.url()).toContain('getExamPage');

  // A tab is a way out as well; it asks again.
  await page.locator('.tab-bar').getByText('خانه').click();
  await expect(alert(page).getByRole('button', { name: 'انصراف' })).toBeVisible();
  await alert(page).getByRole('button', { name: 'انصراف' }).click();
  await expect(choice).toBeChecked();
  expect(page.url()).toContain('getExamPage');

  // No result is listed on the server: neither way out submitted the attempt once it was
  // cancelled.
  expect((await api(server, user, 'getExamResultList', {})).payload).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('a PDF exam shows its document, takes the answer sheet and submits it', async ({ page, server, consoleErrors }) => {
  // The record goes in once, by hand: an init script would also run in the PDF viewer's frame.
  const user = await apiLogin(server, '09125550003');
  await page.goto(server.url + '/');
  // The app has started (and sent "/" to the home tab) before the address changes under it.
  await page.waitForURL(/#\/nav\/page-builder896$/);
  await page.evaluate((record) => localStorage.setItem('user', JSON.stringify({ isLogin: true, ...record })), user);
  await page.goto(screenUrl(server, 'getExamDetailsPage', 2));
  // The step before changes only the part of the address after "#", which does not load the
  // document again. The reload restarts the app, and it then finds the user record stored above.
  await page.reload();

  await expect(page.getByRole('heading', { name: 'آزمون برگه‌ای ریاضی' })).toBeVisible();
  await page.getByRole('button', { name: 'شروع آزمون' }).click();
  const frame = page.locator('iframe.pdf-frame');
  // The port differs between runs, so only its form is checked; the document must be that of
  // template 2.
  await expect(frame).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/widget\/get\/exam-builder\/pdfExamFile\?temp_id=2$/);
  await expect(page.locator('[data-state="pdf-loading"]')).toHaveCount(0);
  await expect(page.getByRole('timer')).toHaveText(/^۰۰:(۱۵:۰۰|۱۴:۵[۰-۹])$/);

  await page.getByRole('button', { name: 'پاسخ‌برگ' }).click();
  const sheet = page.getByRole('dialog', { name: 'پاسخ‌برگ' });
  await expect(sheet.locator('.answer-row')).toHaveCount(10);
  // Marks the first three questions and the last one, leaving a gap, so that an answer stored at
  // the wrong position would show in the result.
  for (const [question, option] of [
    ['۱', 'ب'],
    ['۲', 'الف'],
    ['۳', 'ج'],
    ['۱۰', 'ج'],
  ]) {
    await sheet.getByRole('radio', { name: `سؤال ${question}: ${option}` }).check();
  }
  await expect(sheet.getByText('۴ از ۱۰ پاسخ داده شده')).toBeVisible();
  await sheet.getByRole('button', { name: 'بستن پاسخ‌برگ' }).click();

  await page.getByRole('button', { name: 'پایان و ثبت آزمون' }).click();
  await alert(page).getByRole('button', { name: 'ثبت آزمون' }).click();
  // Four answers out of ten are not enough to pass, even though all four turn out to be correct
  // below.
  await expect(page.locator('[data-screen="exam-summary"]').getByRole('heading', { name: 'قبول نشدید' })).toBeVisible();

  const list = (await api(server, user, 'getExamResultList', {})).payload as Array<{ exam_id: number; correct_count: number }>;
  expect(list.map((entry) => entry.correct_count)).toEqual([4]);
  const result = (await api(server, user, 'getExamResultData', { exam_id: list[0]!.exam_id })).payload as { answers: Array<{ your_answer: string }> };
  // One entry per question: 4 to 9 were left blank and come back as six empty strings, which keeps
  // the answer to question 10 in the tenth place.
  expect(result.answers.map((answer) => answer.your_answer)).toEqual(['ب', 'الف', 'ج', '', '', '', '', '', '', 'ج']);
  expect(consoleErrors).toEqual([]);
});

/** Starts the question exam of template 1 and goes on to its first question of the given type; gives the "next" button. */
async function startExamAt(page: Page, server: RunningServer, type: string) {
  await page.goto(screenUrl(server, 'getExamDetailsPage', 1));
  // Starts the app afresh at this address, as a change after "#" alone would not.
  await page.reload();
  await page.getByRole('button', { name: 'شروع آزمون' }).click();
  const next = page.getByRole('button', { name: 'سؤال بعد' });
  await expect(page.locator('.exam-question')).toBeVisible();
  // Questions passed on the way stay unanswered. The type has to occur in the exam, since the loop
  // has no other end than finding it.
  while ((await page.locator('.exam-question').getAttribute('data-question-type')) !== type) await next.click();
  return next;
}

test('a written answer takes no more than 2,000 characters, shows how many it has, and goes through whole', async ({ page, server, consoleErrors }) => {
  const user = await loginInPage(page, server, '09125550004');
  const next = await startExamAt(page, server, 'DESCRIPTIVE');

  const box = page.getByRole('textbox');
  // Leaves room for exactly five more characters.
  await box.fill('ب'.repeat(1995));
  await expect(page.getByText('۱۹۹۵ از ۲۰۰۰ نویسه', { exact: false })).toBeVisible();
  // Typing on past the limit adds nothing.
  await box.press('End');
  // Nine letters are typed one by one: 1995 plus the first five makes 2000, and the last four are
  // dropped.
  await page.keyboard.type('ابپتثجچخد');
  await expect(box).toHaveValue('ب'.repeat(1995) + 'ابپتث');
  await expect(page.getByText('۲۰۰۰ از ۲۰۰۰ نویسه', { exact: false })).toBeVisible();

  // The exam is submitted from its last question, so the remaining ones are passed over without an
  // answer.
  while ((await next.count()) > 0) await next.click();
  await page.getByRole('button', { name: 'پایان و ثبت آزمون' }).click();
  const sent = page.waitForResponse('**/api/v1/widget/post/exam-builder/postAnswers');
  await alert(page).getByRole('button', { name: 'ثبت آزمون' }).click();
  expect((await sent).status()).toBe(200);
  await expect(page.locator('[data-screen="exam-summary"]')).toBeVisible();
  const list = (await api(server, user, 'getExamResultList', {})).payload as Array<{ exam_id: number }>;
  const result = (await api(server, user, 'getExamResultData', { exam_id: list[0]!.exam_id })).payload as {
    answers: Array<{ type: string; your_answer: string }>;
  };
  // Looked up by type, because the unanswered questions may be in the result as well. The whole
  // text must have been stored, including the letters typed last.
  expect(result.answers.find((answer) => answer.type === 'DESCRIPTIVE')!.your_answer).toBe('ب'.repeat(1995) + 'ابپتث');
  expect(consoleErrors).toEqual([]);
});

test("the file question shows the keyboard's focus on «انتخاب فایل»", async ({ page, server }) => {
  await loginInPage(page, server, '09125550005');
  await startExamAt(page, server, 'FILE_UPLOADER');

  const label = page.getByText('انتخاب فایل', { exact: true });
  // Reads the computed style anew at each call, so the same function serves before and after the
  // focus moves.
  const outline = () => label.evaluate((element) => getComputedStyle(element).outlineStyle);
  expect(await outline()).toBe('none');
  // Tab from the top of the page until the hidden picker under the label has the focus.
  await page.locator('body').press('Tab');
  // How many stops come before the picker depends on the screen, so the loop looks for it instead
  // of counting. The limit of 30 keeps it from going round forever.
  for (let presses = 0; presses < 30; presses++) {
    if (await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.type === 'file')) break;
    await page.keyboard.press('Tab');
  }
  // Tells a picker that was never reached apart from one that has the focus but shows no outline.
  expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.type)).toBe('file');
  // The focus is on the hidden input while the outline is drawn on its label, the part the user
  // can see.
  expect(await outline()).toBe('solid');
});

test('a logged-out visitor who presses start is asked to log in', async ({ app, server }) => {
  await app.goto(screenUrl(server, 'getExamDetailsPage', 1));
  await expect(app.getByRole('heading', { name: 'آزمون جامع مهارت‌های پایه' })).toBeVisible();
  await app.getByRole('button', { name: 'شروع آزمون' }).click();
  // The start button does not open an attempt here; the alert offers the login first.
  await expect(alert(app).getByRole('button')).toHaveText(['ورود به حساب کاربری', 'بستن']);
  await alert(app).getByRole('button', { name: 'ورود به حساب کاربری' }).click();
  await expect(app).toHaveURL(/#\/nav\/signup261$/);
  await expect(app.getByLabel('شماره موبایل')).toBeVisible();
});

test('a result or summary opened by a logged-out visitor asks for the login, not the connection', async ({ app, server }) => {
  // The two screens are separate routes, and both need a user before they can show a result.
  for (const func of ['getExamResultPage', 'getExamSummaryResultPage']) {
    await app.goto(screenUrl(server, func, 1));
    const state = app.locator('[data-state="login"]');
    await expect(state).toContainText('برای دیدن نتیجهٔ این آزمون وارد حساب کاربری شوید.');
    await expect(state.getByRole('link', { name: 'ورود به حساب کاربری' })).toBeVisible();
    // A refusal for lack of a login must not be presented as a network failure, which would send
    // the user looking in the wrong place.
    await expect(app.getByText('لطفا اتصال اینترنت خود را بررسی کنید')).toHaveCount(0);
  }
  // The loop ends on the summary screen, so it is that screen's link which is followed to the
  // login.
  await app.locator('[data-state="login"]').getByRole('link').click();
  await expect(app).toHaveURL(/#\/nav\/signup261$/);
});
