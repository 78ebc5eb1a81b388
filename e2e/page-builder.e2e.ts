/*
 * Drives the page-builder screens in a phone-sized browser against a running test server, from the
 * first request of the home tab to the screens its rows, cards and menu lead to. Tests that take
 * `app` begin on a page that is already open, while those that take `page` go to an address
 * themselves, because their listeners, routes, scripts or clock must be in place before loading.
 * Rows are drawn as they come near, so a test brings a lower row in with `scrollToRow` before
 * reading it. Several tests end by requiring `consoleErrors` to be empty, which makes a logged
 * error fail a run whose visible checks passed.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { latinDigits } from '../core/format';
import { TOKENS } from '../core/tokens';
import { expect, expectConsoleErrors, test } from './fixtures';
import { scrollToRow } from './page-rows';

/**
 * The token is part of the structure request's path and of the "show all" links, so the tests that
 * build exact addresses share this one value.
 */
const HOME = TOKENS.pageHome;

// A phone's screen, where strips are wider than the screen and scroll.
test.use({ viewport: { width: 390, height: 844 } });

/** The screen on show: its route link, as the shell keeps it. */
const screenLink = (page: Page) => page.locator('.screen').getAttribute('data-link');

test('the home tab asks for its structure once, with the exact address, before the app has even started', async ({ page, server, consoleErrors }) => {
  const asked: string[] = [];
  // The listener is attached before `goto`; attached later, it would miss the very requests whose
  // order is under test.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Pictures and scripts are left out, so positions in `asked` count configuration and API calls
    // alone. Cutting off `server.url` leaves a line such as "GET /config.json", whatever address
    // the server runs at.
    if (path === '/config.json' || path.startsWith('/api/')) asked.push(request.method() + ' ' + request.url().slice(server.url.length));
  });
  await page.goto(server.url + '/');
  await expect(page.locator('.page-builder-rows > .pb-row').first()).toBeVisible();
  // A second structure request could come after the first row is visible. Waiting for the network
  // to fall quiet lets it reach the list before the count of one is checked.
  await page.waitForLoadState('networkidle');
  const structure = `GET /api/v1/widget/route/page-builder/getHomepageStructure/${HOME}?v=2`;
  // Order matters here: the configuration first, the structure second. Later API calls are free to
  // vary, and the next check searches the whole list for a repeat.
  expect(asked.slice(0, 2)).toEqual(['GET /config.json', structure]);
  expect(asked.filter((line) => line === structure)).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});

test('the home tab draws its first slide before the app has loaded, exactly where the app draws its own', async ({ page, server, consoleErrors }) => {
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  // An init script runs before the page's own scripts, so both observers are watching when the
  // early slide is inserted. Their findings go on `window.__seen`, which the test reads back after
  // the app has taken over.
  await page.addInitScript(() => {
    const seen = ((window as unknown as { __seen: Record<string, unknown> }).__seen = {} as Record<string, unknown>);
    // The whole document is observed because `#boot-first-screen` does not exist yet when this
    // script runs.
    new MutationObserver(() => {
      const slide = document.querySelector('#boot-first-screen .qvl-slide');
      // The callback runs again on later changes to the tree; `drawn` keeps the first sighting
      // from being overwritten once the app's script is there.
      if (slide && !seen.drawn) {
        seen.drawn = true;
        // This must be read at the moment of the sighting. It looks for a script element whose
        // address contains "/assets/index-", so false means that the slide was in the document
        // before that element was.
        seen.appLoaded = [...document.scripts].some((script) => script.src.includes('/assets/index-'));
        // The box is measured in the next animation frame. `toJSON` turns it into a plain object,
        // which can be handed from the browser to the test and compared field by field.
        requestAnimationFrame(() => (seen.rect = slide.getBoundingClientRect().toJSON()));
      }
    }).observe(document, { childList: true, subtree: true });
    // The browser reports a new entry whenever a larger piece of content is painted, and each
    // overwrites `largest`, so the last one stands. `buffered` also brings in entries from before
    // the observer started. If the app's slide counted as a larger paint, the value would become
    // its class name and the test would fail.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { element?: Element | null }>)
        seen.largest = entry.element?.closest('#boot-first-screen') ? 'drawn ahead' : entry.element?.className;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto(server.url + '/#/nav/page-builder896');
  const appSlide = page.locator('#app .page-builder-rows .qvl-slide').first();
  await expect(appSlide).toBeVisible();
  // The picture goes once the app's rows are under it.
  await expect(page.locator('#boot-first-screen')).toHaveCount(0);
  // Read after the early picture is gone, when the hand-over to the app's rows is complete.
  const seen = await page.evaluate(() => (window as unknown as { __seen: { drawn?: boolean; appLoaded?: boolean; rect?: DOMRect; largest?: string } }).__seen);
  expect(seen.drawn).toBe(true);
  expect(seen.appLoaded).toBe(false);
  // Position and size must both be equal, with no tolerance: a shift of a single pixel between the
  // early slide and the app's own fails here.
  expect(seen.rect).toEqual(await appSlide.evaluate((element) => element.getBoundingClientRect().toJSON()));
  expect(seen.largest).toBe('drawn ahead');
  // The picture was asked for before any of the app's scripts, and only once.
  const slide = asked.findIndex((path) => path.endsWith('/slide-0.svg'));
  // `findIndex` gives -1 for a picture that was not requested, and -1 would pass the "less than"
  // check below. This line rules that case out first.
  expect(slide).toBeGreaterThan(-1);
  expect(slide).toBeLessThan(asked.findIndex((path) => path.startsWith('/assets/') && path.endsWith('.js')));
  // One request serves both the early slide and the app's slide; a differing address or a second
  // download would make it two.
  expect(asked.filter((path) => path.endsWith('/slide-0.svg'))).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});

test('the home tab shows its rows right to left, strips at their right-hand start, the search box pinned', async ({ app }) => {
  const rows = app.locator('.page-builder-rows > .pb-row');
  await expect(rows.first()).toBeVisible();
  // `allTextContents` does not wait, so the row that carries the fourth heading has to be drawn
  // before the headings are read.
  await scrollToRow(app, app.locator('.pb-strip-advance-news-news'));
  const titles = await app.locator('.page-builder-rows .pb-row-header h2').allTextContents();
  expect(titles.slice(0, 4)).toEqual(['جدیدترین دوره‌ها', 'کتاب و لوازم کمک‌آموزشی', 'رزرو مشاوره و کلاس خصوصی', 'تازه‌ترین اخبار مدرسه']);

  const strip = app.locator('.pb-strip-video-commerce-products .pb-hscroll');
  await expect(strip.locator('.pb-card').first()).toBeVisible();
  // The measurements are taken in one call inside the browser, so they describe the same layout.
  // In a right-to-left scroller `scrollLeft` is 0 at the right-hand start and goes negative
  // towards the left. `firstRight` is the gap at the right: a strip ending at 390 with its first
  // card ending at 376 gives 14.
  const layout = await strip.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const cards = [...element.querySelectorAll('.pb-card')].map((card) => card.getBoundingClientRect());
    return {
      direction: getComputedStyle(element).direction,
      scrollLeft: element.scrollLeft,
      overflows: element.scrollWidth > element.clientWidth,
      firstRight: box.right - cards[0]!.right,
      rightToLeft: cards.every((card, i) => i === 0 || card.right < cards[i - 1]!.right),
    };
  });
  // The first card sits at the strip's right edge (inside its padding) and the rest follow to the left.
  expect(layout).toEqual({ direction: 'rtl', scrollLeft: 0, overflows: true, firstRight: 14, rightToLeft: true });
  await expect(app.locator('.pb-card-title').first()).toHaveText('ریاضی پایه دهم از صفر');

  // Far down the page the search box is still at the top.
  await app.locator('.screen-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
  const search = app.locator('.pb-fixed-search').getByRole('searchbox');
  await expect(search).toBeInViewport();
  await search.fill('ریاضی دهم');
  await search.press('Enter');
  // The address carries the query percent-encoded, with the space as %20, so the pattern is built
  // from the encoded text. The closing `$` rejects anything added after it.
  await expect(app).toHaveURL(new RegExp('#/nav/search213\\?q=' + encodeURIComponent('ریاضی دهم') + '$'));
  await expect(app.getByRole('searchbox')).toHaveValue('ریاضی دهم');
  // A list of patterns must match the results in number and order: exactly two, the course before
  // the book.
  await expect(app.locator('.search-result')).toHaveText([/ریاضی پایه دهم از صفر/, /کتاب جامع ریاضی دهم/]);
});

test('a countdown changes every second and a count-up row counts on', async ({ app }) => {
  const countdown = app.locator('.pb-countdown:not(.pb-timer)').first();
  const seconds = countdown.locator('[data-field="second"] .pb-countdown-value');
  await expect(seconds).toHaveText(/^[۰-۹]{2}$/);
  // Each pass only proves that the value differs from the one before it. The set proves that three
  // readings were all different, so a display flipping between two values fails.
  const seen = new Set<string>();
  for (let tick = 0; tick < 3; tick++) {
    const before = (await seconds.textContent()) ?? '';
    seen.add(before);
    // The limit leaves room for more than two ticks, so a slow machine does not fail the test,
    // while a stopped countdown does.
    await expect(seconds).not.toHaveText(before, { timeout: 2500 });
  }
  expect(seen.size).toBe(3);
  await scrollToRow(app, app.locator('.pb-timer'));
  // The countdown has been scrolled past by now, but a text check needs the element in the
  // document, not on the screen.
  await expect(countdown.locator('[data-field="day"] .pb-countdown-value')).toHaveText('۰۹');
  // The count-up row's days may run to three digits or more, where the countdown's day is a padded
  // pair such as ۰۹.
  await expect(app.locator('.pb-timer [data-field="day"] .pb-countdown-value')).toHaveText(/^[۰-۹]{3,}$/);
});

test('the price board shows Persian labels with toman amounts and the time of its update', async ({ app }) => {
  const board = app.locator('.pb-prices');
  await expect(board.locator('.pb-price')).toHaveCount(13);
  // `\s*` accepts any spacing, or none, between label and amount. The amounts use Persian digits
  // with ٬ between thousands, and the ounce below has ٫ as its decimal mark and is priced in
  // dollars, not toman.
  await expect(board.locator('[data-key="sekeh_rob"]')).toHaveText(/ربع سکه\s*۱۸٬۴۵۰٬۰۰۰ تومان/);
  await expect(board.locator('[data-key="usd"]')).toHaveText(/دلار آمریکا\s*۹۲٬۳۰۰ تومان/);
  await expect(board.locator('[data-key="gold_ounce"]')).toHaveText(/انس جهانی طلا\s*۲٬۶۵۲٫۴ دلار/);
  // The server writes the update time in the Gregorian calendar; the board shows it as a Solar Hijri date.
  await expect(board.locator('.pb-price-updated')).toHaveText(/آخرین به‌روزرسانی: ۱۴[۰-۹]{2}\/[۰-۹]{2}\/[۰-۹]{2}\D+[۰-۹]{2}:[۰-۹]{2}:۰۰$/);
  const labels = await board.locator('.pb-price-label').allTextContents();
  expect(labels.slice(0, 4)).toEqual(['ربع سکه', 'نیم سکه', 'سکه تمام بهار آزادی', 'سکه امامی']);
});

test('an audio row plays and pauses, and stops when the user opens another tab', async ({ app }) => {
  const sounds: string[] = [];
  app.on('request', (request) => {
    if (request.resourceType() === 'media') sounds.push(request.url());
  });
  const player = app.locator('.player').first();
  const play = player.getByRole('button', { name: 'پخش یا توقف' });
  await player.scrollIntoViewIfNeeded();
  // An element handle stays tied to this very audio element. A locator would be looked up again
  // after the tab changes and could find the new tab's player, so the last pause check would say
  // nothing about the sound that was playing.
  const audio = await player.locator('audio').elementHandle();
  await app.waitForLoadState('networkidle');
  // Nothing is downloaded for a player nobody has started.
  expect(sounds).toEqual([]);

  await play.click();
  // A `readyState` of 1 means that the browser knows the sound's metadata. Loading runs in the
  // background after the click, hence the polling.
  await expect.poll(() => audio!.evaluate((element) => (element as HTMLAudioElement).readyState)).toBeGreaterThanOrEqual(1);
  expect(sounds).toHaveLength(1);
  // The class names read the wrong way round: the button has `paused` while the sound is playing,
  // and the player has `play`. The audio element's own `paused` property is checked as well, so
  // the look and the sound must agree.
  await expect(play).toHaveClass(/\bpaused\b/);
  await expect(player).toHaveClass(/\bplay\b/);
  await expect(player.locator('.player__albumImg')).toHaveClass(/\brotating\b/);
  // The time label follows the playback, once a second.
  await expect(player.locator('.ins-time')).toHaveText(/^۰۰:۰[۱-۹]$/, { timeout: 4000 });
  expect(await audio!.evaluate((element) => (element as HTMLAudioElement).paused)).toBe(false);

  await play.click();
  await expect(play).not.toHaveClass(/\bpaused\b/);
  await expect(player).not.toHaveClass(/\bplay\b/);
  await expect(player.locator('.player__albumImg')).not.toHaveClass(/\brotating\b/);
  expect(await audio!.evaluate((element) => (element as HTMLAudioElement).paused)).toBe(true);

  // Started once more, so that there is a playing sound for the change of tab to stop.
  await play.click();
  await expect(play).toHaveClass(/\bpaused\b/);
  await app.locator('.tab-bar [data-page-id="1507392"]').click();
  await expect(app.locator('.screen')).toHaveAttribute('data-link', '#/nav/page-builder956');
  expect(await audio!.evaluate((element) => (element as HTMLAudioElement).paused)).toBe(true);
  // The player of the new tab is stopped too.
  await expect(app.locator('.player__play')).not.toHaveClass(/\bpaused\b/);
});

test('a strip\'s "show all" opens its list with the exact filter, "/", "#" and "?" included', async ({ app }) => {
  // The filter is JSON placed directly in the route, and its tags contain the characters that
  // normally divide an address. If the router split on one of them, the link kept on the screen
  // would be cut short and differ from this string.
  const expected = `#/nav/widget/reservation/getListView/${HOME}/{"sort":"popular","count":"20","page_id":4,"ids":[[401,402]],"category":2,"tags":["آنلاین/حضوری","#ویژه","مشاوره?"],"facility":["پارکینگ"]}`;
  const strip = app.locator('.pb-strip-reservation-categories');
  await scrollToRow(app, strip);
  await strip.getByRole('link', { name: 'مشاهده همه' }).click();
  await expect(app.locator('.screen')).toHaveAttribute('data-link', expected);
  // The list is the reservation catalogue, with the items the row's filter chooses.
  await expect(app.locator('[data-screen="reservation-catalogue"]').getByRole('heading', { name: 'مشاوره تحصیلی فردی' })).toBeVisible();
  // The address bar holds the link as written, encoded only as a browser encodes any fragment.
  expect(new URL(app.url()).hash).toBe(new URL('https://app.test/' + expected).hash);

  // After a reload the address still opens the same list.
  await app.reload();
  // The link now comes from the address bar alone, so equality shows that the browser's encoding
  // was undone exactly.
  expect(await screenLink(app)).toBe(expected);

  await app.goBack();
  const music = app.locator('.pb-strip-music-musics');
  // Going back returns to the home page, whose lower rows have to be brought in by scrolling
  // again.
  await scrollToRow(app, music);
  await music.getByRole('link', { name: 'مشاهده همه' }).click();
  // The category itself contains a slash, "سنتی/ایرانی", and must reach the list unaltered.
  await expect(app.locator('.screen')).toHaveAttribute('data-link', `#/nav/widget/music/getCategoryIndex/${HOME}/سنتی/ایرانی`);
  const tracks = app.locator('[data-screen="catalogue-list"]');
  await expect(tracks.getByRole('heading', { name: 'همه قطعه‌ها' })).toBeVisible();
  await expect(tracks.locator('.catalogue-entry strong')).toHaveText(['بیات ترک', 'چهارمضراب ماهور', 'آواز دشتی', 'سه‌تار در شور']);

  // The courses' "show all" opens every course, each leading to its own screen.
  await app.goto(app.url().split('#')[0] + '#/nav/page-builder896');
  // There is no `scrollToRow` here, so this relies on the courses' strip being near enough to the
  // top to be drawn without scrolling.
  await app.locator('.pb-strip-video-commerce-products').getByRole('link', { name: 'مشاهده همه' }).click();
  const courses = app.locator('[data-screen="catalogue-list"]');
  await expect(courses.getByRole('heading', { name: 'همه دوره‌ها' })).toBeVisible();
  await expect(courses.locator('.catalogue-entry')).toHaveCount(9);
  await expect(courses.locator('.catalogue-entry', { hasText: 'زبان انگلیسی مکالمه' })).toContainText('رایگان');
  await courses.getByRole('link', { name: /فیزیک کنکور: مکانیک/ }).click();
  await expect(app.locator('[data-screen="catalogue-item"]').getByRole('heading', { name: 'فیزیک کنکور: مکانیک' })).toBeVisible();
  await expect(app.locator('[data-price]')).toHaveText('۱٬۲۵۰٬۰۰۰ تومان');
});

test("course, product and music cards, the first slide and the side menu's pages open screens of this app", async ({ app, server, consoleErrors }) => {
  const home = server.url + '/#/nav/page-builder896';
  const item = app.locator('[data-screen="catalogue-item"]');
  // The empty price marks an entry whose price is not checked. The music entry has to stay last:
  // the audio and link checks after the loop look at the screen that the final round leaves open.
  for (const [strip, title, price] of [
    ['.pb-strip-video-commerce-products', 'ریاضی پایه دهم از صفر', '۸۹۰٬۰۰۰ تومان'],
    ['.pb-strip-ecommerce-products', 'کتاب جامع ریاضی دهم', '۴۲۰٬۰۰۰ تومان'],
    ['.pb-strip-music-musics', 'بیات ترک', ''],
  ] as const) {
    // The round before ended on an item's screen, so each one starts again from the home page.
    await app.goto(home);
    await scrollToRow(app, app.locator(strip));
    await app
      .locator(strip)
      .getByRole('link', { name: new RegExp(title) })
      .click();
    await expect(item.getByRole('heading', { name: title })).toBeVisible();
    if (price) await expect(item.locator('[data-price]')).toHaveText(price);
  }
  // The track plays in its own player, and leads on to the other tracks.
  await expect(item.locator('audio')).toHaveAttribute('src', /\/media\/page-builder\/tone-0\.wav$/);
  await expect(item.getByRole('link', { name: 'همه قطعه‌ها' })).toBeVisible();

  // The product leads to the shop that sells it.
  await app.goto(home);
  await app
    .locator('.pb-strip-ecommerce-products')
    .getByRole('link', { name: /ماشین‌حساب مهندسی/ })
    .click();
  await item.getByRole('link', { name: 'خرید از فروشگاه' }).click();
  await expect(app).toHaveURL(/#\/nav\/e-commerce274$/);

  // The first slide opens the list of courses.
  await app.goto(home);
  await app.locator('.pb-row').first().getByRole('link').first().click();
  await expect(app.locator('[data-screen="catalogue-list"]').getByRole('heading', { name: 'همه دوره‌ها' })).toBeVisible();

  // The side menu: free courses, the course certificate and about us are pages with content.
  for (const [entry, words] of [
    ['دوره های رایگان', 'زبان انگلیسی مکالمه'],
    ['درخواست مدرک دوره', 'آزمون پایانی'],
    ['درباره ما', '۰۲۱-۸۸۰۰۱۲۳۴'],
  ] as const) {
    await app.getByRole('button', { name: 'منو' }).click();
    await app.locator('.side-menu.open').getByRole('link', { name: entry, exact: true }).click();
    // named once, by the screen's header
    await expect(app.getByRole('heading', { name: entry, exact: true })).toHaveCount(1);
    await expect(app.locator('.catalogue-screen')).toContainText(words);
    // A count of zero passes at once on a screen that is still empty, so the notice that a section
    // is not in this version is looked for only after the page's words have appeared.
    await expect(app.getByText('این بخش در این نسخهٔ برنامه نیست')).toHaveCount(0);
  }
  expect(consoleErrors).toEqual([]);
});

test('a search for «کنکور» finds what the catalogue holds, and a result opens it', async ({ app, server }) => {
  await app.goto(server.url + '/#/nav/search213');
  await app.getByRole('searchbox').fill('کنکور');
  await app.getByRole('searchbox').press('Enter');
  const result = app.locator('.search-result', { hasText: 'مشاوره انتخاب رشته کنکور' });
  await expect(result).toBeVisible();
  await result.click();
  // Level 2 picks the heading in the content, apart from a level 1 title in the screen's header.
  await expect(app.getByRole('heading', { name: 'مشاوره انتخاب رشته کنکور', level: 2 })).toBeVisible();
});

test('an ads row shows the ads the server filtered, and a card opens its ad', async ({ page: app, server, consoleErrors }) => {
  // The wait starts before navigation and is awaited only after scrolling. Awaiting it here would
  // block the very steps that cause the request, and starting it after them could miss it.
  const request = app.waitForRequest(/\/getAds\?/);
  await app.goto(server.url + '/#/nav/page-builder896');
  await scrollToRow(app, app.locator('.pb-ads'));
  const asked = await request;
  const query = new URL(asked.url()).searchParams;
  // Comparing the entries as a list fixes their order as well as their values. `searchParams` has
  // already decoded them, so the token is decoded for the comparison, while the ad's link further
  // down holds it as written.
  expect([...query.entries()]).toEqual([
    ['sl', decodeURIComponent(TOKENS.adsBuilder)],
    ['filters', '{"category_ids":[1,2],"location_ids":[1,2,3]}'],
    ['skip', '0'],
    ['limit', '6'],
  ]);
  const cards = app.locator('.pb-ads .pb-ad');
  // The answer fills the requested limit of 6, one card for each ad.
  await expect(cards).toHaveCount(6);
  await expect(cards.first()).toContainText('تدریس خصوصی ریاضی دبیرستان');
  await cards.first().click();
  await expect(app.locator('.screen')).toHaveAttribute('data-link', `#/nav/widget/ads-builder/getAdView/${TOKENS.adsBuilder}/1`);
  const ad = app.locator('[data-screen="catalogue-item"]');
  await expect(ad.getByRole('heading', { name: 'تدریس خصوصی ریاضی دبیرستان' })).toBeVisible();
  await expect(ad.locator('[data-price]')).toHaveText('۴۵۰٬۰۰۰ تومان');
  await expect(ad.getByRole('link', { name: 'پرسش از دستیار هوشمند' })).toHaveAttribute('href', '#/nav/chatbot582');
  expect(consoleErrors).toEqual([]);
});

test('without an answer the page says it is offline, and a retry draws the rows', async ({ page, server, consoleErrors }) => {
  await page.route(/getHomepageStructure/, (route) => route.abort('internetdisconnected'));
  await page.goto(server.url + '/#/nav/page-builder956');
  await expect(page.getByRole('heading', { name: 'اتصال به اینترنت برقرار نیست' })).toBeVisible();
  // The block is lifted before the button is pressed, so the retry reaches the server.
  await page.unroute(/getHomepageStructure/);
  await page.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(page.locator('.page-builder-rows .pb-strip').first()).toBeVisible();
  await expect(page.locator('.pb-fixed-search').getByRole('searchbox')).toHaveAttribute('placeholder', 'جستجو در دوره‌های آفلاین');
  // The aborted request makes the browser log an error. It is accounted for here, so that the
  // empty list required next still catches other errors.
  expectConsoleErrors(consoleErrors, /ERR_INTERNET_DISCONNECTED/);
  expect(consoleErrors).toEqual([]);
});

// Public Gregorian/Solar Hijri pairs and leap years, kept outside the project.
const CORPUS = fileURLToPath(new URL('../../shared/corpora/jalali/pairs.json', import.meta.url));

test('news dates are shown in the Solar Hijri calendar as the public Jalali pairs have them', async ({ page, server }) => {
  // The pairs lie outside the project, so on a machine without them the test is skipped rather
  // than failed.
  test.skip(!existsSync(CORPUS), 'the public Jalali pairs (../shared/corpora/jalali) are not on this machine');
  const corpus = JSON.parse(readFileSync(CORPUS, 'utf8')) as { pairs: Array<{ g: number[]; j: number[] }>; leapYears: number[]; commonYears: number[] };
  const pad = (n: number) => String(n).padStart(2, '0');
  const gregorian = (y: number, m: number, d: number) => `${y}/${pad(m)}/${pad(d)}`;
  // 1 Farvardin falls on 19 to 23 March: the day before it is 30 Esfand in a leap year, 29 in a common one.
  const days = [...corpus.leapYears, ...corpus.commonYears].flatMap((year) => [19, 20, 21, 22, 23].map((day) => gregorian(year + 622, 3, day)));
  // The pairs carry a time and the March days do not. Each string is also its card's title and
  // later its key, so the same day in both groups still gives two separate keys.
  const inputs = [...corpus.pairs.map(({ g }) => gregorian(g[0]!, g[1]!, g[2]!) + ' 12:00:00'), ...days];

  // The home page answers with one news row whose cards carry these dates, as the server would send them.
  await page.route(/getHomepageStructure/, (route) =>
    route.fulfill({
      json: {
        success: true,
        payload: {
          structure: [{ type: 'news-list', row_type: 'advance-news-news', title: 'تاریخ‌ها', data: inputs.map((date, id) => ({ id, title: date, date })) }],
        },
      },
    }),
  );
  await page.goto(server.url + '/#/nav/page-builder896');
  // The cards are read in one go without waiting, so the full number must be there first.
  await expect(page.locator('.pb-card-date')).toHaveCount(inputs.length);
  const shown = await page
    .locator('.pb-card')
    .evaluateAll((cards) => cards.map((card) => [card.querySelector('.pb-card-title')!.textContent, card.querySelector('.pb-card-date')!.textContent]));
  // The shown date becomes a list of numbers, year, month and day first and then the time:
  // ۱۴۰۳/۱۲/۳۰ at midnight gives 1403, 12, 30, 0, 0, 0.
  const jalali = new Map(shown.map(([title, date]) => [title!, latinDigits(date!).match(/\d+/g)!.map(Number)]));

  for (const { g, j } of corpus.pairs) expect(jalali.get(gregorian(g[0]!, g[1]!, g[2]!) + ' 12:00:00')!.slice(0, 3), g.join('-')).toEqual(j);
  for (const [years, lastDay] of [
    [corpus.leapYears, 30],
    [corpus.commonYears, 29],
  ] as const) {
    for (const year of years) {
      const week = [19, 20, 21, 22, 23].map((day) => jalali.get(gregorian(year + 622, 3, day))!.slice(0, 3));
      // For 1403 the five days read 29 Esfand, 30 Esfand, then 1, 2 and 3 Farvardin, so the index
      // is 2 and the day before it, at index 1, must be 30 Esfand.
      const newYear = week.findIndex(([y, m, d]) => y === year + 1 && m === 1 && d === 1);
      // -1 would mean that the new year was not found, and 0 that no earlier day is there to
      // compare; both fail here.
      expect(newYear, `1 Farvardin ${year + 1}`).toBeGreaterThan(0);
      expect(week[newYear - 1], `the last day of ${year}`).toEqual([year, 12, lastDay]);
    }
  }
  // A date without a time shows midnight.
  expect(jalali.get(days[0]!)!.slice(3)).toEqual([0, 0, 0]);
});

test('the home slider moves on by itself, and its dots and a swipe take the user to a slide', async ({ page, server, consoleErrors }) => {
  // The clock is installed before the page loads, so the slider's timer is created on it and can
  // be moved on without a real wait.
  await page.clock.install();
  await page.goto(server.url + '/');
  const slider = page.locator('.pb-slider .qvl-slider.multi').first();
  const dots = slider.locator('.qvl-dot');
  await expect(dots).toHaveCount(3);
  await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true');

  // The home slider's autoplay waits five seconds a slide.
  await page.clock.runFor(5100);
  await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true');

  await dots.nth(2).click();
  await expect(dots.nth(2)).toHaveAttribute('aria-current', 'true');
  const track = slider.locator('.qvl-track');
  // Gives the index of the slide whose left edge lies within 2 pixels of the track's, or -1 while
  // the track is between slides. It is polled because scrolling takes time, and it checks the
  // picture itself, not just the dots.
  const shown = async () => {
    const box = (await track.boundingBox())!;
    const frames = await slider.locator('.qvl-slide-frame').evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().left));
    return frames.findIndex((left) => Math.abs(left - box.x) < 2);
  };
  await expect.poll(shown).toBe(2);

  // A swipe is the browser's own scroll; the dots follow it. Right to left, the next slide lies to the left.
  await track.evaluate((element) => element.scrollBy({ left: element.clientWidth, behavior: 'auto' }));
  await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true');
  await expect.poll(shown).toBe(1);
  expect(consoleErrors).toEqual([]);
});
