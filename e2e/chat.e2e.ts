/*
 * Plays through the assistant's chat on two front ends: the screen inside the app, opened by its
 * hash link, and the standalone page at /chat, which has a login form of its own. Replies come
 * from the running server, except in the script test, which answers the chat request itself.
 * Listeners and response waits are set up before the action they watch, because an event that has
 * passed cannot be caught afterwards. The restart test starts and stops a server of its own, so
 * that it can take it down while the page stays open.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, expectConsoleErrors, test } from './fixtures';
import { loginInPage } from './login';
import { freePort, startServer, type RunningServer } from './servers';

/**
 * Begins with its own slash, so it is appended directly to the server's address.
 */
const CHAT_LINK = '/#/nav/chatbot582';
const LOGIN_REQUIRED = 'برای ارسال پیام باید ابتدا وارد حساب کاربری شوید.';
/**
 * Expected as the first bubble after a reload with a history; it is a different text from the
 * welcome shown on an empty chat.
 */
const GREETING = 'سلام! من هوش ساویم هستم.';

/**
 * Records from the moment it is called, so call it before the first step that might send. The
 * returned array is live and keeps growing. A request without a body is stored as an empty string
 * and still counts. The history address ends in getHistory and does not contain "chatbot/chat", so
 * loading the history is not recorded.
 */
function chatRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/widget/post/chatbot/chat')) seen.push(request.postData() ?? '');
  });
  return seen;
}

/**
 * Returns once Enter is pressed; the caller waits for the reply or the notice.
 */
async function send(page: Page, text: string): Promise<void> {
  const input = page.getByPlaceholder('پیام خود را بنویسید...');
  // The input takes text at once; sending waits for the history.
  await expect(page.getByRole('button', { name: 'ارسال پیام' })).toBeEnabled();
  await input.fill(text);
  await input.press('Enter');
}

test('a logged-out user opens the assistant from the menu and is asked to log in before sending', async ({ app, consoleErrors }) => {
  const sent = chatRequests(app);
  await app.getByRole('button', { name: 'منو' }).click();
  await app.getByRole('link', { name: 'دستیار هوشمند', exact: true }).click();

  await expect(app.locator('.screen-header h1')).toHaveText('ساویم هوش');
  await expect(app.getByText('سلام، من ساویم هوش هستم 👋')).toBeVisible();
  await expect(app.getByText('هر سوالی دارید، خوشحال می\u200cشم کمک کنم!')).toBeVisible();
  // Nobody is logged in: the server refuses the history, which the browser reports.
  expectConsoleErrors(consoleErrors, /401/);

  await send(app, 'سلام');
  const notice = app.locator('.error-message', { hasText: LOGIN_REQUIRED });
  await expect(notice).toBeVisible();
  await expect(notice).toHaveAttribute('data-auth-error', 'true');
  await expect(app.getByText('سلام، من ساویم هوش هستم 👋')).toBeHidden();
  // The refused text stays in the input, so the user does not have to type it again.
  await expect(app.getByPlaceholder('پیام خود را بنویسید...')).toHaveValue('سلام');
  // Checked only after the notice is on screen: by then the attempt to send has been handled, so
  // an empty list means that it was stopped in the page.
  expect(sent).toEqual([]);
  // The notice is a hint, not a failure in red, and the login is offered beside the input.
  expect(await notice.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(31, 31, 46)');
  await expect(app.getByText('برای گفتگو با دستیار وارد حساب کاربری خود شوید.')).toBeVisible();
  await app.getByRole('link', { name: 'ورود به حساب کاربری' }).click();
  await expect(app).toHaveURL(/#\/nav\/signup261$/);
  await expect(app.getByLabel('شماره موبایل')).toBeVisible();
});

test("after login a question gets the assistant's formatted reply, and a reload shows the greeting and the history", async ({
  page,
  server,
  consoleErrors,
}) => {
  await loginInPage(page, server, '09190000001');
  await page.goto(server.url + CHAT_LINK);
  await expect(page.getByText('سلام، من ساویم هوش هستم 👋')).toBeVisible();

  await expect(page.locator('.chat-login-offer')).toHaveCount(0);
  await send(page, 'آزمون‌ها چطور برگزار می‌شوند؟');
  await expect(page.locator('.user-message')).toHaveText('آزمون‌ها چطور برگزار می‌شوند؟');
  // The locator is resolved again at each check, so the heading check below keeps retrying until
  // the newest assistant bubble is the reply.
  const reply = page.locator('.ai-message').last();
  await expect(reply.getByRole('heading', { name: 'شرکت در آزمون' })).toBeVisible();
  await expect(reply.locator('ol > li')).toHaveCount(3);
  await expect(page.locator('#typingIndicator')).toBeHidden();
  await expect(page.getByPlaceholder('پیام خود را بنویسید...')).toBeFocused();

  // The reply sits at the start side (right), the question at the end side (left).
  const [question, answer] = await Promise.all([page.locator('.user-message').boundingBox(), reply.boundingBox()]);
  // Compares the right edges, x plus width: an answer at the right must end further right than the
  // question, however wide the two bubbles are.
  expect(answer!.x + answer!.width).toBeGreaterThan(question!.x + question!.width);

  await page.reload();
  const bubbles = page.locator('#messagesWrapper .message');
  // Three bubbles: the greeting, the question and its reply. Waiting for the count first means the
  // positions below refer to a fully drawn list.
  await expect(bubbles).toHaveCount(3);
  await expect(bubbles.nth(0)).toContainText(GREETING);
  await expect(bubbles.nth(1)).toHaveText('آزمون‌ها چطور برگزار می‌شوند؟');
  await expect(bubbles.nth(2).getByRole('heading', { name: 'شرکت در آزمون' })).toBeVisible();
  await expect(page.locator('#welcomeScreen')).toBeHidden();
  expect(consoleErrors).toEqual([]);
});

test('a reply holding a script element shows its formatting and runs nothing', async ({ page, server, consoleErrors }) => {
  await loginInPage(page, server, '09190000002');
  // Only the chat reply is replaced. Both the script and the image's error handler would set
  // window.__ran, so one variable tells whether either of them ran.
  await page.route('**/api/v1/widget/post/chatbot/chat?**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        success: true,
        session_id: 'chat_e2e_1',
        response: '<p>قبل</p><script>window.__ran = "script"</script><img src="x" onerror="window.__ran = \'img\'"><p><strong>بعد</strong></p>',
      }),
    }),
  );
  await page.goto(server.url + CHAT_LINK);
  await send(page, 'یک <b>پیام</b> با نشانه‌گذاری');

  // The user's own markup must appear as typed; if it were rendered, the tags would be missing
  // from the text.
  await expect(page.locator('.user-message')).toHaveText('یک <b>پیام</b> با نشانه‌گذاری');
  const reply = page.locator('.ai-message').last();
  await expect(reply.locator('strong')).toHaveText('بعد');
  await expect(reply.locator('script, img')).toHaveCount(0);
  // An image reports a failed load some time after it is created, so reading the variable at once
  // could miss a handler about to run.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
  expect(consoleErrors).toEqual([]);
});

/**
 * Logs in through the form of the standalone page. The code is requested from the running server
 * after the button is pressed, for the same number that was typed in.
 */
async function logInOnChatPage(page: Page, server: RunningServer, cellphone: string): Promise<void> {
  await page.goto(server.url + '/chat');
  await page.getByLabel('شماره موبایل').fill(cellphone);
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  await page.getByLabel('کد تایید').fill(await server.codeFor(cellphone));
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
}

test('the standalone chat page logs in, chats, and restores its conversation after a reload', async ({ page, server, consoleErrors }) => {
  await logInOnChatPage(page, server, '09190000003');

  const input = page.getByPlaceholder('پیام خود را بنویسید...');
  await expect(input).toBeVisible();
  await input.fill('برای تمرکز در مطالعه چه کنم؟');
  await input.press('Enter');
  const bubbles = page.locator('#chatMessages .message');
  // The question and its reply; unlike the app's screen, no greeting is counted here.
  await expect(bubbles).toHaveCount(2);
  // Every bubble of this page is plain text: the reply comes as text, its table a line a row.
  await expect(bubbles.nth(1)).toContainText('یک برنامه ساده برای هر روز');
  await expect(bubbles.nth(1)).toContainText(/۲ +۵ دقیقه استراحت و حرکت/);
  await expect(bubbles.nth(1)).not.toContainText(/[<>]/);
  // No child elements at all: the reply was inserted as text and not parsed as HTML.
  await expect(bubbles.nth(1).locator('*')).toHaveCount(0);
  const sessionId = await page.evaluate(() => localStorage.getItem('chat_session_id'));
  expect(sessionId).toMatch(/^chat_[0-9a-z]{0,16}_\d+$/);

  await page.reload();
  await expect(bubbles).toHaveCount(2);
  await expect(bubbles.nth(0)).toHaveText('برای تمرکز در مطالعه چه کنم؟');
  await expect(bubbles.nth(1)).toContainText(/۲ +۵ دقیقه استراحت و حرکت/);
  await expect(bubbles.nth(1)).not.toContainText(/[<>]/);
  // The same id after the reload shows that the page went on with its session and did not open a
  // new one.
  expect(await page.evaluate(() => localStorage.getItem('chat_session_id'))).toBe(sessionId);

  await page.getByRole('button', { name: 'خروج' }).click();
  await expect(page.getByLabel('شماره موبایل')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('the standalone chat page, left open while the backend restarts on the same data folder, still sends', async ({ page, consoleErrors }) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'chat-restart-'));
  // The port is chosen once and reused, so the restarted server answers at the address the open
  // page already has; the shared folder carries the data over.
  const settings = { DATA_DIR: dataDir, PORT: String(await freePort()) };
  let server = await startServer(settings);
  try {
    await logInOnChatPage(page, server, '09190000004');
    const input = page.getByPlaceholder('پیام خود را بنویسید...');
    const bubbles = page.locator('#chatMessages .message');
    await input.fill('سلام');
    await input.press('Enter');
    await expect(bubbles).toHaveCount(2);

    await server.stop();
    server = await startServer(settings);

    const answer = page.waitForResponse((response) => response.url().includes('/api/v1/widget/post/chatbot/chat'));
    await input.fill('کد تخفیف را کجا وارد کنم؟');
    await input.press('Enter');
    expect((await answer).status()).toBe(200);
    // Two questions and two replies, so position 3 is the second reply. The page was not reloaded
    // in between.
    await expect(bubbles).toHaveCount(4);
    await expect(bubbles.nth(3)).toHaveClass(/ai-message/);
    await expect(bubbles.nth(3)).toContainText('• کد تخفیف را پیش از پرداخت در صفحه تسویه وارد کنید.');
    expect(consoleErrors).toEqual([]);
  } finally {
    // The variable holds the server started last. It is stopped before its data folder is deleted.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
