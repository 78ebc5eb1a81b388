/*
 * Pins the outcome of configureBuild, the default access list and the tab bar to literal values,
 * so changing a checked value means changing it here too. Most cases read a registry filled
 * through configured(); only the failing reservation case calls configureBuild directly, because
 * it has to pass its own record maker. Where order matters, keys, entries or mapped rows are
 * compared as lists, since object equality ignores key order.
 */
import { describe, expect, it } from 'vitest';
import { configureBuild, DEFAULT_ACCESS_PAGE } from './config';
import { createRegistry, type BuildValues, type WidgetRegistry } from './registry';
import { TABS } from './tabs';
import { TOKENS } from './tokens';

/**
 * Logged failures are collected as argument lists, one per logError call, so a case can count
 * them. Without an argument app_root is undefined, which is the normal start.
 */
function configured(appRoot: unknown = undefined) {
  const registry = createRegistry();
  const values: BuildValues = {};
  const errors: unknown[][] = [];
  configureBuild(registry, values, { appRoot, logError: (...args) => errors.push(args) });
  return { registry, values, errors };
}

/**
 * Each unit is a letter, a digit or one of three upper-case escapes, so a bare "+", "/" or "="
 * fails, and so does "%2b". The pattern sets no upper length; that is checked separately, where an
 * escape counts as three characters.
 */
const TOKEN_SHAPE = /^(?:[A-Za-z0-9]|%2B|%2F|%3D){1,}$/;

describe('configuration records', () => {
  // Filled once while the tests are being collected and shared by every case in this block, so the
  // cases must only read it.
  const { registry, values } = configured();
  const data = registry.data;

  it('sets the twelve records in order, signup first and tapsell last', () => {
    // String keys such as these are listed in the order they were first set, so this list shows
    // the order of the assignments in configureBuild.
    expect(Object.keys(data)).toEqual([
      'signup',
      'video_commerce',
      'versionControl',
      'advanceNews',
      'ecommerce',
      'reservation',
      'search',
      'appManagement',
      'examBuilder',
      'favorite',
      'customerClub',
      'tapsell',
    ]);
  });

  // Each row is a record key and the part of that record to check. The true html5_player is the
  // value after the override: configureBuild first sets it to false and changes it in its last
  // step.
  it.each([
    [
      'signup',
      {
        providerName: 'zarinpal',
        hasHeaderTicketLink: true,
        hasWallet: true,
        hasScore: false,
        walletProviderName: 'Zarinpal',
        no_access_message_time: 2000,
        must_register: false,
        page_slug: 'signup261',
      },
    ],
    [
      'video_commerce',
      {
        download_in_app: true,
        can_download_videos: true,
        continue_from_last_position: false,
        html5_player: true,
        orientation: '',
        APK_playable: true,
      },
    ],
    ['advanceNews', { unread_count: false, slug: 'advance-news205', news_length: 20 }],
    [
      'ecommerce',
      {
        purchase_message: { success: '<p>با تشکر از خرید شما</p>', fail: '<p>متاسفانه پرداخت شما به درستی انجام نشده :(</p>' },
        open_cart: 1,
        inline_add_to_cart: true,
        open_product_view: true,
        menu_items: {
          invoice: { show_header: '0', icon: 'calendar-outline', show_menu: '1', image: '' },
          cart: { show_header: '1', icon: 'cart-outline', show_menu: '1', image: '' },
        },
      },
    ],
    [
      'reservation',
      {
        nav_bar_icon: 'clipboard-outline',
        nav_bar_show: false,
        menu_image: '',
        menu_icon: 'clipboard-outline',
        menu_title: 'لیست رزروها',
        menu_show: false,
        page_id: '1506473',
        slug: 'reservation163',
      },
    ],
    ['search', { menu_items: { show_header: '0', icon: 'search-outline' }, page_title: 'جستجو', page_slug: 'search213' }],
    ['examBuilder', { page_slug: 'exam-builder205' }],
    ['customerClub', { page_slug: 'customer-club813', loyalty_score_enable: false }],
    [
      'tapsell',
      {
        key: '',
        enable: { banner: '0', interstitial: '0', rewardvideo: '0' },
        zoneid: { banner: '', interstitial: '', rewardvideo: '' },
        interval: { interstitial: '4', rewardvideo: '6' },
      },
    ],
  ])("%s holds this build's values", (key, expected) => {
    // Only the listed properties are compared, which is why rows can leave out sl, wallet_link or
    // the ecommerce hash. A property added to a record does not fail here.
    expect(data[key]).toMatchObject(expected);
  });

  it('keeps the favourite widget map in its order', () => {
    expect(Object.entries(data.favorite!.widgets)).toEqual([
      ['ads-builder', true],
      ['news', true],
      ['advance-news', true],
      ['reservation', true],
      ['e-commerce', true],
      ['file-shop', false],
      ['music', false],
      ['map', true],
      ['video-commerce', true],
    ]);
  });

  it('gives every record with a token its own 260-character URL-encoded token', () => {
    const withToken = [
      'signup',
      'versionControl',
      'advanceNews',
      'ecommerce',
      'reservation',
      'search',
      'appManagement',
      'examBuilder',
      'favorite',
      'customerClub',
    ] as const;
    // The cast is needed because the records have different types; the ten keys above are the ones
    // that carry sl.
    const tokens = withToken.map((key) => (data[key] as { sl: string }).sl);
    for (const token of tokens) {
      expect(token).toHaveLength(260);
      expect(token).toMatch(TOKEN_SHAPE);
    }
    // A set drops duplicates, so two records sharing a token would give 9 against 10.
    expect(new Set(tokens).size).toBe(tokens.length);
    expect(data.video_commerce).not.toHaveProperty('sl');
    expect(data.tapsell).not.toHaveProperty('sl');
    expect(data.tapsell).not.toHaveProperty('showFullscreen');
  });

  it("builds the wallet link from signup's own token", () => {
    // The link must contain the token with its escapes unchanged. The next check ties sl to the
    // signup token, as this one would also pass if both used the same wrong token.
    expect(data.signup!.wallet_link).toBe('#/nav/widget/signup/getWalletPage/' + data.signup!.sl + '/1');
    expect(data.signup!.sl).toBe(TOKENS.signup);
  });

  it('sets the search values and the access list beside the records', () => {
    expect(values).toMatchObject({ has_wordpress: false, searchArray: [], pageCount: 0 });
    // 28 numbers and six texts make 34.
    expect(values.default_access_page).toHaveLength(34);
  });
});

describe('default access list', () => {
  it('keeps 28 numbers then six texts, each in its own form', () => {
    expect(DEFAULT_ACCESS_PAGE.slice(0, 28).every((entry) => typeof entry === 'number')).toBe(true);
    // The slice runs to the end, so an extra entry fails too, and 1950557 as a number would not
    // equal '1950557'.
    expect(DEFAULT_ACCESS_PAGE.slice(28)).toEqual(['1950557', '1952872', '1952914', '1953653', '1955118', '1955945']);
    expect(DEFAULT_ACCESS_PAGE[0]).toBe(1893920);
    expect(DEFAULT_ACCESS_PAGE).toContain(1506473);
  });

  it('holds the reservation page id as a number while the record keeps it as a text', () => {
    expect(configured().registry.data.reservation!.page_id).toBe('1506473');
    // Index 16 is the seventeenth entry. A strict search of the list for the record's text
    // '1506473' finds nothing, so code comparing the two must convert one of them first.
    expect(DEFAULT_ACCESS_PAGE[16]).toBe(1506473);
  });
});

describe('test_mode from the embedding page', () => {
  it.each([
    ['absent in a normal start', undefined, false, undefined],
    ['0 when app_root is true', true, true, 0],
    ['0 when app_root is any true value', 'yes', true, 0],
    ['the false value itself', false, true, false],
    ['the empty text itself', '', true, ''],
  ])('is %s', (_name, appRoot, present, expected) => {
    // Rows give the app_root, whether the key must exist, and its exact value. A true value
    // becomes 0, a false one is copied as it is, and undefined leaves the key out.
    const record = configured(appRoot).registry.data.versionControl!;
    // Reading a missing key also gives undefined, so only this check tells an absent test_mode
    // from one set to undefined.
    expect('test_mode' in record).toBe(present);
    expect(record.test_mode).toBe(expected);
    expect(Boolean(record.test_mode)).toBe(false);
  });
});

describe('the guarded reservation step', () => {
  it('logs the failure and sets every other record', () => {
    const registry: WidgetRegistry = createRegistry();
    const errors: unknown[][] = [];
    configureBuild(
      registry,
      {},
      {
        appRoot: undefined,
        logError: (...args) => errors.push(args),
        // The maker throws before anything is assigned, so the reservation key is never created
        // and 11 of the twelve records remain.
        makeReservation: () => {
          throw new Error('broken record');
        },
      },
    );
    expect(registry.data.reservation).toBeUndefined();
    expect(Object.keys(registry.data)).toHaveLength(11);
    // Tapsell is set last, so its presence shows that the steps after the failure still ran.
    expect(registry.data.tapsell).toBeDefined();
    expect(errors).toHaveLength(1);
  });
});

describe('tab bar', () => {
  it('has five tabs in order with their links, states and page ids', () => {
    // Page ids are numbers here, while the access list holds 1952872 and 1950557 as texts.
    expect(TABS.map((tab) => [tab.title, tab.link, tab.state, tab.pageId, tab.widget])).toEqual([
      ['خانه', '#/nav/page-builder896', 'nav.page-builder896', 1893920, 'page-builder'],
      ['حساب کاربری', '#/nav/signup261', 'nav.signup261', 1506472, 'signup'],
      ['مدرسه آفلاین', '#/nav/page-builder956', 'nav.page-builder956', 1507392, 'page-builder'],
      ['کلاس آنلاین  LIVE', '#/nav/page-builder692', 'nav.page-builder692', 1952872, 'page-builder'],
      ['بیشتر', '#/nav/page-builder819', 'nav.page-builder819', 1950557, 'page-builder'],
    ]);
    // The two spaces before LIVE are part of the title; collapsing them breaks this check and the
    // row above.
    expect(TABS[3]!.title).toContain('  LIVE');
  });
});
