// This build's compiled-in configuration: the twelve widget records, set in a fixed order before
// any widget module loads, the app-wide values beside them, and the one override.

import type { BuildValues, ReservationConfig, WidgetRegistry } from './registry';
import { TOKENS } from './tokens';

/** The default access list: 28 numbers, then six texts of digits. Each entry keeps its form. */
export const DEFAULT_ACCESS_PAGE: ReadonlyArray<number | string> = Object.freeze([
  1893920,
  1506470,
  1506472,
  1507392,
  1507534,
  1506475,
  1893961,
  1559709,
  1506516,
  1893970,
  1507986,
  1716828,
  1506908,
  1506468,
  1507366,
  1506474,
  1506473,
  1508103,
  1509728,
  1709120,
  1716799,
  1716819,
  1720952,
  1865087,
  1865089,
  1865090,
  1927812,
  1928293,
  '1950557',
  '1952872',
  '1952914',
  '1953653',
  '1955118',
  '1955945',
]);

/** Glyph names of the UI kit's icon font. */
export const ICONS = {
  calendar: 'calendar-outline',
  cart: 'cart-outline',
  clipboard: 'clipboard-outline',
  search: 'search-outline',
} as const;

export function reservationRecord(): ReservationConfig {
  return {
    nav_bar_icon: ICONS.clipboard,
    nav_bar_show: false,
    menu_image: '',
    menu_icon: ICONS.clipboard,
    menu_title: 'لیست رزروها',
    menu_show: false,
    page_id: '1506473',
    sl: TOKENS.reservation,
    slug: 'reservation163',
  };
}

export interface ConfigureOptions {
  /** `app_root` of the embedding page (the app's own page when it is not embedded) */
  appRoot: unknown;
  /** where a failure of the guarded step is written */
  logError: (...args: unknown[]) => void;
  /** makes the reservation record; replaceable so the guard can be exercised */
  makeReservation?: () => ReservationConfig;
}

/**
 * Fills the registry's records in order (signup first, tapsell last), with the app-wide values,
 * then applies the override. Runs before any widget module is loaded.
 */
export function configureBuild(registry: WidgetRegistry, values: BuildValues, options: ConfigureOptions): void {
  const data = registry.data;

  data.signup = {
    sl: TOKENS.signup,
    providerName: 'zarinpal',
    hasHeaderTicketLink: true,
    hasWallet: true,
    hasScore: false,
    wallet_link: '#/nav/widget/signup/getWalletPage/' + TOKENS.signup + '/1',
    walletProviderName: 'Zarinpal',
    no_access_message_time: 2000,
    must_register: false,
    page_slug: 'signup261',
  };

  data.video_commerce = {
    download_in_app: true,
    can_download_videos: true,
    continue_from_last_position: false,
    html5_player: false,
    orientation: '',
    APK_playable: true,
  };

  const versionControl: WidgetRegistry['data']['versionControl'] = { sl: TOKENS.versionControl };
  // A true app_root gives 0; otherwise the record carries the false value itself, or nothing when
  // the page has none. Either way the value counts as false.
  if (options.appRoot) versionControl.test_mode = 0;
  else if (options.appRoot !== undefined) versionControl.test_mode = options.appRoot;
  data.versionControl = versionControl;

  data.advanceNews = {
    sl: TOKENS.advanceNews,
    unread_count: false,
    slug: 'advance-news205',
    news_length: 20,
  };

  data.ecommerce = {
    hash: 'qvlsh',
    purchase_message: {
      success: '<p>با تشکر از خرید شما</p>',
      fail: '<p>متاسفانه پرداخت شما به درستی انجام نشده :(</p>',
    },
    open_cart: 1,
    inline_add_to_cart: true,
    menu_items: {
      invoice: { show_header: '0', icon: ICONS.calendar, show_menu: '1', image: '' },
      cart: { show_header: '1', icon: ICONS.cart, show_menu: '1', image: '' },
    },
    sl: TOKENS.ecommerce,
    open_product_view: true,
  };

  // The only guarded record: a failure here is logged and start-up goes on without it.
  try {
    data.reservation = (options.makeReservation ?? reservationRecord)();
  } catch (error) {
    options.logError('reservation configuration failed', error);
  }

  values.has_wordpress = false;
  values.searchArray = JSON.parse('[]') as unknown[];
  values.pageCount = 0;
  data.search = {
    menu_items: { show_header: '0', icon: ICONS.search },
    sl: TOKENS.search,
    page_title: 'جستجو',
    page_slug: 'search213',
  };

  data.appManagement = { sl: TOKENS.appManagement };

  data.examBuilder = { sl: TOKENS.examBuilder, page_slug: 'exam-builder205' };

  data.favorite = {
    widgets: {
      'ads-builder': true,
      news: true,
      'advance-news': true,
      reservation: true,
      'e-commerce': true,
      'file-shop': false,
      music: false,
      map: true,
      'video-commerce': true,
    },
    sl: TOKENS.favorite,
  };

  data.customerClub = { sl: TOKENS.customerClub, page_slug: 'customer-club813', loyalty_score_enable: false };

  data.tapsell = {
    key: '',
    enable: { banner: '0', interstitial: '0', rewardvideo: '0' },
    zoneid: { banner: '', interstitial: '', rewardvideo: '' },
    interval: { interstitial: '4', rewardvideo: '6' },
  };

  values.default_access_page = [...DEFAULT_ACCESS_PAGE];

  // Override of this build.
  data.video_commerce.html5_player = true;
}
