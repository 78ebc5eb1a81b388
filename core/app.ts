// The one application module, and the start-up order:
//   1. the widget registry is made, empty;
//   2. the configuration records and app-wide values are set (core/config.ts);
//   3. the build's override is applied (also there);
//   4. the widget modules are loaded: each registers controllers, services, components, screens
//      and start-up hooks, and may arm device-ready handlers or timers of its own;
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
  | { family: 'page'; widget: string }
  | { family: 'widget'; widget: string; func: string }
  | { family: 'online'; widget: string; func: string };

export interface ScreenRegistration {
  key: ScreenKey;
  load: ScreenLoader;
  title?: string;
}

export type StartupHook = (ctx: AppContext) => void;

/** A component that any widget's layout may place by its registered name; it loads when first drawn. */
export interface LayoutComponent {
  layout: ScreenLoader;
}

export function isLayoutComponent(value: unknown): value is LayoutComponent {
  return typeof value === 'object' && value !== null && typeof (value as LayoutComponent).layout === 'function';
}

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
  readonly controllers = new Map<string, unknown>();
  readonly services = new Map<string, unknown>();
  readonly components = new Map<string, unknown>();
  readonly screens = new Map<string, ScreenRegistration>();
  private readonly hooks: Array<{ module: string; run: StartupHook }> = [];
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

  controller(name: string, controller: unknown): void {
    this.controllers.set(name, controller);
  }

  service(name: string, service: unknown): void {
    this.services.set(name, service);
  }

  component(name: string, component: unknown): void {
    this.components.set(name, component);
  }

  screen(registration: ScreenRegistration): void {
    this.screens.set(screenKeyId(registration.key), registration);
  }

  findScreen(key: ScreenKey): ScreenRegistration | undefined {
    return this.screens.get(screenKeyId(key));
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
