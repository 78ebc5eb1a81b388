// The service worker of a production build (made by vite-plugin-pwa, see boot/offline-app-plugin.ts):
// it is registered once the page has loaded, so the first tab does not wait for it. A new deployment
// installs beside the running one and waits; the user is asked, in Persian, whether to reload
// into it, never while an exam is under way (the question waits until the exam screen is left).

import { parseRoute } from '../core/routes';
import type { Popup, PopupHandle } from '../platform/types';

/** The parts of the browser's ServiceWorkerContainer used here. */
export interface WorkerContainer {
  readonly controller: unknown;
  register(url: string, options: { scope: string }): Promise<WorkerRegistration>;
  addEventListener(type: 'controllerchange', listener: () => void, options?: { once: boolean }): void;
}

export interface WaitingWorker {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface WorkerRegistration {
  readonly waiting: WaitingWorker | null;
  readonly installing: WaitingWorker | null;
  update(): Promise<unknown>;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

export interface ServiceWorkerOptions {
  container: WorkerContainer;
  url: string;
  /** told when a new version is waiting; `apply` makes it take over and reloads the page */
  onUpdateReady(apply: () => void): void;
  reload(): void;
  warn(...args: unknown[]): void;
}

/** Registers the worker; resolves with its registration, or null when the browser refused it. */
export async function registerServiceWorker(options: ServiceWorkerOptions): Promise<WorkerRegistration | null> {
  const { container } = options;
  let registration: WorkerRegistration | undefined;
  try {
    registration = await container.register(options.url, { scope: './' });
  } catch (error) {
    options.warn('the service worker could not be registered:', error);
    return null;
  }
  // A browser that blocks workers (a test browser, a policy) may answer with nothing.
  if (!registration) return null;
  let offered = false;
  const offer = (worker: WaitingWorker) => {
    // The first install has no page to replace; only a new version beside a running one waits.
    if (offered || !container.controller) return;
    offered = true;
    options.onUpdateReady(() => {
      container.addEventListener('controllerchange', () => options.reload(), { once: true });
      worker.postMessage({ type: 'SKIP_WAITING' });
    });
  };
  if (registration.waiting) offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer(worker);
    });
  });
  return registration;
}

export function isExamLink(link: string): boolean {
  const route = parseRoute(link);
  return route?.family === 'widget' && route.widget === 'exam-builder' && route.func === 'getExamPage';
}

export interface UpdatePromptOptions {
  currentLink(): string;
  /** runs the listener after every navigation; returns the unsubscribe function */
  onNavigated(listener: () => void): () => void;
  showPopup(popup: Popup): PopupHandle;
  lang(key: string): string;
}

/** Asks whether to reload into a new version, once the user is not in an exam. */
export function promptForUpdate(options: UpdatePromptOptions, apply: () => void): void {
  const ask = () => {
    options.showPopup({
      title: options.lang('global.update_ready_title'),
      text: options.lang('global.update_ready_text'),
      buttons: [
        { label: options.lang('global.update_reload'), style: 'positive', action: apply },
        { label: options.lang('global.update_later'), style: 'plain' },
      ],
    });
  };
  if (!isExamLink(options.currentLink())) {
    ask();
    return;
  }
  const stop = options.onNavigated(() => {
    if (isExamLink(options.currentLink())) return;
    stop();
    ask();
  });
}
