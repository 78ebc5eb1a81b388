// A push plugin for the demo web build's simulated device. It answers the way the phone's plugin
// does (later, never inside the call) and lets a person trying the demo deliver messages by hand:
// shell/main.ts calls exposeSimulatedPush(window, push), after which the browser console can run
//
//   __simPush.deliver({ show_notification: 'false', title: 'سلام', body: 'پیام آزمایشی', link: '#/nav/page-builder896' })
//   __simPush.deliver({ tap: 'background', link: 'https://example.com/' })
//
// Lines written here start with "[sim push]" so they are told apart from the app's own.

import type { ConsoleLike, PushMessage, PushPlugin, Timers } from '../types';

/** The same on every run, so the demo backend sees one device. */
export const SIM_PUSH_TOKEN = 'sim-device-0000-push-token';

/** The name under which exposeSimulatedPush puts the delivery functions on the window. */
export const SIM_PUSH_GLOBAL = '__simPush';

/** A plugin answers a little later, as the phone's does over its bridge. */
const ANSWER_MS = 50;

export interface SimulatedPush extends PushPlugin {
  isAutoInitEnabled(): Promise<boolean>;
  setUserId(id: string): Promise<void>;
  /** hands a message to the app's handler; kept until the app installs one */
  deliver(message: PushMessage): void;
  deliverError(error: unknown): void;
  readonly topics: readonly string[];
  readonly userId: string | null;
}

export function createSimulatedPush(console: ConsoleLike, timers: Timers): SimulatedPush {
  let autoInit = false;
  let userId: string | null = null;
  const topics = new Set<string>();
  const handlers: Array<{ message: (message: PushMessage) => void; error: (error: unknown) => void }> = [];
  let queued: PushMessage[] = [];

  const later = <T>(value: () => T) => new Promise<T>((resolve) => timers.setTimeout(() => resolve(value()), ANSWER_MS));

  const push: SimulatedPush = {
    setAutoInitEnabled(enabled) {
      return later(() => void (autoInit = enabled));
    },
    isAutoInitEnabled: () => later(() => autoInit),
    getToken: () => later(() => SIM_PUSH_TOKEN),
    onMessageReceived(message, error) {
      handlers.push({ message, error });
      // A message that came before the app listened is the one a tap would have opened it with.
      const pending = queued;
      queued = [];
      for (const item of pending) timers.nextTurn(() => message(item));
    },
    subscribe(topic) {
      return later(() => {
        topics.add(topic);
        console.log('[sim push] subscribed', topic);
      });
    },
    unsubscribe(topic) {
      return later(() => {
        topics.delete(topic);
        console.log('[sim push] unsubscribed', topic);
      });
    },
    setUserId(id) {
      return later(() => void (userId = id));
    },
    deliver(message) {
      if (handlers.length === 0) {
        console.log('[sim push] no handler yet, message kept');
        queued.push(message);
        return;
      }
      for (const handler of handlers) timers.nextTurn(() => handler.message(message));
    },
    deliverError(error) {
      for (const handler of handlers) timers.nextTurn(() => handler.error(error));
    },
    get topics() {
      return [...topics];
    },
    get userId() {
      return userId;
    },
  };
  return push;
}

/** Puts `deliver` and `deliverError` on the window for manual testing from the browser console. */
export function exposeSimulatedPush(win: Window, push: SimulatedPush): void {
  (win as unknown as Record<string, unknown>)[SIM_PUSH_GLOBAL] = {
    deliver: (message: PushMessage) => push.deliver(message),
    deliverError: (error: unknown) => push.deliverError(error),
    topics: () => push.topics,
  };
}
