import type { DevicePlatformName, HybridBridge, SystemBrowserHandle, Timers } from '../types';
import { createWebTimers } from '../web/timers';

export interface FakeBridgeOptions {
  isDevice?: boolean;
  /** default "android" on a device, "browser" otherwise */
  platform?: DevicePlatformName;
  userAgent?: { userAgent?: string; platform?: string; maxTouchPoints?: number };
  pageAddress?: { origin: string; pathname: string };
  cookies?: Record<string, string>;
  /** values of the embedding page, such as `app_root` */
  embedding?: Record<string, unknown>;
  /** ready() resolves at once (default in the web build) or at fireDeviceReady() / resolveReady() */
  readyAtOnce?: boolean;
  /** for handlers added after device-ready, which run on the next turn */
  timers?: Timers;
}

export class FakeSystemBrowser implements SystemBrowserHandle {
  closed = false;
  private readonly handlers = new Set<(url: string) => void>();

  constructor(readonly url: string) {}

  onLoadStart(handler: (url: string) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  close(): void {
    this.closed = true;
  }

  /** the browser starts loading a page */
  loadStart(url: string): void {
    for (const handler of [...this.handlers]) handler(url);
  }

  get listenerCount(): number {
    return this.handlers.size;
  }
}

export class FakeBridge implements HybridBridge {
  isDevice: boolean;
  platformName: DevicePlatformName;
  agent: { userAgent: string; platform: string; maxTouchPoints: number };
  page: { origin: string; pathname: string };
  readonly embedding: Record<string, unknown>;
  readonly cookies = new Map<string, string>();
  readonly cookieWrites: Array<{ name: string; value: string; options?: { path?: string; maxAgeSeconds?: number } }> = [];
  /** the whole texts given to writeCookie, in order */
  readonly cookieTexts: string[] = [];
  readonly systemBrowsers: FakeSystemBrowser[] = [];
  readonly windows: Array<{ url: string; target: string | undefined }> = [];
  readonly locations: string[] = [];
  deviceReadyFired = false;
  exitAppCount = 0;
  private readonly backHandlers = new Set<() => void>();

  private readonly timers: Timers;
  private waiting: Array<() => void> = [];
  private readonly pauseHandlers = new Set<() => void>();
  private readonly unloadGuards = new Set<() => boolean>();
  private readonly readyPromise: Promise<void>;
  private settleReady: () => void = () => {};

  constructor(options: FakeBridgeOptions = {}) {
    this.isDevice = options.isDevice ?? false;
    this.platformName = options.platform ?? (this.isDevice ? 'android' : 'browser');
    this.agent = {
      userAgent: options.userAgent?.userAgent ?? (this.isDevice ? 'Mozilla/5.0 (Linux; Android 13) Mobile' : 'Mozilla/5.0 (X11; Linux x86_64)'),
      platform: options.userAgent?.platform ?? (this.isDevice ? 'Linux armv8l' : 'Linux x86_64'),
      maxTouchPoints: options.userAgent?.maxTouchPoints ?? (this.isDevice ? 5 : 0),
    };
    this.page = options.pageAddress ?? { origin: 'https://app.test', pathname: '/index.html' };
    this.embedding = { ...(options.embedding ?? {}) };
    for (const [name, value] of Object.entries(options.cookies ?? {})) this.cookies.set(name, value);
    this.timers = options.timers ?? createWebTimers();
    this.readyPromise = new Promise((resolve) => (this.settleReady = resolve));
    if (options.readyAtOnce ?? !this.isDevice) this.settleReady();
  }

  // --- what the test drives

  /**
   * The platform reports the device ready; later calls do nothing, as on a phone. The web build
   * never reports it: a test of the web build simply does not call this.
   */
  fireDeviceReady(): void {
    if (this.deviceReadyFired) return;
    this.deviceReadyFired = true;
    const handlers = this.waiting;
    this.waiting = [];
    for (const handler of handlers) handler();
    this.settleReady();
  }

  resolveReady(): void {
    this.settleReady();
  }

  /** the phone's back button is pressed; false when nothing listens (the phone would leave the app) */
  fireBackButton(): boolean {
    const handlers = [...this.backHandlers];
    for (const handler of handlers) handler();
    return handlers.length > 0;
  }

  firePause(): void {
    for (const handler of [...this.pauseHandlers]) handler();
  }

  /** the page is about to be unloaded: whether the user would be asked first */
  wouldAskBeforeUnload(): boolean {
    return [...this.unloadGuards].some((shouldAsk) => shouldAsk());
  }

  /** the last opened system browser starts loading a page (or the one at `index`) */
  emitLoadStart(url: string, index = this.systemBrowsers.length - 1): void {
    const browser = this.systemBrowsers[index];
    if (!browser) throw new Error(`no system browser at ${index}`);
    browser.loadStart(url);
  }

  get openedUrls(): string[] {
    return this.systemBrowsers.map((browser) => browser.url);
  }

  // --- HybridBridge

  onDeviceReady(handler: () => void): void {
    if (this.deviceReadyFired) this.timers.nextTurn(handler);
    else this.waiting.push(handler);
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  onPause(handler: () => void): () => void {
    const own = () => handler();
    this.pauseHandlers.add(own);
    return () => this.pauseHandlers.delete(own);
  }

  onBackButton(handler: () => void): () => void {
    const own = () => handler();
    this.backHandlers.add(own);
    return () => this.backHandlers.delete(own);
  }

  exitApp(): void {
    this.exitAppCount += 1;
  }

  onBeforeUnload(shouldAsk: () => boolean): () => void {
    const own = () => shouldAsk();
    this.unloadGuards.add(own);
    return () => this.unloadGuards.delete(own);
  }

  platform(): DevicePlatformName {
    return this.platformName;
  }

  userAgent(): { userAgent: string; platform: string; maxTouchPoints: number } {
    return { ...this.agent };
  }

  openSystemBrowser(url: string): SystemBrowserHandle {
    const browser = new FakeSystemBrowser(url);
    this.systemBrowsers.push(browser);
    return browser;
  }

  openWindow(url: string, target?: string): void {
    this.windows.push({ url, target });
  }

  assignLocation(url: string): void {
    this.locations.push(url);
  }

  pageAddress(): { origin: string; pathname: string } {
    return { ...this.page };
  }

  getCookie(name: string): string | null {
    return this.cookies.get(name) ?? null;
  }

  setCookie(name: string, value: string, options?: { path?: string; maxAgeSeconds?: number }): void {
    this.cookieWrites.push(options ? { name, value, options } : { name, value });
    // A max-age of zero or less deletes the cookie, as a browser does.
    if (options?.maxAgeSeconds !== undefined && options.maxAgeSeconds <= 0) this.cookies.delete(name);
    else this.cookies.set(name, value);
  }

  writeCookie(text: string): void {
    this.cookieTexts.push(text);
    const at = text.indexOf('=');
    const end = text.indexOf(';');
    if (at > 0) this.cookies.set(text.slice(0, at).trim(), text.slice(at + 1, end < 0 ? undefined : end));
  }

  embeddingValue(name: string): unknown {
    return this.embedding[name];
  }
}
