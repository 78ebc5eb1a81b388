// The app's look where the UI kit, the browser and the screen size would otherwise have their own:
// popups, toasts and native controls in the app's purple and typeface, toasts clear of the tab bar,
// finger-sized controls on a phone, and one content column on a desktop.

import type { Locator, Page } from '@playwright/test';
import { onlineLink, widgetLink } from '../core/routes';
import { TOKENS } from '../core/tokens';
import { expect, test } from './fixtures';
import { hitArea } from './hit-area';
import { loginInPage } from './login';
import { animationsEnded } from './animations';

const PURPLE = 'rgb(74, 58, 168)';
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

const exam = (func: string, ...args: Array<string | number>) => '/' + widgetLink('exam-builder', func, TOKENS.examBuilder, ...args);
const item = (id: number) => '/' + onlineLink('reservation', 'getSingle', 1865089, TOKENS.pageReservationItems, id);

/**
 * Reads the computed value, so a colour comes back in rgb() form, which is how PURPLE is written.
 * The property name travels as an argument because the callback runs in the page and cannot see
 * this scope.
 */
const style = (target: Locator, property: 'color' | 'accentColor' | 'fontFamily' | 'backgroundColor') =>
  target.evaluate((element, name) => getComputedStyle(element)[name], property);

/**
 * Coordinates are relative to the viewport, so boxes compared with each other must be taken
 * without scrolling in between. A missing box throws here instead of failing later on null.
 */
async function box(target: Locator) {
  const found = await target.boundingBox();
  if (!found) throw new Error('not on screen: ' + target.toString());
  return found;
}

test.describe('on a phone', () => {
  test.use(PHONE);

  test("a popup's buttons and the radios are the app's purple, in the app's typeface; a toast sits above the tab bar", async ({
    page,
    server,
    consoleErrors,
  }) => {
    // Logged out, «رزرو کنید» says a login is needed (a toast) and opens the account tab.
    await page.goto(server.url + item(401));
    // the typeface is in place (until then text is drawn in its metric-matched local stand-in)
    await expect(page.locator('html')).toHaveClass(/app-typeface/);
    await page.getByRole('button', { name: 'رزرو کنید' }).tap();
    const toast = page.locator('ion-toast .toast-wrapper');
    await expect(toast).toBeVisible();
    // The toast may still be moving when it counts as visible; its box means something only at its
    // resting place.
    await animationsEnded(page);
    const [toastBox, bar] = [await box(toast), await box(page.locator('.tab-bar'))];
    expect(toastBox.y + toastBox.height, 'the toast ends above the tab bar').toBeLessThanOrEqual(bar.y);
    expect(await style(page.locator('ion-toast .toast-message'), 'fontFamily')).toMatch(/^Vazirmatn,/);

    await loginInPage(page, server, '09127770101');
    await page.goto(server.url + '/#/nav/e-commerce274');
    // The stored user is written by an init script, which runs when a document loads. A goto that
    // changes only the part after # keeps the document, so the reload is what puts the record in
    // place before the app starts.
    await page.reload();
    const cheque = page.getByRole('radio', { name: /پرداخت با چک/ });
    await cheque.check();
    expect(await style(cheque, 'accentColor')).toBe(PURPLE);

    await page.goto(server.url + exam('getExamDetailsPage', 3));
    await page.getByRole('button', { name: 'شروع آزمون' }).tap();
    const option = page.getByRole('radio', { name: 'goes' });
    await expect(option).toBeVisible();
    expect(await style(option, 'accentColor')).toBe(PURPLE);

    // Leaving a started exam through the tab bar brings up the popup. Both of its buttons are
    // looked at before one is pressed, since pressing closes it.
    await page.locator('.tab-bar').getByText('خانه').tap();
    const popup = page.locator('ion-alert');
    for (const name of ['ثبت آزمون', 'انصراف']) {
      const button = popup.getByRole('button', { name });
      await expect(button).toBeVisible();
      expect(await style(button, 'color'), name).toBe(PURPLE);
      expect(await style(button, 'fontFamily'), name).toMatch(/^Vazirmatn,/);
    }
    await popup.getByRole('button', { name: 'انصراف' }).tap();
    await expect(popup).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  /** Measured with the control in the middle of the screen, clear of the bars. */
  async function hitAreaOf(target: Locator) {
    // hitArea probes with elementFromPoint, which gives null outside the viewport, so a control
    // near an edge would measure too small.
    await target.evaluate((element) => element.scrollIntoView({ block: 'center', inline: 'center' }));
    return hitArea(target);
  }

  async function expectFingerSized(controls: Array<[string, Locator]>) {
    for (const [name, control] of controls) {
      await expect(control, name).toBeVisible();
      const area = await hitAreaOf(control);
      // The width is the free steps left and right plus the centre: 22 + 21 + 1 = 44 just passes.
      // Each run stops at 60 steps, so 121 is the largest value; a covered centre gives 0 and
      // fails.
      expect(area.width, name + ': width').toBeGreaterThanOrEqual(44);
      expect(area.height, name + ': height').toBeGreaterThanOrEqual(44);
    }
  }

  test('every small control has at least 44x44 px a finger can press', async ({ page, server }) => {
    // Called before the first goto, so the record is stored on the very first load and no reload
    // is needed.
    await loginInPage(page, server, '09127770102');
    await page.goto(server.url + '/#/nav/page-builder896');
    await expectFingerSized([
      ['header button', page.getByRole('button', { name: 'منو' })],
      ['search button', page.locator('.pb-search-button')],
      ['slider dot', page.locator('.qvl-dot').nth(1)],
      ['«مشاهده همه»', page.getByRole('link', { name: 'مشاهده همه' }).first()],
    ]);

    await page.goto(server.url + '/#/nav/page-builder956');
    await expectFingerSized([
      ['audio volume', page.locator('.player__volume').first()],
      ['volume slider', page.getByRole('slider', { name: 'میزان صدا' }).first()],
    ]);

    await page.goto(server.url + item(401));
    await expectFingerSized([
      ['tag chip', page.getByRole('link', { name: 'آنلاین/حضوری' })],
      ['bookmark', page.getByRole('button', { name: 'افزودن به علاقه‌مندی‌ها' })],
    ]);

    await page.goto(server.url + '/#/nav/e-commerce274');
    await page.locator('.product-card', { hasText: 'کتاب جامع ریاضی دهم' }).getByRole('button', { name: 'افزودن به سبد' }).tap();
    await expectFingerSized([
      ['cart line close', page.getByRole('button', { name: /^حذف از سبد/ })],
      ['quantity button', page.getByRole('button', { name: 'یکی بیشتر' })],
      ['payment choice', page.getByRole('radio', { name: /پرداخت با چک/ })],
    ]);

    // a free reservation, whose voucher opens with a notice to close
    await page.goto(server.url + item(403));
    await page.getByRole('button', { name: 'رزرو کنید' }).tap();
    const wizard = page.getByRole('dialog', { name: 'انتخاب زمان رزرو' });
    // Takes the third day that can be chosen, wherever disabled days fall; at least three enabled
    // ones are needed.
    await wizard.locator('.rsv-day:not([disabled])').nth(2).tap();
    await wizard.getByRole('button', { name: 'ادامه' }).tap();
    await expectFingerSized([['rules checkbox', wizard.getByRole('checkbox', { name: 'قوانین رزرو را خوانده‌ام و می‌پذیرم' })]]);
    await wizard.getByRole('checkbox', { name: 'قوانین رزرو را خوانده‌ام و می‌پذیرم' }).check();
    await wizard.getByRole('button', { name: 'ثبت و ادامه' }).tap();
    await page.getByRole('button', { name: 'تکمیل رزرو' }).tap();
    await page.locator('ion-alert').getByRole('button', { name: 'مشاهده رسید رزرو' }).tap();
    await expectFingerSized([['voucher notice close', page.getByRole('button', { name: 'بستن پیام' })]]);

    await page.goto(server.url + '/#/nav/chatbot582');
    await expectFingerSized([['chat send', page.getByRole('button', { name: 'ارسال پیام' })]]);

    await page.goto(server.url + exam('getExamDetailsPage', 2));
    await page.getByRole('button', { name: 'شروع آزمون' }).tap();
    await page.getByRole('button', { name: 'پاسخ‌برگ' }).tap();
    const sheet = page.getByRole('dialog', { name: 'پاسخ‌برگ' });
    // The two ends of the sheet stand for the rows between them. scrollIntoView also scrolls
    // containers inside the dialog, so the last radio is brought into view as well.
    await expectFingerSized([
      ['answer sheet radio, first', sheet.getByRole('radio').first()],
      ['answer sheet radio, last', sheet.getByRole('radio').last()],
    ]);
  });
});

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  /** The content column's edges, from the screen body's padding. */
  async function column(page: Page) {
    // The column is what the side padding leaves: a body from 0 to 1280 with 260 px on each side
    // gives 260 and 1020. Computed padding is text such as "260px", which parseFloat turns into a
    // number.
    return page.locator('.screen-body').evaluate((body) => {
      const style = getComputedStyle(body);
      const box = body.getBoundingClientRect();
      return { left: box.left + parseFloat(style.paddingLeft), right: box.right - parseFloat(style.paddingRight) };
    });
  }

  // Checks the horizontal edges only, so vertical scrolling does not affect it. One pixel of slack
  // on each side absorbs fractional layout positions.
  async function expectInColumn(page: Page, name: string, target: Locator) {
    const edges = await column(page);
    const found = await box(target);
    expect(found.x, name + ': left edge').toBeGreaterThanOrEqual(edges.left - 1);
    expect(found.x + found.width, name + ': right edge').toBeLessThanOrEqual(edges.right + 1);
  }

  test('the home slide, the first picture drawn ahead of it, the price board and the tab bar keep to one centred column', async ({
    page,
    server,
    consoleErrors,
  }) => {
    await page.addInitScript(() => {
      // The early slide is gone once the app has drawn its own, so it must be caught as it
      // appears. The script runs before the page's own scripts, when there may be no body yet,
      // hence the whole document is observed.
      new MutationObserver((_changes, observer) => {
        const slide = document.querySelector('#boot-first-screen .qvl-slide');
        if (!slide) return;
        observer.disconnect();
        // Measures in the next frame; toJSON turns the rectangle into a plain object that can be
        // handed back to the test.
        requestAnimationFrame(() => ((window as unknown as { __bootSlide: unknown }).__bootSlide = slide.getBoundingClientRect().toJSON()));
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(server.url + '/#/nav/page-builder896');
    const slide = page.locator('#app .page-builder-rows .qvl-slide').first();
    await expect(slide).toBeVisible();
    await expect(page.locator('#boot-first-screen')).toHaveCount(0);

    const edges = await column(page);
    expect(edges.right - edges.left, 'the column is narrower than the window').toBeLessThanOrEqual(760);
    // 640 is half the 1280 px window. Edges of 260 and 1020 give a difference of 0; a 15 px
    // scrollbar would move the centre by 7.5 and still pass.
    expect(Math.abs((edges.left + edges.right) / 2 - 640), 'the column is centred').toBeLessThanOrEqual(8);
    await expectInColumn(page, 'slide', slide);
    const slideBox = await box(slide);
    expect(slideBox.height, 'the slide leaves room for the rows under it').toBeLessThan(480);
    // The rectangles must match exactly, so the picture does not jump when the app takes over.
    // Both are relative to the viewport, so this has to come before the scroll to the price board.
    // If no early slide was seen, the value is undefined and the comparison fails.
    expect(await page.evaluate(() => (window as unknown as { __bootSlide?: unknown }).__bootSlide)).toEqual(
      await slide.evaluate((element) => element.getBoundingClientRect().toJSON()),
    );

    const board = page.locator('.pb-prices');
    await board.scrollIntoViewIfNeeded();
    await expectInColumn(page, 'price board', board);
    const line = board.locator('.pb-price').first();
    // The gap checked below runs from the amount's right edge to the label's left edge: a label at
    // 900 and an amount at 700, 100 wide, are 100 px apart.
    const [label, amount] = [await box(line.locator('.pb-price-label')), await box(line.locator('.pb-price-amount'))];
    // right to left: the label on the right, its amount to its left
    expect(label.x - (amount.x + amount.width), 'the amount sits near its label').toBeLessThan(400);

    const tabs = page.locator('.tab-bar .tab-button');
    await expectInColumn(page, 'first tab', tabs.first());
    await expectInColumn(page, 'last tab', tabs.last());
    expect(consoleErrors).toEqual([]);
  });

  test("the side menu opens beside the header's menu button, inside the column", async ({ app }) => {
    await app.getByRole('button', { name: 'منو' }).click();
    const menu = app.locator('.side-menu.open');
    await expect(menu).toBeVisible();
    await animationsEnded(app);
    await expectInColumn(app, 'side menu', menu);
    const [panel, header] = [await box(menu), await box(app.locator('.screen-header'))];
    // With 0 digits toBeCloseTo allows a difference under half a pixel, so the panel has to start
    // right at the header's lower edge.
    expect(panel.y).toBeCloseTo(header.y + header.height, 0);
    await app.getByRole('link', { name: 'فروشگاه' }).click();
    await expect(app.locator('.screen')).toHaveAttribute('data-link', '#/nav/e-commerce274');
  });
});
