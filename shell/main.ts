// The web build's entry: picks the platform (browser, phone shell, or the simulated phone with
// "?device=1"), runs the start-up order and mounts the shell.

import { createApp, defineAsyncComponent, reactive, shallowRef, watch, type Component } from 'vue';
import { bootApp } from '../core/app';
import { createBackend } from '../core/backend';
import { createEventBus, type EventBus } from '../core/events';
import { pageLink } from '../core/routes';
import App from './App.vue';
import { choosePlatform } from './platform';
import { fetchWithBoot } from '../boot/boot';
import { releaseFirstScreen } from '../boot/first-screen';
import { applyDemoAds, DEFAULT_REQUEST_TIMEOUT_MS, DEFAULT_UPLOAD_TIMEOUT_MS, loadRuntimeConfig, type RuntimeConfig } from './config';
import { SHELL, type ShellServices } from './context';
import { ShellHost, SIGNUP_HASH } from './host-shell';
import { returnAfterLogin } from './login-return';
import { TABS } from '../core/tabs';
import { defaultSharedValues } from '../core/host';
import { WIDGET_MODULES } from './modules';
import { createNavigation } from './navigation';
import { parentLink } from './way-up';
import { createNotices } from './notices';
import { startActionQueue } from './connectivity';
import { createIndexedDbQueueStore } from '../platform/web/queue-store';
import { createShellRouter, HOME_LINK } from './router';
import { interceptRouteLinks } from './links';
import { bindTabBar } from './tab-bar';
import { createUserStore } from './user';
import { keepCopiesPerUser } from './saved-copies';
import { VOUCHER_DOCUMENTS_CACHE } from '../boot/kept-files';
import { applyTypeface, firstScreenSettled, loadEvent } from './typeface';
import { fetchAhead, screenLinks, type ConnectionLike } from './fetch-ahead';
import { loadScreenTexts } from './lang';
import type { ScreenRegistration } from '../core/app';
import { platformClasses } from './platform-classes';
import './fonts.css';
import './styles.css';
import './components/slider.css';
// The app's one version is package.json's; only this field of it is bundled.
import { version as APP_VERSION } from '../package.json';

const simulated = new URLSearchParams(window.location.search).get('device') === '1';
// The answers index.html's boot script asked for while the scripts loaded are taken first.
const bootFetch = fetchWithBoot(window);
const platform = choosePlatform(window, bootFetch);
const log = platform.console;
// Toasts and popups open also when the UI kit's overlay code cannot be loaded.
const { showNotice, showPopup } = createNotices({ doc: document, warn: (...args) => log.warn(...args) });

if (simulated) {
  void import('./simulated-phone').then(
    ({ simulatePhone }) => start(simulatePhone(window, platform)),
    (error: unknown) => log.error('the simulated phone could not be loaded', error),
  );
} else start();

/** The start-up order on the chosen platform, then the shell. */
function start(connectSimulation?: (events: EventBus) => void): void {
  let config: RuntimeConfig = {
    url: window.location.origin,
    showAd: true,
    mapTileUrl: '',
    requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
    uploadTimeoutMs: DEFAULT_UPLOAD_TIMEOUT_MS,
  };
  const configReady = loadRuntimeConfig(bootFetch, window.location.origin, (...args) => log.error(...args)).then((loaded) => {
    config = loaded;
  });

  const router = createShellRouter();
  const loading = reactive({ count: 0 });
  const ui = reactive({ menuOpen: false });
  const navigation = createNavigation({
    router,
    homeLink: HOME_LINK,
    showPopup,
    logError: (...args) => log.error(...args),
    parentOf: parentLink,
    exitApp: () => platform.bridge.exitApp(),
  });
  // The phone's back closes what is open on top first, like the browser's back (see navigation.ts).
  platform.bridge.onBackButton(() => navigation.back());
  router.beforeEach(() => {
    ui.menuOpen = false;
  });
  // The home tab's first picture, drawn ahead by the boot script, belongs to the home tab only.
  router.afterEach((to) => {
    if (to !== HOME_LINK) releaseFirstScreen(window.document, true);
  });

  const events = createEventBus((name, error) => log.error('event handler failed:', name, error));
  const users = createUserStore(platform.storage, events);
  keepCopiesPerUser({
    storage: platform.storage,
    current: () => users.current,
    onUserChanged: (listener) => users.watch(listener),
    dropFiles: () => void globalThis.caches?.delete(VOUCHER_DOCUMENTS_CACHE).catch(() => undefined),
  });
  const backend = createBackend({
    http: platform.http,
    baseUrl: () => config.url,
    ready: configReady,
    warn: (...args) => log.warn(...args),
    timers: platform.timers,
    deadlines: () => ({ requestMs: config.requestTimeoutMs, uploadMs: config.uploadTimeoutMs }),
    onLoading: (delta) => {
      loading.count = Math.max(0, loading.count + delta);
    },
  });

  const actions = startActionQueue({
    win: window,
    store: createIndexedDbQueueStore(window),
    backend,
    users,
    events,
    bridge: platform.bridge,
    warn: (...args) => log.warn(...args),
  });

  const booted = bootApp({
    platform,
    modules: WIDGET_MODULES,
    makeServices: ($widgets) => {
      const host = new ShellHost(
        {
          platform,
          navigation,
          users,
          events,
          backend: () => backend,
          baseUrl: () => config.url,
          showAd: () => config.showAd,
          appVersion: APP_VERSION,
          searchLink: pageLink($widgets.data.search?.page_slug ?? ''),
          notify: (kind, text, duration) => void showNotice(kind, text, duration).catch((error) => log.error('notice failed', error)),
          online: () => window.navigator.onLine !== false,
          actions,
        },
        reactive(defaultSharedValues()),
      );
      return { host, backend, events };
    },
  });

  returnAfterLogin({
    signupLink: SIGNUP_HASH,
    tabLinks: TABS.map((tab) => tab.link),
    onNavigated: (listener) => router.afterEach((to, from) => listener(to, from)),
    onUserChanged: (listener) => users.watch(listener),
    isLoggedIn: () => users.current.isLogin,
    currentLink: () => navigation.currentLink(),
    depth: () => navigation.depth,
    goBack: () => navigation.goBack(),
    navigate: (link, options) => navigation.navigate(link, options),
  });

  const user = shallowRef(users.current);
  users.watch((next) => {
    user.value = next;
  });
  const shell: ShellServices = {
    ctx: booted.ctx,
    app: booted.app,
    values: booted.values,
    navigation,
    users,
    user,
    loading,
    simulated,
    ui,
    runtimeConfig: configReady.then(() => config),
  };

  bindTabBar(window.document, {
    navigation,
    onNavigated: (listener) => router.afterEach(() => listener()),
    hidden: () => booted.ctx.host.values.hideTabs === true,
  });
  interceptRouteLinks(window.document, navigation);

  const vue = createApp(App);
  vue.provide(SHELL, shell);
  // Layouts the modules offer to every layout (the favourite toggle, the reservation strip), under their own names.
  for (const [name, load] of booted.app.layouts) {
    vue.component(
      name,
      defineAsyncComponent(async () => {
        const module = (await load()) as { default?: Component };
        return module.default ?? (module as Component);
      }),
    );
  }
  vue.config.errorHandler = (error, _instance, info) => log.error('screen error:', info, error);
  // The first screen is the address bar's link, chosen once the modules are in. Drawn in a task of
  // its own: with the modules' start-up in the same task, a slow phone holds its thread for long.
  window.setTimeout(() => {
    router.start();
    vue.mount('#app');
  }, 0);

  // A production build works offline and installs: its service worker is registered once the
  // page has loaded and the first screen is on show, so the first tab never waits for it.
  if (import.meta.env.PROD && 'serviceWorker' in window.navigator) {
    const register = () =>
      void import('./service-worker').then(
        async ({ registerServiceWorker, promptForUpdate }) => {
          const registration = await registerServiceWorker({
            container: window.navigator.serviceWorker,
            url: './sw.js',
            onUpdateReady: (apply) =>
              promptForUpdate(
                {
                  currentLink: () => navigation.currentLink(),
                  onNavigated: (listener) => router.afterEach(() => listener()),
                  showPopup,
                  lang: (key) => booted.ctx.host.lang(key),
                },
                apply,
              ),
            reload: () => window.location.reload(),
            warn: (...args) => log.warn(...args),
          });
          // A page that stays open still learns of a deployment: when the network comes back, and hourly.
          const check = () => void registration?.update().catch(() => undefined);
          window.addEventListener('online', check);
          window.setInterval(check, 60 * 60 * 1000);
        },
        (error: unknown) => log.warn('the service worker could not be set up:', error),
      );
    const loaded = new Promise<void>((resolve) => {
      if (document.readyState === 'complete') resolve();
      else window.addEventListener('load', () => resolve(), { once: true });
    });
    void Promise.all([loaded, router.isReady()]).then(() => {
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(register, { timeout: 3000 });
      else window.setTimeout(register, 1000);
    });
  }

  connectSimulation?.(events);
  // The demo backend may switch ad kinds on (DEMO_ADS); the ad scheduler reads them 3 s after device-ready.
  void configReady.then(() => applyDemoAds(booted.ctx.$widgets.data.tapsell, config.demoAds));
  // As the screen framework marks the platform the app runs on ("platform-browser", "platform-android").
  document.documentElement.classList.add(...platformClasses(platform.bridge));
  // Marks the document once the platform reports device-ready (only the phone app, real or simulated).
  platform.bridge.onDeviceReady(() => {
    document.documentElement.dataset.deviceReady = 'true';
  });

  const quiet = (loaded: Promise<void>) =>
    firstScreenSettled({
      loaded,
      busy: () => loading.count > 0,
      watchBusy: (changed) => watch(() => loading.count > 0, changed),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
    });
  const settled = quiet(loadEvent(window));
  // the bars and the page's rows, each laid out in the typeface in a frame of its own
  const TYPEFACE_PARTS = '.screen-header, .tab-bar, .side-menu, .pb-fixed-search, .screen-body .pb-row';
  void applyTypeface({
    root: document.documentElement,
    fonts: document.fonts,
    storage: platform.storage,
    settled,
    parts: () => document.querySelectorAll(TYPEFACE_PARTS),
    nextFrame: () => new Promise((resolve) => window.requestAnimationFrame(() => window.setTimeout(resolve, 0))),
  }).catch((error: unknown) => log.error('typeface failed', error));

  // Once the first screen has settled, and each screen opened after it once its data is in, the
  // code of the screens it links to comes while the network is idle.
  const fetched = new Set<ScreenRegistration>();
  let controls: Promise<unknown> | null = null;
  const listControls = () =>
    (controls ??= import('./components/content-element')
      .then((module) => module.fetchListControls())
      .catch((error: unknown) => {
        controls = null;
        throw error;
      }));
  const ahead = () =>
    void fetchAhead(
      {
        app: booted.app,
        links: () => screenLinks(document),
        // with the UI kit's list controls that most linked screens draw
        load: (registration) => Promise.all([registration.load(), loadScreenTexts(registration.key.widget), listControls()]),
        idle: (fn) =>
          typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(() => fn(), { timeout: 5000 }) : window.setTimeout(fn, 200),
        connection: () => (window.navigator as { connection?: ConnectionLike }).connection,
      },
      fetched,
    );
  void settled.then(() => {
    ahead();
    router.afterEach(() => void window.setTimeout(() => void quiet(Promise.resolve()).then(ahead), 1000));
  });
}
