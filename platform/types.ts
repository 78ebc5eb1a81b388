// What widget code may ask of the device and the browser. Every kind has a web implementation
// (platform/web), the phone shell's bridge (platform/native) where the phone differs, and a
// deterministic double (platform/fake) for unit tests. shell/main.ts picks one set in one place.

// ---------------------------------------------------------------------------------------------
// Screen framework (navigation, history, popups, lists, slides, scroll areas). The host shell
// implements it; controllers reach it through HostShell.screen.

/** Parameters of the widget state "nav.widget2". */
export interface WidgetStateParams {
  widget: string;
  func: string;
  sl: string;
  id?: string | number;
  extra?: string;
}

/** A navigation about to happen; `cancel()` keeps the user where they are. */
export interface StateChangeEvent {
  /** the route link being left, or the empty text at the first navigation */
  from: string;
  /** the route link being opened */
  to: string;
  cancel(): void;
  readonly cancelled: boolean;
}

export type PopupButtonStyle = 'positive' | 'plain' | 'destructive';

export interface PopupButton {
  label: string;
  style: PopupButtonStyle;
  /** Runs when the button is pressed; the popup closes afterwards unless it returns false. */
  action?: () => void | boolean;
}

export interface Popup {
  title: string;
  text: string;
  buttons: PopupButton[];
  /** css class of the popup, e.g. "loginToAccount" */
  cssClass?: string;
  /** `text` is markup from the server: the host shows it through its sanitiser, not as plain text */
  markup?: boolean;
}

export interface PopupHandle {
  close(): void;
  /** resolves when the popup has closed, with the index of the pressed button or -1 */
  readonly closed: Promise<number>;
}

export interface ScrollArea {
  scrollTo(x: number, y: number, animate: boolean): void;
  scrollToBottom(animate: boolean): void;
  /** recompute the scroll area after its content changed */
  resize(): void;
}

export interface SlidesHandle {
  update(): void;
}

export interface ScreenFramework {
  /** make a route link ("#/nav/...") the current location */
  navigate(link: string, options?: { replace?: boolean }): void;
  /** open a host navigation state such as "nav.widget2" or "nav.page-builder896" */
  goToState(state: string, params?: WidgetStateParams): void;
  goBack(): void;
  /** forget the navigation history, so the current screen has no way back */
  clearHistory(): void;
  /** the route link of the screen on show */
  currentLink(): string;
  /** raised before every navigation, cancellable; returns the unsubscribe function */
  onStateChangeStart(handler: (event: StateChangeEvent) => void): () => void;
  /** raised when the location begins to change (a navigation starts) */
  onLocationChangeStart(handler: () => void): () => void;
  showPopup(popup: Popup): PopupHandle;
  /** the named scroll area of the screen on show, or null when it has none */
  scrollArea(handle: string): ScrollArea | null;
  /** every scroll area of the screen on show */
  scrollAreas(): ScrollArea[];
  /** end the waiting of every pull-to-refresh of the screen on show */
  refreshComplete(): void;
  /** end the waiting of every infinite scroll of the screen on show */
  infiniteScrollComplete(): void;
  /** switch dragging the content to open the side menu on or off */
  setMenuDrag(enabled: boolean): void;
  /** hide or show the navigation bar of the screen on show */
  setNavBarHidden(hidden: boolean): void;
  /**
   * Something opened on top of the screen (a sheet, a menu, fullscreen video) that back closes
   * before it leaves the screen; the latest registered is closed first. Returns the unregister
   * function, which the owner calls once the thing has closed by any way.
   */
  registerCloser(close: () => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// HTTP

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type FormPart = { kind: 'field'; name: string; value: string } | { kind: 'file'; name: string; file: Blob; filename: string };

export type HttpBody = { kind: 'json'; value: unknown } | { kind: 'form'; parts: FormPart[] };

export interface HttpRequest {
  method: HttpMethod;
  /** absolute address, query string included */
  url: string;
  headers: Record<string, string>;
  body?: HttpBody;
  /** sent without the host's loading indicator */
  noLoading: boolean;
  /** the answer may be megabytes: where the platform can, it is fetched and read off the UI thread */
  largeAnswer?: boolean;
}

export interface HttpResponse {
  status: number;
  /** the parsed JSON body, the text when it is not JSON, undefined when empty */
  body: unknown;
}

export interface HttpClient {
  /** resolves with every answer, whatever its status; rejects only on a transport failure */
  send(request: HttpRequest): Promise<HttpResponse>;
}

// ---------------------------------------------------------------------------------------------
// Key-value storage of texts

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// ---------------------------------------------------------------------------------------------
// Timers, wall clock and random numbers

export type TimerId = number;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  setInterval(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
  clearInterval(id: TimerId | undefined): void;
  /** run on the next turn of the UI loop */
  nextTurn(fn: () => void): TimerId;
  /** milliseconds since the Unix epoch */
  now(): number;
  /** a number in [0, 1) */
  random(): number;
}

// ---------------------------------------------------------------------------------------------
// Date formatting for fa-IR in the Persian calendar

export interface PersianDateFormatter {
  /** year, month and day with two digits, hours, minutes and seconds, 24-hour clock, Persian digits */
  formatDateTime(date: Date): string;
  /** the numeric date as fa-IR writes it: Solar Hijri year, month and day in Persian digits */
  formatDate(date: Date): string;
  /** the numeric date as `formatDate` writes it, then «، ساعت» and hours and minutes (a stamp) */
  formatDateAndClock(date: Date): string;
}

// ---------------------------------------------------------------------------------------------
// Media playback and fullscreen

export interface MediaLayer {
  /** the element shown in element fullscreen, or null */
  fullscreenElement(): Element | null;
  /** whether the element can be shown in element fullscreen */
  supportsElementFullscreen(element: Element): boolean;
  /** ask for element fullscreen; resolves false when the request is refused */
  requestFullscreen(element: Element): Promise<boolean>;
  exitFullscreen(): void;
  onFullscreenChange(handler: () => void): () => void;
  /** the media layer's own fullscreen player for a video, or null when it has none */
  nativePlayer(video: HTMLVideoElement): NativeFullscreenPlayer | null;
  /** start playback; resolves false when the start is refused */
  play(media: HTMLMediaElement): Promise<boolean>;
  pause(media: HTMLMediaElement): void;
}

export interface NativeFullscreenPlayer {
  /** throws when the player fails to start */
  enter(): void;
  onBegin(handler: () => void): () => void;
  onEnd(handler: () => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// Visibility observation

export interface VisibilityEntry {
  element: Element;
  /** 0..1, the share of the element's box inside the viewport and its scroll areas */
  ratio: number;
  /** whether any part of the element overlaps the viewport */
  isIntersecting: boolean;
}

export interface VisibilityObserver {
  observe(element: Element): void;
  unobserve(element: Element): void;
  disconnect(): void;
}

export interface VisibilityObserverFactory {
  /** thresholds ascending; the handler gets the reports of one computation together */
  create(thresholds: number[], handler: (entries: VisibilityEntry[]) => void): VisibilityObserver;
}

// ---------------------------------------------------------------------------------------------
// Touch and hit testing

export interface TouchPoint {
  clientX: number;
  clientY: number;
}

export interface TouchLayer {
  /** the topmost element at a viewport point, or null */
  elementAt(x: number, y: number): Element | null;
  /** passive listeners; `touches` are all current touches at the start, the ended ones at the end */
  onTouchStart(element: Element, handler: (touches: TouchPoint[]) => void): () => void;
  onTouchEnd(element: Element, handler: (changed: TouchPoint[]) => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// Map view with marker clustering

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapBounds {
  northEast: LatLng;
  southWest: LatLng;
}

export type MapEventName = 'moveend' | 'zoomend' | 'click' | 'movestart' | 'zoomstart' | 'dragstart';

export interface MapMarker {
  readonly position: LatLng;
  bindPopup(html: string, options: { closeOnClick: boolean; autoClose: boolean; closeOnEscapeKey: boolean }): void;
}

export interface ClusterLayer {
  addMarker(marker: MapMarker): void;
  /**
   * Places many markers at once, each a light record until it is drawn on its own: `positions`
   * holds [lng, lat] pairs (the layer may take the array over), and `popupOf(i)` makes the popup
   * markup of the i-th marker of the call when that marker is drawn.
   */
  addMarkers(
    positions: Float64Array,
    popupOf: (index: number) => string,
    options: { closeOnClick: boolean; autoClose: boolean; closeOnEscapeKey: boolean },
  ): void;
  clearMarkers(): void;
}

export interface MapView {
  getZoom(): number;
  getCenter(): LatLng;
  getBounds(): MapBounds;
  closePopup(): void;
  createMarker(position: LatLng): MapMarker;
  /** a cluster layer added to the map; `icon` makes a cluster's markup from its marker count */
  createClusterLayer(icon: (count: number) => { html: string; className: string; size: [number, number] }): ClusterLayer;
  fitBounds(positions: LatLng[], paddingPx: number): void;
  on(event: MapEventName, handler: () => void): () => void;
  /** the popup that opened, with its content element */
  onPopupOpen(handler: (content: Element | null) => void): () => void;
  /** the map's own base waits (for a few seconds at most) until the function it gives is called: markers are on their way */
  holdBase?(): () => void;
}

/** How a screen's layout wants its map view drawn. */
export interface MapViewOptions {
  scrollWheelZoom: boolean;
  doubleClickZoom: boolean;
  attributionControl: boolean;
  zoomControl: boolean;
  /** the first view; the platform picks one when it is left out */
  center?: Partial<LatLng>;
  zoom?: number;
  /** a tile address ("https://.../{z}/{x}/{y}.png"); without one the map draws a base of its own */
  tileUrl?: string;
}

export interface MapViewProvider {
  /** the map view of the given name once it is ready */
  whenReady(name: string): Promise<MapView>;
  /** draws the map view of that name in the layout's element; resolves with the function that removes it */
  mount(name: string, element: HTMLElement, options: MapViewOptions): Promise<() => void>;
  /** starts loading what a map view needs, for a screen with a map that is about to open */
  prepare(): void;
}

// ---------------------------------------------------------------------------------------------
// Embedded PDF frame

export interface PdfFrame {
  /** point the frame at an address; `onLoad` runs when the frame reports its load */
  show(address: string, onLoad: () => void): void;
  clear(): void;
}

export interface PdfFrameProvider {
  frame(id: string): PdfFrame | null;
}

// ---------------------------------------------------------------------------------------------
// Hybrid bridge

export type DevicePlatformName = 'android' | 'ios' | 'browser';

export interface SystemBrowserHandle {
  /** page-load starts inside the system browser, with their address */
  onLoadStart(handler: (url: string) => void): () => void;
  close(): void;
}

export interface HybridBridge {
  /** true inside the phone shell */
  readonly isDevice: boolean;
  /** runs once when the device is ready; never in the web build */
  onDeviceReady(handler: () => void): void;
  /** resolves when the platform is ready (at once in the web build) */
  ready(): Promise<void>;
  /** the app goes to the background */
  onPause(handler: () => void): () => void;
  /**
   * The phone's own back (its button or gesture), in the phone app only; the web build's back is
   * the browser's history. While a handler is registered the phone leaves the app only through `exitApp`.
   */
  onBackButton(handler: () => void): () => void;
  /** leaves the phone app (back on its first screen); nothing in the web build */
  exitApp(): void;
  /** the page is about to be unloaded (reload, closed tab); a handler that returns true asks the user first */
  onBeforeUnload(shouldAsk: () => boolean): () => void;
  platform(): DevicePlatformName;
  /** user agent, platform text and touch points, for platform detection */
  userAgent(): { userAgent: string; platform: string; maxTouchPoints: number };
  openSystemBrowser(url: string): SystemBrowserHandle;
  openWindow(url: string, target?: string): void;
  /** move the page itself to an address (web build) */
  assignLocation(url: string): void;
  /** origin and path of the page itself (web build), e.g. "https://app.example/index.html" */
  pageAddress(): { origin: string; pathname: string };
  getCookie(name: string): string | null;
  setCookie(name: string, value: string, options?: { path?: string; maxAgeSeconds?: number }): void;
  /** stores a cookie from its whole text ("name=value;expires=...;path=/"), as the page's cookie takes it */
  writeCookie(text: string): void;
  /** a value of the page that embeds the app in a frame, or of the app's own page */
  embeddingValue(name: string): unknown;
}

// ---------------------------------------------------------------------------------------------
// Push messaging (Firebase Cloud Messaging)

export type PushMessage = Record<string, unknown>;

export interface PushPlugin {
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** optional on some plugins */
  isAutoInitEnabled?(): Promise<boolean>;
  getToken(): Promise<string>;
  onMessageReceived(handler: (message: PushMessage) => void, onError: (error: unknown) => void): void;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  /** optional on some plugins */
  setUserId?(id: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Permission to show notifications: the browser's in the web build, the push plugin's on the phone
// (whose web view has no Notification API).

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface NotificationPermissions {
  /** 'default' while the user has not been asked; 'unsupported' where nothing can be asked */
  state(): Promise<NotificationPermissionState>;
  /** asks the user; resolves with the state afterwards */
  request(): Promise<NotificationPermissionState>;
}

// ---------------------------------------------------------------------------------------------
// Ad network (Tapsell)

export interface AdPlugin {
  initialize(key: string): void;
  createBanner(zoneId: string, position: 'bottom-center', size: { width: number; height: number }): void;
  showBanner(): void;
  hideBanner(): void;
  removeBanner(): void;
  requestInterstitial(zoneId: string): void;
  showInterstitial(responseId: string): void;
  requestRewardedVideo(zoneId: string): void;
  showRewardedVideo(responseId: string): void;
  /**
   * The plugin's notifications ("onError", "error", "onOpened", "onClosed", "response",
   * "onRewarded"), delivered as app-wide events: the data record is in the event's `detail`,
   * else its `data`, else the event itself.
   */
  on(eventName: string, handler: (event: unknown) => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// Shopping cart library

export interface CartLibrary {
  /** the cart's grand total; may throw */
  grandTotal(): unknown;
  /** the amount as the shop shows money, with its currency */
  formatMoney(amount: number): string;
}

/** A product in the shop's cart. */
export interface CartLine {
  id: string;
  title: string;
  /** unit price in toman */
  price: number;
  quantity: number;
  image?: string;
}

/** The shop's cart: the library's total and money format, and the lines the buyer put in it. */
export interface ShopCart extends CartLibrary {
  lines(): CartLine[];
  /** adds the product, or one more of it when it is in the cart already */
  add(product: Omit<CartLine, 'quantity'>, quantity?: number): void;
  /** a quantity of 0 or less takes the product out */
  setQuantity(id: string, quantity: number): void;
  clear(): void;
  /** runs after every change; returns the unsubscribe function */
  onChange(handler: () => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// Console lines, so tests can read them

export interface ConsoleLike {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

// ---------------------------------------------------------------------------------------------

export interface Platform {
  http: HttpClient;
  storage: KeyValueStorage;
  timers: Timers;
  dates: PersianDateFormatter;
  media: MediaLayer;
  visibility: VisibilityObserverFactory;
  touch: TouchLayer;
  maps: MapViewProvider;
  pdf: PdfFrameProvider;
  bridge: HybridBridge;
  /** present only in the phone app */
  push: PushPlugin | null;
  /** present only in the phone app */
  ads: AdPlugin | null;
  notifications: NotificationPermissions;
  cart: ShopCart | null;
  /** the document that controllers search for elements by id or class */
  document: Document;
  console: ConsoleLike;
}
