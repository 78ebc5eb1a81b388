// The one application module, and the start-up order:
//   1. the widget registry is made, empty;
//   2. the configuration records and app-wide values are set (core/config.ts);
//   3. the build's override is applied (also there);
//   4. the widget modules are loaded: each registers controllers, services, layouts, element
//      behaviours, screens and start-up hooks, and may arm device-ready handlers or timers of its own;
//   5. the application module starts and every start-up hook runs once;
//   6-7. device-ready handlers and the timers the modules armed fire as the platform reports.

import type { Backend } from './backend';
import { configureBuild } from './config';
import type { EventBus } from './events';
import type { HostShell } from './host';
import { createRegistry, type BuildValues, type WidgetRegistry } from './registry';
import type { Platform } from '../platform/types';

export interface AppContext {
  host: HostShell;
  backend: Backend;
  platform: Platform;
  $widgets: WidgetRegistry;
  events: EventBus;
}

/** Loads a screen's layout lazily (one chunk per widget). What it resolves to is the shell's. */
export type ScreenLoader = () => Promise<unknown>;

/**
 * Which route opens a screen. `page` screens open from a page route whose slug starts with the
 * widget name; `widget` and `online` screens from those families with the function name.
 */
export type ScreenKey =
  { family: 'page'; widget: string } | { family: 'widget'; widget: string; func: string } | { family: 'online'; widget: string; func: string };

/**
 * The controller classes that layouts ask for by name (`useController('itemCtrl')`). The widget
 * module that registers a controller adds its class here, beside the registration:
 *
 *     declare module '../../core/app' {
 *       interface ControllerClasses { itemCtrl: typeof import('./item-ctrl').itemCtrl }
 *     }
 *
 * so a misspelt name fails the type check where it is registered and where it is asked for.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ControllerClasses {}

/** The services that modules offer one another by name, added to as `ControllerClasses` is. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServiceTypes {}

/**
 * What the registry keeps of a controller class: made with the context, destroyed with its screen
 * (core/controller.ts is the base every controller extends).
 */
export type ControllerClass = new (ctx: AppContext) => { destroy(): void };

export type ControllerName = {
  [N in keyof ControllerClasses]: ControllerClasses[N] extends ControllerClass ? N : never;
}[keyof ControllerClasses] &
  string;

export type ServiceName = keyof ServiceTypes & string;

/** The controller a layout gets for a name. */
export type ControllerOf<N extends ControllerName> = ControllerClasses[N] extends new (ctx: AppContext) => infer C
  ? C extends { destroy(): void }
    ? C
    : never
  : never;

/** Loads a controller class lazily, with the screens that use it rather than with the first script. */
export type ControllerLoader<N extends ControllerName> = () => Promise<ControllerClasses[N]>;

export interface ScreenRegistration {
  key: ScreenKey;
  load: ScreenLoader;
  title?: string;
  /** the controllers its layouts ask for by name; they load with the screen's code */
  controllers?: readonly ControllerName[];
  /**
   * layouts of other modules that it places by name and that should draw with its first picture,
   * not a moment after; one that this build does not carry is left out
   */
  layouts?: readonly string[];
}

export interface LayoutRegistration {
  load: ScreenLoader;
  /** the controllers the layout asks for by name */
  controllers?: readonly ControllerName[];
}

export type StartupHook = (ctx: AppContext) => void;

/**
 * The behaviour that a widget attaches to an element of the host shell carrying its attribute
 * ("data-widget-version-control"), registered under the attribute's name ("widgetVersionControl").
 * Returns the clean-up for when the element goes.
 */
export type ElementBehaviour = (ctx: AppContext, element: Element) => () => void;

export interface WidgetModule {
  name: string;
  /** registers what the module offers; runs at start-up step 4 */
  load(app: ApplicationModule, ctx: AppContext): void;
}

export function screenKeyId(key: ScreenKey): string {
  return key.family === 'page' ? `page:${key.widget}` : `${key.family}:${key.widget}:${key.func}`;
}

export class ApplicationModule {
  readonly screens = new Map<string, ScreenRegistration>();
  /** layouts that any widget's layout may place by name, each loading with its controllers */
  readonly layouts = new Map<string, ScreenLoader>();
  readonly elementBehaviours = new Map<string, ElementBehaviour>();
  private readonly controllerLoaders = new Map<string, () => Promise<ControllerClass>>();
  private readonly controllerClasses = new Map<string, ControllerClass>();
  private readonly serviceValues = new Map<string, unknown>();
  private readonly hooks: Array<{ module: string; run: StartupHook }> = [];
  /** what modules offer by name; a service of a module this build does not carry is undefined */
  readonly services = {
    get: <N extends ServiceName>(name: N): ServiceTypes[N] | undefined => this.serviceValues.get(name) as ServiceTypes[N] | undefined,
  };
  private started = false;
  private currentModule = '';

  /** runs a module's `load` with its name kept for the hooks it registers */
  loadModule(module: WidgetModule, ctx: AppContext): void {
    this.currentModule = module.name;
    try {
      module.load(this, ctx);
    } finally {
      this.currentModule = '';
    }
  }

  controller<N extends ControllerName>(name: N, load: ControllerLoader<N>): void {
    this.controllerLoaders.set(name, load as () => Promise<ControllerClass>);
  }

  /**
   * The class registered under `name`, once a screen or layout that names it has loaded. A layout
   * that asks for one its registration does not name is a fault of the build, and says so.
   */
  controllerClass<N extends ControllerName>(name: N): new (ctx: AppContext) => ControllerOf<N> {
    const found = this.controllerClasses.get(name);
    if (!found) throw new Error(`the controller "${name}" is not loaded: name it in the registration of the screen that uses it`);
    return found as new (ctx: AppContext) => ControllerOf<N>;
  }

  service<N extends ServiceName>(name: N, service: ServiceTypes[N]): void {
    this.serviceValues.set(name, service);
  }

  layout(name: string, registration: LayoutRegistration): void {
    const { load, controllers = [] } = registration;
    this.layouts.set(name, () => this.withControllers(load, controllers));
  }

  elementBehaviour(name: string, behaviour: ElementBehaviour): void {
    this.elementBehaviours.set(name, behaviour);
  }

  screen(registration: ScreenRegistration): void {
    const { load, controllers = [], layouts = [] } = registration;
    this.screens.set(screenKeyId(registration.key), {
      ...registration,
      load: () => {
        // Looked up when the screen loads: the module of a placed layout may register after this one.
        const placed = layouts.flatMap((name) => this.layouts.get(name) ?? []);
        return Promise.all([this.withControllers(load, controllers), ...placed.map((loader) => loader())]).then(([module]) => module);
      },
    });
  }

  findScreen(key: ScreenKey): ScreenRegistration | undefined {
    return this.screens.get(screenKeyId(key));
  }

  /** a layout's code with the controller classes it asks for; either failing fails the whole */
  private withControllers(load: ScreenLoader, names: readonly ControllerName[]): Promise<unknown> {
    if (!names.length) return load();
    return Promise.all([load(), ...names.map((name) => this.loadController(name))]).then(([module]) => module);
  }

  private async loadController(name: ControllerName): Promise<void> {
    const load = this.controllerLoaders.get(name);
    if (!load) throw new Error(`no controller is registered as "${name}"`);
    this.controllerClasses.set(name, await load());
  }

  /** a hook that runs once when the application module starts */
  onStart(hook: StartupHook): void {
    if (this.started) throw new Error('start-up hooks must be registered before the app starts');
    this.hooks.push({ module: this.currentModule, run: hook });
  }

  get isStarted(): boolean {
    return this.started;
  }

  /** runs every start-up hook once; a failing hook is logged and the others still run */
  start(ctx: AppContext): void {
    if (this.started) return;
    this.started = true;
    for (const hook of this.hooks) {
      try {
        hook.run(ctx);
      } catch (error) {
        ctx.platform.console.error('start-up hook failed:', hook.module, error);
      }
    }
  }
}

export interface BootOptions {
  platform: Platform;
  modules: readonly WidgetModule[];
  /** makes the host shell and the backend once the registry is filled (they may read it) */
  makeServices(registry: WidgetRegistry, values: BuildValues): { host: HostShell; backend: Backend; events: EventBus };
}

export interface BootedApp {
  ctx: AppContext;
  app: ApplicationModule;
  values: BuildValues;
}

/** Start-up steps 1 to 5; the rest follows from what the modules armed. */
export function bootApp(options: BootOptions): BootedApp {
  const registry = createRegistry();
  const values: BuildValues = {};
  configureBuild(registry, values, {
    appRoot: options.platform.bridge.embeddingValue('app_root'),
    logError: (...args) => options.platform.console.error(...args),
  });

  const services = options.makeServices(registry, values);
  const ctx: AppContext = { ...services, platform: options.platform, $widgets: registry };
  const app = new ApplicationModule();
  for (const module of options.modules) app.loadModule(module, ctx);
  app.start(ctx);
  return { ctx, app, values };
}
