// A push plugin for the demo web build's simulated device. It answers the way the phone's plugin
// does (later, never inside the call), and it is a device of the demo backend's push service:
// its topics and user id are kept there, and the messages that the backend sends to them (the
// form at /demo/push, or `npm run push -- ...`) arrive over server-sent events. A person trying
// the demo can also deliver a message by hand from the browser console:
//
//   __simPush.deliver({ show_notification: 'false', title: 'سلام', body: 'پیام آزمایشی', link: '#/nav/page-builder896' })
//   __simPush.deliver({ title: 'سلام', body: 'برای باز کردن بزنید', link: '#/nav/exam-builder205' })
//
// A message that the app does not show itself (its `show_notification` is not "false") appears
// as the phone's notification at the top of the page; tapping it hands the message to the app
// again with `tap` "background", as the phone does when its notification is tapped.
// Lines written here start with "[sim push]" so they are told apart from the app's own.

import type { ConsoleLike, KeyValueStorage, PushMessage, PushPlugin, Timers } from '../types';

/** Where the simulated device keeps its push token, so a reload is the same device. */
export const SIM_PUSH_TOKEN_KEY = 'simPushToken';

/** The name under which exposeSimulatedPush puts the delivery functions on the window. */
export const SIM_PUSH_GLOBAL = '__simPush';

export const SIM_NOTIFICATION_CLASS = 'sim-push-notification';

/** A plugin answers a little later, as the phone's does over its bridge. */
const ANSWER_MS = 50;

/** How long the simulated notification stays at the top of the page. */
export const SIM_NOTIFICATION_MS = 10_000;

/** The demo backend's push service as the simulated device uses it. */
export interface SimPushServer {
  /** opens the device's message stream; returns the function that closes it */
  connect(token: string, onMessage: (message: PushMessage) => void, onState: (connected: boolean) => void): () => void;
  subscribe(token: string, topic: string): Promise<void>;
  unsubscribe(token: string, topic: string): Promise<void>;
  setUserId(token: string, userId: string): Promise<void>;
}

export interface SimulatedPushOptions {
  console: ConsoleLike;
  timers: Timers;
  token: string;
  /** without one, topics are kept on the device only and nothing arrives but what is delivered by hand */
  server?: SimPushServer;
  /** where the phone's notifications are drawn; none are drawn without it */
  document?: Document;
}

export interface SimulatedPush extends PushPlugin {
  isAutoInitEnabled(): Promise<boolean>;
  setUserId(id: string): Promise<void>;
  /** a message arrives: handed to the app's handler (kept until it installs one) */
  deliver(message: PushMessage): void;
  deliverError(error: unknown): void;
  readonly topics: readonly string[];
  readonly userId: string | null;
}

/** The device's token: the stored one, else a new random one that is stored. */
export function simPushToken(storage: KeyValueStorage, random: () => string): string {
  const stored = storage.getItem(SIM_PUSH_TOKEN_KEY);
  if (stored && /^[\w-]{16,200}$/.test(stored)) return stored;
  const token = 'sim-' + random();
  storage.setItem(SIM_PUSH_TOKEN_KEY, token);
  return token;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The phone's notification for a message, at the top of the page; tapping it opens the message. */
function drawNotification(doc: Document, timers: Timers, message: PushMessage, onTap: () => void): void {
  const card = doc.createElement('button');
  card.type = 'button';
  card.className = SIM_NOTIFICATION_CLASS;
  card.dir = 'rtl';
  Object.assign(card.style, {
    position: 'fixed',
    top: '8px',
    left: '50%',
    transform: 'translateX(-50%)',
    width: 'min(92vw, 420px)',
    zIndex: '100001',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    gap: '4px',
    padding: '12px 16px',
    border: '0',
    borderRadius: '14px',
    background: '#263238',
    color: '#fff',
    textAlign: 'right',
    font: '14px sans-serif',
    boxShadow: '0 6px 24px rgba(0, 0, 0, 0.3)',
    cursor: 'pointer',
  });
  const title = doc.createElement('strong');
  title.textContent = text(message.title) || 'اعلان';
  const body = doc.createElement('span');
  body.textContent = text(message.body);
  card.append(title, body);
  card.addEventListener('click', () => {
    card.remove();
    onTap();
  });
  doc.body.append(card);
  timers.setTimeout(() => card.remove(), SIM_NOTIFICATION_MS);
}

export function createSimulatedPush(options: SimulatedPushOptions): SimulatedPush {
  const { console, timers, token, server } = options;
  let autoInit = false;
  let userId: string | null = null;
  const topics = new Set<string>();
  const handlers: Array<{ message: (message: PushMessage) => void; error: (error: unknown) => void }> = [];
  let queued: PushMessage[] = [];

  const later = <T>(value: () => T) => new Promise<T>((resolve) => timers.setTimeout(() => resolve(value()), ANSWER_MS));
  /** the server's answer, and the device's own change once it is confirmed */
  const confirmed = (request: (() => Promise<void>) | undefined, effect: () => void) => (request ? request() : later(() => undefined)).then(effect);

  const handOver = (message: PushMessage) => {
    if (handlers.length === 0) {
      console.log('[sim push] no handler yet, message kept');
      queued.push(message);
      return;
    }
    for (const handler of handlers) timers.nextTurn(() => handler.message(message));
  };

  const push: SimulatedPush = {
    setAutoInitEnabled(enabled) {
      return later(() => void (autoInit = enabled));
    },
    isAutoInitEnabled: () => later(() => autoInit),
    getToken: () => later(() => token),
    onMessageReceived(message, error) {
      handlers.push({ message, error });
      // A message that came before the app listened is the one a tap would have opened it with.
      const pending = queued;
      queued = [];
      for (const item of pending) timers.nextTurn(() => message(item));
    },
    subscribe(topic) {
      return confirmed(server && (() => server.subscribe(token, topic)), () => {
        topics.add(topic);
        console.log('[sim push] subscribed', topic);
      });
    },
    unsubscribe(topic) {
      return confirmed(server && (() => server.unsubscribe(token, topic)), () => {
        topics.delete(topic);
        console.log('[sim push] unsubscribed', topic);
      });
    },
    setUserId(id) {
      return confirmed(server && (() => server.setUserId(token, id)), () => void (userId = id));
    },
    deliver(message) {
      handOver(message);
      const doc = options.document;
      if (doc && message.show_notification !== 'false' && message.tap !== 'background') {
        drawNotification(doc, timers, message, () => handOver({ ...message, tap: 'background' }));
      }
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

  server?.connect(
    token,
    (message) => push.deliver(message),
    (connected) => {
      if (options.document) options.document.documentElement.dataset.simPush = connected ? 'connected' : 'disconnected';
    },
  );
  return push;
}

/** The demo backend's push service over HTTP and server-sent events, at the page's own origin. */
export function createDemoPushServer(win: Window): SimPushServer {
  const address = (path: string) => new URL('/api/demo/push/' + path, win.location.href).toString();
  const post = async (action: string, body: Record<string, string>) => {
    const answer = await win.fetch(address(action), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`the demo push service answered ${answer.status}`);
  };
  return {
    connect(token, onMessage, onState) {
      const source = new (win as Window & typeof globalThis).EventSource(address('events?token=' + encodeURIComponent(token)));
      source.addEventListener('open', () => onState(true));
      // The browser reconnects by itself; meanwhile the device is marked as cut off.
      source.addEventListener('error', () => onState(false));
      source.addEventListener('message', (event: MessageEvent<string>) => {
        try {
          const message: unknown = JSON.parse(event.data);
          if (typeof message === 'object' && message !== null && !Array.isArray(message)) onMessage(message as PushMessage);
        } catch {
          // A data line that is not a message record is dropped, as the phone's plugin would.
        }
      });
      return () => source.close();
    },
    subscribe: (token, topic) => post('subscribe', { token, topic }),
    unsubscribe: (token, topic) => post('unsubscribe', { token, topic }),
    setUserId: (token, userId) => post('user', { token, user_id: userId }),
  };
}

/** Puts `deliver` and `deliverError` on the window for manual testing from the browser console. */
export function exposeSimulatedPush(win: Window, push: SimulatedPush): void {
  (win as unknown as Record<string, unknown>)[SIM_PUSH_GLOBAL] = {
    deliver: (message: PushMessage) => push.deliver(message),
    deliverError: (error: unknown) => push.deliverError(error),
    topics: () => push.topics,
  };
}
