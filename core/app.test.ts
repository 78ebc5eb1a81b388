import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, deferred, FakeHost, settle } from '../testing';
import { ApplicationModule, bootApp, type WidgetModule } from './app';
import { createBackend } from './backend';
import { createEventBus } from './events';

// The modules arm timers of 3, 5 and 10 seconds; on the fake clock they fire only when a test
// advances it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Stand-ins that do at each step what the real modules do, and write down when. */
function standInModules(log: string[]): WidgetModule[] {
  // The array order is the load order, and the hooks run in the order they were registered, so
  // moving an entry changes the log the first test expects.
  return [
    {
      name: 'favorite',
      load(app, ctx) {
        // Counts the registry records at the moment of loading, which shows that the configuration
        // was applied before the first module ran.
        log.push(`load favorite (registry has ${Object.keys(ctx.$widgets.data).length} records)`);
        app.onStart(() => log.push('hook: favourites published'));
      },
    },
    {
      name: 'firebase-messaging',
      load(app, ctx) {
        log.push('load push');
        // Armed during load, so its 10 seconds count from boot whether or not device-ready ever
        // comes. The 3 seconds below count from device-ready instead.
        ctx.platform.timers.setTimeout(() => log.push('push: fallback initialisation'), 10_000);
        ctx.platform.bridge.onDeviceReady(() => {
          log.push('push: initialise');
          ctx.platform.timers.setTimeout(() => log.push('push: notification permission'), 3_000);
        });
        app.onStart(() => log.push('hook: push listens for user events'));
      },
    },
    {
      name: 'version-control',
      load(app, ctx) {
        log.push(`load version control (html5_player ${String(ctx.$widgets.data.video_commerce?.html5_player)})`);
        // The timer is armed inside the hook, not in load. Boot runs both without the fake clock
        // moving, so the check still falls 5 seconds after boot.
        app.onStart(() => {
          log.push('hook: update check armed');
          ctx.platform.timers.setTimeout(() => log.push('update check'), 5_000);
        });
      },
    },
    {
      name: 'tapsell',
      load(_app, ctx) {
        log.push('load ads');
        // Logs nothing at device-ready itself. Its 3-second timer is armed after the push one of
        // the same length, so its line comes second.
        ctx.platform.bridge.onDeviceReady(() => {
          ctx.platform.timers.setTimeout(() => log.push('ad scheduler'), 3_000);
        });
      },
    },
  ];
}

function boot(log: string[]) {
  const fake = createFakePlatform({ isDevice: true });
  const booted = bootApp({
    platform: fake.platform,
    modules: standInModules(log),
    // One bus goes to both the host and the returned services, which bootApp spreads into the
    // context; with two buses, modules and host would not hear each other.
    makeServices: () => {
      const events = createEventBus();
      return {
        events,
        host: new FakeHost({ events, storage: fake.storage, isDevice: true }),
        backend: createBackend({ http: fake.http, baseUrl: () => 'https://backend.test' }),
      };
    },
  });
  return { fake, booted };
}

describe('start-up order', () => {
  it('fills the registry before any module loads, then runs every hook once', () => {
    const log: string[] = [];
    const { booted } = boot(log);
    // bootApp is synchronous, so the log is complete when it returns: four loads, then three
    // hooks, as the ads module registers none.
    expect(log).toEqual([
      'load favorite (registry has 12 records)',
      'load push',
      'load version control (html5_player true)',
      'load ads',
      'hook: favourites published',
      'hook: push listens for user events',
      'hook: update check armed',
    ]);
    // A second start finds the started flag set and returns before the loop, so the count stays at
    // three.
    booted.app.start(booted.ctx);
    expect(log.filter((line) => line.startsWith('hook:'))).toHaveLength(3);
    expect(booted.values.default_access_page).toHaveLength(34);
  });

  it('fires the device-ready handlers and the timers of the modules at their times', () => {
    const log: string[] = [];
    const { fake } = boot(log);
    // Empties the array in place because the modules' closures hold this same array; a new one
    // would stay empty.
    log.length = 0;

    vi.advanceTimersByTime(1_000);
    fake.bridge.fireDeviceReady();
    // A repeated device-ready must not run the handlers again, or push would initialise twice.
    fake.bridge.fireDeviceReady();
    expect(log).toEqual(['push: initialise']);

    // Device-ready came at 1,000 ms, so the 3-second timers are due at 4,000. This step stops at
    // 3,999 and the next one reaches it.
    vi.advanceTimersByTime(2_999);
    expect(log).toEqual(['push: initialise']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['push: initialise', 'push: notification permission', 'ad scheduler']);

    // Now at 5,000 ms after boot, when the update check is due; the step after it reaches 10,000
    // for the push fallback.
    vi.advanceTimersByTime(1_000);
    expect(log.at(-1)).toBe('update check');
    vi.advanceTimersByTime(5_000);
    expect(log.at(-1)).toBe('push: fallback initialisation');
    expect(log).toHaveLength(5);
  });

  it('starts nothing that waits for device-ready when the platform never reports it', () => {
    const log: string[] = [];
    boot(log);
    log.length = 0;
    // A minute is past every delay in use, so the two lines below are all that can run without
    // device-ready.
    vi.advanceTimersByTime(60_000);
    expect(log).toEqual(['update check', 'push: fallback initialisation']);
  });

  it('logs a failing hook and still runs the others', () => {
    const fake = createFakePlatform();
    const ran: string[] = [];
    bootApp({
      platform: fake.platform,
      modules: [
        {
          name: 'broken',
          // The error is thrown from the hook, not from load. Only start catches errors hook by
          // hook; one thrown by load would leave bootApp and stop the boot.
          load: (app) =>
            app.onStart(() => {
              throw new Error('boom');
            }),
        },
        { name: 'fine', load: (app) => app.onStart(() => ran.push('fine')) },
      ],
      makeServices: () => {
        const events = createEventBus();
        return { events, host: new FakeHost({ events }), backend: createBackend({ http: fake.http, baseUrl: () => '' }) };
      },
    });
    expect(ran).toEqual(['fine']);
    // The name reaches the log because loadModule keeps it while load runs and onStart stores it
    // beside the hook.
    expect(fake.console.lines('error').join('\n')).toContain('broken');
  });
});

/**
 * A destroy method is all that ControllerClass asks of an instance, and a constructor without
 * parameters still fits its signature.
 */
class StripCtrl {
  destroy(): void {}
}
class ListCtrl {
  destroy(): void {}
}

/**
 * ControllerName is derived from this interface, so without these entries the names used below
 * would not pass the type check.
 */
declare module './app' {
  interface ControllerClasses {
    StripCtrl: typeof StripCtrl;
    ListCtrl: typeof ListCtrl;
  }
}

describe('controllers, screens and layouts by name', () => {
  /** A loader that resolves when the test says, counting its calls. */
  function held<T>() {
    // Each call gets its own deferred, so a test can count the loads and settle them one by one in
    // any order.
    const calls: Array<ReturnType<typeof deferred<T>>> = [];
    const load = () => {
      const next = deferred<T>();
      calls.push(next);
      return next.promise;
    };
    return { load, calls };
  }

  it('gives a screen its code only once the controllers it names have loaded, and then the classes by name', async () => {
    const app = new ApplicationModule();
    const code = held<unknown>();
    const list = held<typeof ListCtrl>();
    app.controller('ListCtrl', list.load);
    app.screen({ key: { family: 'page', widget: 'shop' }, load: code.load, controllers: ['ListCtrl'] });
    // Registering stores just the loader; the class is there once a screen or layout naming it has
    // loaded.
    expect(() => app.controllerClass('ListCtrl')).toThrow(/ListCtrl/);

    let loaded: unknown;
    void app
      .findScreen({ family: 'page', widget: 'shop' })!
      .load()
      .then((module) => (loaded = module));
    // The screen's own code arrives first, yet the load stays pending because Promise.all still
    // waits for the controller.
    code.calls[0]!.resolve({ default: 'layout' });
    await settle();
    expect(loaded).toBeUndefined();
    list.calls[0]!.resolve(ListCtrl);
    await settle();
    // The load passes on the first result of Promise.all, the screen's code; the controller is
    // reached through controllerClass.
    expect(loaded).toEqual({ default: 'layout' });
    expect(app.controllerClass('ListCtrl')).toBe(ListCtrl);
  });

  it.each([
    ['its controller cannot be loaded', true],
    ['its controller is registered by no module', false],
  ])("fails the screen's load when %s, and loads afresh on the next try", async (_name, registered) => {
    const app = new ApplicationModule();
    let tries = 0;
    // Fails on the first call and succeeds on the second. The retry works because a rejected load
    // stores no class and each screen load calls the loader again.
    if (registered) app.controller('ListCtrl', () => (++tries === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(ListCtrl)));
    app.screen({ key: { family: 'widget', widget: 'shop', func: 'getListView' }, load: async () => ({}), controllers: ['ListCtrl'] });
    const screen = app.findScreen({ family: 'widget', widget: 'shop', func: 'getListView' })!;
    // loadController is async, so an unregistered name also arrives as a rejected promise, not as
    // a throw from load().
    await expect(screen.load()).rejects.toThrow(registered ? 'offline' : /no controller is registered as "ListCtrl"/);
    if (!registered) return;
    await expect(screen.load()).resolves.toEqual({});
    expect(app.controllerClass('ListCtrl')).toBe(ListCtrl);
  });

  it('loads the layouts a screen places by name with it, each with its controllers, and leaves out one no module offers', async () => {
    const app = new ApplicationModule();
    const strip = held<unknown>();
    const order: string[] = [];
    // The screen registers before the module whose layout it places, as the page builder does.
    app.screen({ key: { family: 'page', widget: 'page-builder' }, load: async () => 'page', layouts: ['qvlStrip', 'qvlMissing'] });
    app.layout('qvlStrip', { load: strip.load, controllers: ['StripCtrl'] });
    app.controller('StripCtrl', async () => {
      order.push('strip controller');
      return StripCtrl;
    });

    let loaded: unknown;
    void app
      .findScreen({ family: 'page', widget: 'page-builder' })!
      .load()
      .then((module) => (loaded = module));
    await settle();
    // The page's code and the strip's controller are done, but the strip's layout was requested
    // once and is still held, so the screen waits. The name qvlMissing finds no layout and is
    // dropped without an error.
    expect([loaded, order, strip.calls.length]).toEqual([undefined, ['strip controller'], 1]);
    strip.calls[0]!.resolve('strip');
    await settle();
    expect(loaded).toBe('page');
    expect(app.controllerClass('StripCtrl')).toBe(StripCtrl);
    // Placed in a layout, the strip loads by its name the same way.
    const placed = app.layouts.get('qvlStrip')!();
    // Layout loads are not cached here: placing the strip called its loader again, which made this
    // second deferred.
    strip.calls[1]!.resolve('strip');
    await expect(placed).resolves.toBe('strip');
  });

  it('keeps element behaviours and services apart from layouts, each under its own name', () => {
    const app = new ApplicationModule();
    const behaviour = () => () => {};
    app.elementBehaviour('widgetVersionControl', behaviour);
    app.layout('qvlFavorite', { load: async () => ({}) });
    // Layouts and behaviours live in separate maps, so a behaviour's name does not turn up among
    // the layouts.
    expect([...app.layouts.keys()]).toEqual(['qvlFavorite']);
    expect(app.elementBehaviours.get('widgetVersionControl')).toBe(behaviour);
    expect(app.services.get('addReservedMenuItems')).toBeUndefined();
  });
});
