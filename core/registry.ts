// The widget registry: one object for the whole app, made before any widget module loads and
// never replaced. `data` holds each widget's configuration record, `functions` the runtime
// objects that modules install while they run.

export interface SignupConfig {
  sl: string;
  providerName: string;
  hasHeaderTicketLink: boolean;
  hasWallet: boolean;
  hasScore: boolean;
  wallet_link: string;
  walletProviderName: string;
  no_access_message_time: number;
  must_register: boolean;
  page_slug: string;
}

export interface VideoCommerceConfig {
  download_in_app: boolean;
  can_download_videos: boolean;
  continue_from_last_position: boolean;
  html5_player: boolean;
  orientation: string;
  APK_playable: boolean;
}

export interface VersionControlConfig {
  sl: string;
  /** 0 when the embedding page's app_root is true, else that value; absent in a normal start */
  test_mode?: unknown;
}

export interface AdvanceNewsConfig {
  sl: string;
  unread_count: boolean;
  slug: string;
  news_length: number;
}

export interface MenuItemConfig {
  show_header: string;
  icon: string;
  show_menu: string;
  image: string;
}

export interface EcommerceConfig {
  hash: string;
  purchase_message: { success: string; fail: string };
  open_cart: number;
  inline_add_to_cart: boolean;
  menu_items: { invoice: MenuItemConfig; cart: MenuItemConfig };
  sl: string;
  open_product_view: boolean;
}

export interface ReservationConfig {
  nav_bar_icon: string;
  nav_bar_show: boolean;
  menu_image: string;
  menu_icon: string;
  menu_title: string;
  menu_show: boolean;
  page_id: string;
  sl: string;
  slug: string;
}

export interface SearchConfig {
  menu_items: { show_header: string; icon: string };
  sl: string;
  page_title: string;
  page_slug: string;
}

export interface AppManagementConfig {
  sl: string;
}

export interface ExamBuilderConfig {
  sl: string;
  page_slug: string;
}

export interface FavoriteConfig {
  widgets: Record<string, boolean>;
  sl: string;
}

export interface CustomerClubConfig {
  sl: string;
  page_slug: string;
  loyalty_score_enable: boolean;
}

/** A kind switch: the text "1" is on (the number 1 and true count the same where read). */
export type AdSwitch = string | number | boolean;

export interface TapsellConfig {
  key: string;
  enable: { banner: AdSwitch; interstitial: AdSwitch; rewardvideo: AdSwitch };
  zoneid: { banner: string; interstitial: string; rewardvideo: string };
  interval: { interstitial: string; rewardvideo: string };
  showFullscreen?: boolean;
}

export interface WidgetConfigs {
  signup: SignupConfig;
  video_commerce: VideoCommerceConfig;
  versionControl: VersionControlConfig;
  advanceNews: AdvanceNewsConfig;
  ecommerce: EcommerceConfig;
  reservation: ReservationConfig;
  search: SearchConfig;
  appManagement: AppManagementConfig;
  examBuilder: ExamBuilderConfig;
  favorite: FavoriteConfig;
  customerClub: CustomerClubConfig;
  tapsell: TapsellConfig;
}

export type WidgetKey = keyof WidgetConfigs;

export interface WidgetRegistry {
  /** records are filled at start-up; `reservation` may be missing when its guarded step failed */
  data: Partial<WidgetConfigs> & Record<string, unknown>;
  functions: Record<string, unknown>;
}

export function createRegistry(): WidgetRegistry {
  return { data: {}, functions: {} };
}

/** App-wide values set beside the registry at start; the host shell reads them. */
export interface BuildValues {
  has_wordpress?: boolean;
  searchArray?: unknown[];
  pageCount?: number;
  /** page ids; numbers and texts of digits, each entry keeps its form */
  default_access_page?: Array<number | string>;
}
