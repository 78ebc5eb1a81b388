// Takes a picture of every screen of the app, as a phone (390x844, touch) and as a desktop
// (1280x800) shows it, into screenshots/ (git-ignored): for looking over the layout by eye.
//
//   npm run screenshots                  # builds, then takes every picture
//   npm run screenshots -- shop voucher  # only the shots whose names contain one of the words
//   npm run screenshots -- --targets     # also lists the controls a finger has under 44x44 px to press
//
// It starts the demo backend on the build the way the journeys do (e2e/servers.ts), with an
// in-memory store, and drives Debian's chromium (e2e/chromium.ts). A shot that fails is reported
// and the run goes on, so one broken screen does not hide the others.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { onlineLink, widgetLink } from '../core/routes';
import { TOKENS } from '../core/tokens';
import { animationsEnded } from '../e2e/animations';
import { chromiumPath } from '../e2e/chromium';
import { smallTargets } from '../e2e/hit-area';
import { apiLogin } from '../e2e/login';
import { startServer, type RunningServer } from '../e2e/servers';

/**
 * Built from the script's own folder, so the pictures land in the same place whatever directory
 * the command is started from.
 */
const OUT = join(import.meta.dirname, '..', 'screenshots');

/**
 * The key picks the context options, ends each picture's file name, and its place here sets the
 * running order. With a scale factor of 1 a phone picture has exactly 390x844 pixels.
 */
const SIZES: Record<string, BrowserContextOptions> = {
  phone: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 },
  desktop: { viewport: { width: 1280, height: 800 } },
};

/**
 * One state of the app to photograph. `run` has to leave the page showing that state, and a
 * rejection marks the shot as failed. The name serves as the file name and is what the words on
 * the command line are matched against.
 */
interface Step {
  name: string;
  run(page: Page): Promise<void>;
}

/**
 * The leading slash is needed because `go` appends the path directly to the server's address.
 */
const exam = (func: string, ...args: Array<string | number>) => '/' + widgetLink('exam-builder', func, TOKENS.examBuilder, ...args);
const item = (id: number) => '/' + onlineLink('reservation', 'getSingle', 1865089, TOKENS.pageReservationItems, id);

/**
 * Takes the first match because many of the selectors fit several elements, and Playwright refuses
 * to wait on a locator that is ambiguous. When nothing shows within ten seconds it rejects, which
 * runSteps turns into a failed shot.
 */
async function visible(target: Locator): Promise<void> {
  await target.first().waitFor({ state: 'visible', timeout: 10_000 });
}

/** Waits for the page to be still: fonts in, transitions done, pictures loaded. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await animationsEnded(page);
  // A page that keeps a request open never becomes idle. The timeout is swallowed so that such a
  // page still gets its picture, only later.
  await page.waitForLoadState('networkidle').catch(() => undefined);
}

/**
 * Builds the steps for one screen size: `out` for a visitor without an account, `in` for a
 * logged-in user. The steps of a list share one page and many start from the screen the step
 * before them left, so moving, removing or inserting one can break those after it. `suffix` is for
 * the step that names its own pictures. `run` picks the day to reserve: 0 takes the second open
 * day, 1 the third.
 */
function steps(server: RunningServer, suffix: string, run: number): { out: Step[]; in: Step[] } {
  // Moving between two `/#/` addresses changes only the hash, so the document is not reloaded and
  // what the app holds in memory carries over from step to step.
  const go = (page: Page, path: string) => page.goto(server.url + path);
  const out: Step[] = [
    {
      name: 'home',
      run: async (page) => {
        await go(page, '/#/nav/page-builder896');
        await visible(page.locator('.pb-row'));
      },
    },
    {
      name: 'home-scrolled',
      run: async (page) => {
        // Scrolls the home screen left by the step before by 80% of its visible height, so a strip
        // of the first picture stays in view: 700 px of height would move it by 560.
        await page.locator('.screen-body').evaluate((body) => body.scrollBy(0, body.clientHeight * 0.8));
      },
    },
    {
      name: 'home-bottom',
      run: async (page) => {
        // Asks for more than is left to scroll; the browser stops at the end, so it does not
        // matter how far the previous step had moved.
        await page.locator('.screen-body').evaluate((body) => body.scrollBy(0, body.scrollHeight));
      },
    },
    ...['956', '692', '819'].map((id) => ({
      name: 'tab-' + id,
      run: async (page: Page) => {
        await go(page, '/#/nav/page-builder' + id);
        await visible(page.locator('.pb-row'));
      },
    })),
    {
      name: 'account',
      run: async (page) => {
        await go(page, '/#/nav/signup261');
        await visible(page.getByLabel('شماره موبایل'));
      },
    },
    {
      name: 'side-menu',
      run: async (page) => {
        await page.getByRole('button', { name: 'منو' }).click();
        await visible(page.locator('.side-menu.open'));
      },
    },
    {
      name: 'search',
      run: async (page) => {
        await go(page, '/#/nav/search213');
        await page.getByRole('searchbox').fill('ریاضی');
        await page.getByRole('searchbox').press('Enter');
        await visible(page.locator('.search-result'));
      },
    },
    {
      name: 'not-found',
      run: async (page) => {
        await go(page, '/#/nav/no-such-page123');
        await visible(page.getByText('صفحه پیدا نشد'));
      },
    },
    {
      name: 'course-list',
      run: async (page) => {
        await go(page, '/#/nav/page-builder896');
        // Goes through the strip of the course products, as the link's text alone could also fit
        // other strips on the page.
        await page.locator('.pb-strip-video-commerce-products').getByRole('link', { name: 'مشاهده همه' }).click();
        await visible(page.locator('[data-screen="catalogue-list"] .catalogue-entry'));
      },
    },
    {
      name: 'course',
      run: async (page) => {
        // Needs the list opened by 'course-list'; it does not navigate there itself.
        await page.locator('[data-screen="catalogue-list"]').getByRole('link').first().click();
        await visible(page.locator('[data-screen="catalogue-item"] h2, [data-screen="catalogue-item"] h3'));
      },
    },
    {
      name: 'about',
      run: async (page) => {
        await page.getByRole('button', { name: 'منو' }).click();
        await page.locator('.side-menu.open').getByRole('link', { name: 'درباره ما' }).click();
        await visible(page.locator('[data-screen="content-page"]'));
      },
    },
    {
      name: 'not-available',
      run: async (page) => {
        await go(page, '/#/nav/widget/signup/getWalletPage/x/1');
        await visible(page.locator('.message-page'));
      },
    },
    {
      name: 'news-timeline',
      run: async (page) => {
        await go(page, '/#/nav/widget/advance-news/getCategoryIndex/' + TOKENS.pageHome + '/14');
        await visible(page.locator('.timeline-card'));
      },
    },
    {
      name: 'news-single',
      run: async (page) => {
        await go(page, `/#/nav/widget/advance-news/getSingleNews/${TOKENS.advanceNews}/501`);
        await visible(page.locator('.screen-body h2, .screen-body h3'));
      },
    },
    {
      name: 'news-map',
      run: async (page) => {
        await go(page, `/#/nav/widget/advance-news/getMapView/${TOKENS.advanceNews}/{"category":"14"}`);
        await visible(page.locator('.marker-cluster').first());
      },
    },
    {
      name: 'exam-catalogue',
      run: async (page) => {
        await go(page, '/#/nav/exam-builder205');
        await visible(page.locator('.exam-card'));
      },
    },
    {
      name: 'exam-details',
      run: async (page) => {
        await go(page, exam('getExamDetailsPage', 1));
        await visible(page.getByRole('button', { name: 'شروع آزمون' }));
      },
    },
    {
      name: 'my-exams-logged-out',
      run: async (page) => {
        await go(page, exam('getMyExamsPage'));
        // Either outcome is accepted, a message page or a screen, since the picture is wanted
        // whichever of them the app shows to a visitor.
        await visible(page.locator('.message-page, [data-screen]'));
      },
    },
    {
      name: 'favourites-logged-out',
      run: async (page) => {
        await go(page, '/#/nav/favorite631');
        await visible(page.locator('[data-screen], .message-page'));
      },
    },
    {
      name: 'version-history',
      run: async (page) => {
        await go(page, '/#/nav/version-control606');
        await visible(page.locator('.version-entry'));
      },
    },
    {
      name: 'markets',
      run: async (page) => {
        await go(page, '/' + widgetLink('version-control', 'markets', TOKENS.versionControl, 1, 'optional'));
        await visible(page.locator('[data-screen="markets"]'));
      },
    },
    {
      name: 'push-page',
      run: async (page) => {
        await go(page, '/#/nav/firebase-messaging731');
        await visible(page.getByText('quorvel :)'));
      },
    },
    {
      name: 'reservation-catalogue',
      run: async (page) => {
        await go(page, '/#/nav/reservation448');
        await visible(page.locator('h3'));
      },
    },
    {
      name: 'reservation-item',
      run: async (page) => {
        await go(page, item(401));
        await visible(page.locator('.rsv-item'));
      },
    },
    {
      name: 'reservation-tag',
      run: async (page) => {
        // Follows a tag on the item page opened by the step before.
        await page.getByRole('link', { name: 'آنلاین/حضوری' }).click();
        await visible(page.locator('[data-screen="reservation-tag"] h3'));
      },
    },
    {
      name: 'chat-page-login',
      run: async (page) => {
        // This address has no hash, so it loads a new document, unlike the moves between the other
        // screens.
        await go(page, '/chat');
        await visible(page.getByLabel('شماره موبایل'));
      },
    },
  ];

  // A locator is looked up anew each time it is used, so calling this before the dialog opens, or
  // after it has moved on to its next page, does no harm.
  const wizard = (page: Page) => page.getByRole('dialog', { name: 'انتخاب زمان رزرو' });
  const loggedIn: Step[] = [
    {
      name: 'account-in',
      run: async (page) => {
        await go(page, '/#/nav/signup261');
        await visible(page.getByRole('button', { name: 'خروج از حساب' }));
      },
    },
    {
      name: 'shop',
      run: async (page) => {
        await go(page, '/#/nav/e-commerce274');
        // All the clicks stay within this one card, as the other products carry buttons with the
        // same names.
        const card = page.locator('.product-card', { hasText: 'کتاب جامع ریاضی دهم' });
        await card.getByRole('button', { name: 'افزودن به سبد' }).click();
        await card.getByRole('button', { name: 'افزودن به علاقه‌مندی‌ها' }).click();
        // The button changes its name once the product is a favourite, so this wait shows that the
        // click took effect. The favourite also gives the 'favourites' step below an entry to
        // show.
        await visible(card.getByRole('button', { name: 'برداشتن از علاقه‌مندی‌ها' }));
      },
    },
    {
      name: 'shop-cheque',
      run: async (page) => {
        // Works on the shop screen with the product that the step before put into the cart.
        await page.getByRole('radio', { name: /پرداخت با چک/ }).check();
        await visible(page.locator('#check-role-hint-body-1506474'));
      },
    },
    {
      name: 'shop-checkout',
      run: async (page) => {
        await page.locator('.screen-body').evaluate((body) => body.scrollBy(0, body.scrollHeight));
      },
    },
    {
      name: 'favourites',
      run: async (page) => {
        await go(page, '/#/nav/favorite631');
        await visible(page.locator('.favorite-entry'));
      },
    },
    {
      name: 'chat',
      run: async (page) => {
        await go(page, '/#/nav/chatbot582');
        await visible(page.getByText('سلام، من ساویم هوش هستم 👋'));
      },
    },
    {
      name: 'chat-answer',
      run: async (page) => {
        await page.getByPlaceholder('پیام خود را بنویسید...').fill('آزمون‌ها چطور برگزار می‌شوند؟');
        await page.getByRole('button', { name: 'ارسال پیام' }).click();
        // Waits for a heading within a reply, so the picture is not taken while only the question
        // is on screen.
        await visible(page.locator('.ai-message h2, .ai-message h3, .ai-message h4').last());
      },
    },
    {
      name: 'exam-running',
      run: async (page) => {
        await go(page, exam('getExamDetailsPage', 3));
        await page.getByRole('button', { name: 'شروع آزمون' }).click();
        await visible(page.locator('.exam-question'));
      },
    },
    {
      name: 'exam-leave-popup',
      run: async (page) => {
        // Pressing a tab during a running exam brings up an alert, and its submit button is what
        // the step waits for. The alert stays open for 'exam-summary', which submits the exam
        // through it.
        await page.locator('.tab-bar').getByText('خانه').click();
        await visible(page.locator('ion-alert').getByRole('button', { name: 'ثبت آزمون' }));
      },
    },
    {
      name: 'exam-summary',
      run: async (page) => {
        await page.locator('ion-alert').getByRole('button', { name: 'ثبت آزمون' }).click();
        await visible(page.locator('[data-screen="exam-summary"] h2'));
      },
    },
    {
      name: 'my-exams',
      run: async (page) => {
        await go(page, exam('getMyExamsPage'));
        await visible(page.locator('.exam-card'));
      },
    },
    {
      name: 'exam-result',
      run: async (page) => {
        await page.locator('.exam-card').first().click();
        await visible(page.locator('[data-screen="exam-result"]'));
      },
    },
    {
      name: 'pdf-exam',
      run: async (page) => {
        await go(page, exam('getExamDetailsPage', 2));
        await page.getByRole('button', { name: 'شروع آزمون' }).click();
        // Waits for the loading mark to go away, which `visible` cannot express, so Playwright's
        // own default timeout applies here instead of the ten seconds.
        await page.locator('[data-state="pdf-loading"]').waitFor({ state: 'detached' });
      },
    },
    {
      name: 'pdf-exam-sheet',
      run: async (page) => {
        await page.getByRole('button', { name: 'پاسخ‌برگ' }).click();
        await visible(page.getByRole('dialog', { name: 'پاسخ‌برگ' }));
      },
    },
    {
      name: 'reservation-wizard',
      run: async (page) => {
        await go(page, item(401));
        await page.getByRole('button', { name: 'رزرو کنید' }).click();
        // Remembers the month's heading before moving on and then waits until it differs. Without
        // that wait the click on a day could still hit the month shown before. The selector is
        // passed as text because a locator cannot be used inside a function that runs in the page.
        const month = wizard(page).locator('.rsv-month-head h3');
        const shown = (await month.textContent()) ?? '';
        await wizard(page).getByRole('button', { name: 'ماه بعد' }).click();
        await page.waitForFunction(([selector, before]) => document.querySelector(selector!)?.textContent !== before, [
          '[role="dialog"] .rsv-month-head h3',
          shown,
        ] as const);
        // another day on each run, as each takes a place of that day's shift
        await wizard(page)
          .locator('.rsv-day:not([disabled])')
          .nth(1 + run)
          .click();
      },
    },
    {
      name: 'reservation-shift',
      run: async (page) => {
        // From here to 'payment-page' each step continues the same open reservation, so one
        // failure takes the following ones with it.
        await wizard(page).getByRole('button', { name: 'ادامه' }).click();
        await visible(wizard(page).getByRole('radio'));
      },
    },
    {
      name: 'reservation-summary',
      run: async (page) => {
        await wizard(page).getByRole('radio').first().check();
        await wizard(page).getByRole('button', { name: 'ادامه' }).click();
        await visible(wizard(page).getByRole('checkbox', { name: 'قوانین رزرو را خوانده‌ام و می‌پذیرم' }));
      },
    },
    {
      name: 'reservation-checkout',
      run: async (page) => {
        await wizard(page).getByRole('checkbox', { name: 'قوانین رزرو را خوانده‌ام و می‌پذیرم' }).check();
        await wizard(page).getByRole('button', { name: 'ثبت و ادامه' }).click();
        await visible(page.locator('[data-screen="reservation-checkout"] h2'));
      },
    },
    {
      name: 'payment-page',
      run: async (page) => {
        // Starts listening for the new window before the click, as the event could otherwise have
        // passed by the time anyone waits for it.
        const [gateway] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'پرداخت و تکمیل رزرو' }).click()]);
        // `exact` is needed because Playwright otherwise accepts a name that merely contains the
        // word.
        await visible(gateway.getByRole('button', { name: 'پرداخت', exact: true }));
        // This step takes three pictures itself, all in the payment window, so runSteps leaves out
        // its usual one. The suffix gives them the same form of name as the others, such as
        // payment-page.phone.
        await shoot(gateway, 'payment-page' + suffix);
        await gateway.getByRole('button', { name: 'پرداخت', exact: true }).click();
        await visible(gateway.getByText('پرداخت موفق', { exact: true }));
        await shoot(gateway, 'payment-result' + suffix);
        await visible(gateway.locator('[data-screen="reservation-voucher"]'));
        await shoot(gateway, 'reservation-voucher' + suffix);
        await gateway.close();
      },
    },
    {
      name: 'reservation-free-success',
      run: async (page) => {
        // This item's wizard goes from the day straight to the rules, with no shift to choose, and
        // the reservation completes without a payment window. `nth(2)` is the third open day.
        await go(page, item(403));
        await page.getByRole('button', { name: 'رزرو کنید' }).click();
        await wizard(page).locator('.rsv-day:not([disabled])').nth(2).click();
        await wizard(page).getByRole('button', { name: 'ادامه' }).click();
        await wizard(page).getByRole('checkbox', { name: 'قوانین رزرو را خوانده‌ام و می‌پذیرم' }).check();
        await wizard(page).getByRole('button', { name: 'ثبت و ادامه' }).click();
        await page.getByRole('button', { name: 'تکمیل رزرو' }).click();
        await visible(page.locator('ion-alert.success_confirmReserve'));
      },
    },
    {
      name: 'reservation-list',
      run: async (page) => {
        // Closes the alert left open by the step before; the list of reservations is expected to
        // follow from that.
        await page.locator('ion-alert.success_confirmReserve').getByRole('button', { name: 'بستن' }).click();
        await visible(page.locator('[data-screen="reservation-list"] .rsv-entry'));
      },
    },
    {
      name: 'toast',
      run: async (page) => {
        await go(page, item(401));
        await page.getByRole('button', { name: 'رزرو کنید' }).click();
        await page.keyboard.press('Escape');
      },
    },
  ];
  return { out, in: loggedIn };
}

/**
 * Both are set once by `main` before any step runs and only read afterwards. An empty list stands
 * for every shot.
 */
let only: string[] = [];
let targets = false;

/**
 * Photographs only what the viewport shows, not the full length of the page, which is why some
 * steps scroll first. An existing picture of the same name is overwritten.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: join(OUT, name + '.png') });
  console.log('  ' + name);
  if (targets) for (const small of await smallTargets(page)) console.log(`    ${small.width}x${small.height} ${small.what}`);
}

/**
 * Runs a list in a browser context of its own, so nothing stored by the visitor's list reaches the
 * logged-in one, and returns how many shots failed. A null user leaves the storage untouched.
 */
async function runSteps(browser: Browser, size: string, list: Step[], user: Record<string, unknown> | null): Promise<number> {
  // A fixed language and time zone keep dates and texts from depending on the machine. Service
  // workers are blocked so that none of them can answer a request from its cache.
  const context = await browser.newContext({ ...SIZES[size], locale: 'fa-IR', timezoneId: 'Asia/Tehran', serviceWorkers: 'block' });
  // Only the app's own window: the PDF viewer's frame has no storage of its own.
  if (user) await context.addInitScript((record) => window === window.top && localStorage.setItem('user', JSON.stringify({ isLogin: true, ...record })), user);
  // The login script is registered on the context before this page exists, so it runs ahead of the
  // app's own scripts here and also in the payment window, which belongs to the same context.
  const page = await context.newPage();
  // An uncaught error in the app is printed but does not count as a failed shot.
  page.on('pageerror', (error) => console.log('    page error: ' + error.message));
  let failed = 0;
  for (const step of list) {
    const name = `${step.name}.${size}`;
    try {
      await step.run(page);
      // Every step runs, even one whose picture is not wanted, because later steps build on it. A
      // word matches anywhere in the name: `shop` selects shop, shop-cheque and shop-checkout.
      if (step.name !== 'payment-page' && (!only.length || only.some((word) => step.name.includes(word)))) await shoot(page, name);
    } catch (error) {
      failed++;
      // Playwright adds a long call log to its messages, so only the first line is printed.
      console.log(`  ${name} FAILED: ${(error as Error).message.split('\n')[0]}`);
    }
  }
  await context.close();
  return failed;
}

/**
 * Starts one server and one browser for all sizes and adds up the failures. Only errors inside a
 * step are counted and passed over; a failing login ends the whole run, after the clean-up in
 * `finally`.
 */
async function main(): Promise<void> {
  // Everything except `--targets` is taken as a word to match, so `shop --targets` gives the one
  // word `shop` and turns the listing on.
  only = process.argv.slice(2).filter((word) => word !== '--targets');
  targets = process.argv.includes('--targets');
  mkdirSync(OUT, { recursive: true });
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  let failed = 0;
  try {
    // Serves both as the run number and as the last digit of the phone number. The steps are built
    // while it is still 0, the login uses 0 and then raises it, so the desktop gets 1 for both.
    // Each size therefore has its own user and reserves another day, although the two share a
    // server and its store.
    let phone = 0;
    for (const size of Object.keys(SIZES)) {
      console.log(size);
      const list = steps(server, '.' + size, phone);
      failed += await runSteps(browser, size, list.out, null);
      const user = await apiLogin(server, '0912777000' + phone++);
      failed += await runSteps(browser, size, list.in, user as unknown as Record<string, unknown>);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  console.log(`pictures in ${OUT}` + (failed ? `; ${failed} shots failed` : ''));
  // Sets the code instead of calling exit, so output still waiting to be written is not cut off.
  if (failed) process.exitCode = 1;
}

await main();
