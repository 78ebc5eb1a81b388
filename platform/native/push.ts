// The phone shell's push plugin. The shell puts a cordova-style object on the window (callbacks
// for success and failure, no promises); this layer gives the app the PushPlugin interface, and
// the notification permission the plugin can ask for (the phone's web view has no Notification).
//
// Contract with the shell: `window.pushMessagingPlugin`, with
//   setAutoInitEnabled(enabled, ok, fail)   getToken(ok(token), fail)
//   onMessageReceived(ok(message), fail)    subscribe(topic, ok, fail)   unsubscribe(topic, ok, fail)
// and optionally isAutoInitEnabled(ok(enabled), fail), setUserId(id, ok, fail),
// hasPermission(ok(granted), fail), grantPermission(ok(granted), fail).

import { pluginLookup } from './plugin-lookup';
import type { NotificationPermissions, NotificationPermissionState, PushMessage, PushPlugin } from '../types';

type Fail = (error: unknown) => void;

export interface CordovaPushPlugin {
  setAutoInitEnabled(enabled: boolean, ok: () => void, fail: Fail): void;
  isAutoInitEnabled?(ok: (enabled: boolean) => void, fail: Fail): void;
  getToken(ok: (token: string) => void, fail: Fail): void;
  onMessageReceived(ok: (message: PushMessage) => void, fail: Fail): void;
  subscribe(topic: string, ok: () => void, fail: Fail): void;
  unsubscribe(topic: string, ok: () => void, fail: Fail): void;
  setUserId?(id: string, ok: () => void, fail: Fail): void;
  hasPermission?(ok: (granted: boolean) => void, fail: Fail): void;
  grantPermission?(ok: (granted: boolean) => void, fail: Fail): void;
}

export const NATIVE_PUSH_GLOBAL = 'pushMessagingPlugin';

type PushWindow = Window & { [NATIVE_PUSH_GLOBAL]?: CordovaPushPlugin };

/** A callback-style call as a promise; a plugin that throws instead of calling back rejects too. */
function call<T>(start: (ok: (value: T) => void, fail: Fail) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      start(resolve, reject);
    } catch (error) {
      reject(error);
    }
  });
}

export function adaptPushPlugin(plugin: CordovaPushPlugin): PushPlugin {
  const adapted: PushPlugin = {
    setAutoInitEnabled: (enabled) => call<void>((ok, fail) => plugin.setAutoInitEnabled(enabled, () => ok(), fail)),
    getToken: () => call<string>((ok, fail) => plugin.getToken(ok, fail)),
    onMessageReceived: (handler, onError) => plugin.onMessageReceived(handler, onError),
    subscribe: (topic) => call<void>((ok, fail) => plugin.subscribe(topic, () => ok(), fail)),
    unsubscribe: (topic) => call<void>((ok, fail) => plugin.unsubscribe(topic, () => ok(), fail)),
  };
  // The optional operations exist only where the plugin offers them.
  if (typeof plugin.isAutoInitEnabled === 'function') {
    adapted.isAutoInitEnabled = () => call<boolean>((ok, fail) => plugin.isAutoInitEnabled!((enabled) => ok(enabled === true), fail));
  }
  if (typeof plugin.setUserId === 'function') {
    adapted.setUserId = (id) => call<void>((ok, fail) => plugin.setUserId!(id, () => ok(), fail));
  }
  return adapted;
}

/** The shell's push plugin, or null while it has none. */
export function nativePushLookup(win: Window): () => PushPlugin | null {
  return pluginLookup<CordovaPushPlugin, PushPlugin>(win, NATIVE_PUSH_GLOBAL, adaptPushPlugin);
}

/** Permission through the push plugin; where it cannot ask, nothing is asked. */
export function createNativeNotifications(win: Window): NotificationPermissions {
  const plugin = () => (win as PushWindow)[NATIVE_PUSH_GLOBAL];
  // The plugin knows only granted or not; "not" is asked again, which the system answers by
  // itself for a user who refused for good.
  const ask = (operation: 'hasPermission' | 'grantPermission', refused: NotificationPermissionState): Promise<NotificationPermissionState> => {
    const found = plugin();
    const method = found?.[operation];
    if (!found || typeof method !== 'function') return Promise.resolve('unsupported');
    return call<boolean>((ok, fail) => method.call(found, ok, fail)).then((granted) => (granted === true ? 'granted' : refused));
  };
  return {
    state: () => ask('hasPermission', 'default'),
    request: () => ask('grantPermission', 'denied'),
  };
}
