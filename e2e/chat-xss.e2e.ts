// The public XSS corpora fed to the chat screen as assistant replies, rendered in Chromium by the
// real screen. Nothing may be left that runs script, and nothing may run: `alert`, `prompt`,
// `confirm` and `print` are trapped, and the trap is first shown to fire on the raw corpus.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { loginInPage } from './login';
import { CORPUS_MISSING, dangersIn, readCorpora, type Payload } from './xss-corpus';

const corpora = readCorpora();
test.skip(!corpora, CORPUS_MISSING);
const payloads: Payload[] = corpora ?? [];

/** Replaces the four functions by ones that only record their calls, in every frame. */
function installTrap(): void {
  const calls: string[] = [];
  (window as unknown as { __trapped: string[] }).__trapped = calls;
  for (const name of ['alert', 'prompt', 'confirm', 'print'] as const) {
    Object.defineProperty(window, name, { configurable: true, value: (...args: unknown[]) => void calls.push(`${name}(${args.join(',')})`) });
  }
}

/** What ran: trapped calls of the page, and dialogs of any frame (a frame has functions of its own). */
function watchRuns(page: Page) {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss().catch(() => {});
  });
  return async () => [...dialogs, ...(await page.evaluate(() => (window as unknown as { __trapped?: string[] }).__trapped ?? []))];
}

test('the trap fires when the raw corpus is put into a page unsanitised', async ({ page }) => {
  const runs = watchRuns(page);
  await page.addInitScript(installTrap);
  // A throwaway page of this test alone; nothing leaves the machine.
  await page.route('**/*', (route) =>
    route.request().url() === 'http://corpus.test/raw'
      ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><div id="box"></div>' })
      : route.abort(),
  );
  await page.goto('http://corpus.test/raw');
  await page.evaluate(
    (all) => {
      // Taken first: some payloads clobber the document's own names.
      const box = document.getElementById('box')!;
      const make = document.createElement.bind(document);
      for (const payload of all) {
        const holder = make('div');
        holder.innerHTML = payload;
        box.appendChild(holder);
      }
    },
    payloads.map((entry) => entry.payload),
  );
  await expect.poll(runs, { timeout: 5000 }).not.toEqual([]);
});

async function openChat(page: Page, server: { url: string }, history: unknown[]): Promise<void> {
  await page.addInitScript(installTrap);
  await page.route('**/api/v1/widget/post/chatbot/getHistory?**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, session_id: 'chat_corpus_1', history }) }),
  );
  await page.goto(server.url + '/#/nav/chatbot582');
}

async function expectNothingRuns(page: Page, runs: () => Promise<string[]>): Promise<void> {
  const dangers = await page.locator('#messagesWrapper').evaluate(dangersIn);
  expect(dangers).toEqual([]);
  // Handlers that would fire later (a failed load, a focus, an animation) get their chance.
  await page.waitForTimeout(1000);
  expect(await runs()).toEqual([]);
}

test('no payload of the corpus runs from an assistant reply of the history', async ({ page, server, consoleErrors }) => {
  const runs = watchRuns(page);
  await loginInPage(page, server, '09190000011');
  await openChat(
    page,
    server,
    payloads.map((entry) => ({ user_message: entry.title, ai_response: entry.payload })),
  );
  await expect(page.locator('#messagesWrapper .ai-message')).toHaveCount(payloads.length + 1);
  await expectNothingRuns(page, runs);
  expect(consoleErrors).toEqual([]);
});

test('no payload of the corpus runs from an assistant reply to a message', async ({ page, server, consoleErrors }) => {
  test.setTimeout(180_000);
  const runs = watchRuns(page);
  await loginInPage(page, server, '09190000012');
  let next = 0;
  await page.route('**/api/v1/widget/post/chatbot/chat?**', (route) => {
    const response = payloads[next++]!.payload;
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, session_id: 'chat_corpus_2', response }) });
  });
  await openChat(page, server, []);
  const input = page.getByPlaceholder('پیام خود را بنویسید...');
  const replies = page.locator('#messagesWrapper .ai-message');
  await expect(page.getByRole('button', { name: 'ارسال پیام' })).toBeEnabled();
  for (let i = 0; i < payloads.length; i += 1) {
    await input.fill(`پیام ${i + 1}`);
    await input.press('Enter');
    // The greeting comes first, then one reply per message.
    await expect(replies).toHaveCount(i + 2);
    await expect(input).toBeEnabled();
  }
  await expectNothingRuns(page, runs);
  expect(consoleErrors).toEqual([]);
});
