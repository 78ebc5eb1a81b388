// Push messaging: starts the push plugin, hands its token to the host as `phone_id`, shows
// messages that arrive while the app runs, follows notification links, and keeps the device's
// topics in step with the user. It acts only in the phone app, where the plugin exists.

import type { AppContext } from '../../core/app';
import type { UserRecord } from '../../core/host';
import type { PopupButton, PushMessage, PushPlugin } from '../../platform/types';

export const TOPICS_KEY = 'firebaseTopics';
export const ALL_USERS_TOPIC = 'all_users';
export const REGISTERED_TOPIC = 'registered';
export const ROLE_TOPIC_PREFIX = 'signup_role_';

/** The app's own deep-link scheme: "app", one or more digits, "://". */
const DEEP_LINK = /^app\d+:\/\//;

export function roleTopic(roleId: UserRecord['role_id']): string {
  return ROLE_TOPIC_PREFIX + String(roleId);
}

function textField(record: unknown, name: string): string | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const value = (record as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The message's `link`, else the `link` of its `data`. */
export function linkOf(message: PushMessage): string | undefined {
  return textField(message, 'link') ?? textField(message.data, 'link');
}

export type LinkTarget = 'deep-link' | 'route' | 'system-browser' | 'ignored';

/** Where a notification link goes: the app's deep links, route links, web addresses; nothing else. */
export function linkTarget(link: string): LinkTarget {
  if (DEEP_LINK.test(link)) return 'deep-link';
  if (link.startsWith('#/nav/')) return 'route';
  if (link.startsWith('http://') || link.startsWith('https://')) return 'system-browser';
  return 'ignored';
}

export class FirebaseMessaging {
  private handlerInstalled = false;

  constructor(private readonly ctx: AppContext) {}

  private get plugin(): PushPlugin | null {
    return this.ctx.platform.push;
  }

  private get console() {
    return this.ctx.platform.console;
  }

  /** Device-ready: start the plugin, put the device on "all_users", then ask for permission. */
  onDeviceReady(): void {
    if (!this.plugin) return;
    this.firebaseInitialize();
    void this.subscribeTopic(ALL_USERS_TOPIC);
    this.ctx.platform.timers.setTimeout(() => this.ctx.host.checkNotificationPermission(), 3_000);
  }

  /** 10 s after loading: initialise on a device where automatic initialisation is still off. */
  async fallbackInitialize(): Promise<void> {
    const plugin = this.plugin;
    if (!plugin?.isAutoInitEnabled) return;
    try {
      if (!(await plugin.isAutoInitEnabled())) this.firebaseInitialize();
    } catch (error) {
      this.console.error('Failed to read auto init', error);
    }
  }

  firebaseInitialize(): void {
    const plugin = this.plugin;
    if (!plugin) return;
    plugin.setAutoInitEnabled(true).then(
      () => this.console.log('Enabled auto init'),
      (error: unknown) => this.console.error('Failed to enable auto init', error),
    );
    plugin.getToken().then(
      (token) => {
        // The token itself never reaches the console.
        this.console.log('Got FCM token: ');
        if (typeof token === 'string' && token !== '') {
          this.ctx.host.values.phone_id = token;
          this.console.log('set phone_id from firebase');
        }
      },
      (error: unknown) => this.console.error('Failed to get FCM token', error),
    );
    // A second initialisation (the fallback after a failed enabling) must not show every
    // message twice.
    if (this.handlerInstalled) return;
    this.handlerInstalled = true;
    plugin.onMessageReceived(
      (message) => this.onMessage(message),
      (error) => this.console.error('Notification error: ', error),
    );
  }

  private onMessage(message: PushMessage): void {
    try {
      this.console.log('Received notification message: ', message);
      if (message.show_notification === 'false') this.showMessageInAppPopup(message);
      if (message.tap === 'background') this.handleNotificationClick(message);
    } catch (error) {
      this.console.error('Notification error: ', error);
    }
  }

  showMessageInAppPopup(message: PushMessage): void {
    const { host } = this.ctx;
    const buttons: PopupButton[] = [{ label: host.lang('global.close'), style: 'plain' }];
    if (linkOf(message) !== undefined) {
      buttons.push({ label: host.lang('global.link'), style: 'positive', action: () => this.handleNotificationClick(message) });
    }
    host.screen.showPopup({
      title: textField(message, 'title') ?? host.lang('global.new_message'),
      text: textField(message, 'body') ?? host.lang('global.you_have_new_notification'),
      buttons,
    });
  }

  handleNotificationClick(message: PushMessage): void {
    try {
      const link = linkOf(message);
      if (link === undefined) return;
      const { host } = this.ctx;
      switch (linkTarget(link)) {
        case 'deep-link':
          host.handleOpenURL(link);
          break;
        case 'route':
          host.screen.navigate(link);
          break;
        case 'system-browser':
          host.openInAppBrowser(link, '_system');
          break;
        case 'ignored':
          break;
      }
    } catch (error) {
      this.console.error('Error handling notification click:', error);
    }
  }

  getExistTopics(): string[] {
    const { storage } = this.ctx.platform;
    let stored = storage.getItem(TOPICS_KEY);
    if (!stored) {
      stored = '[]';
      storage.setItem(TOPICS_KEY, stored);
    }
    try {
      const parsed: unknown = JSON.parse(stored);
      return Array.isArray(parsed) ? parsed.filter((topic): topic is string => typeof topic === 'string') : [];
    } catch {
      return [];
    }
  }

  private saveTopics(topics: string[]): void {
    this.ctx.platform.storage.setItem(TOPICS_KEY, JSON.stringify(topics));
  }

  /** Resolves once the plugin has answered (at once when the topic is already in the store). */
  async subscribeTopic(topic: string): Promise<void> {
    const plugin = this.plugin;
    if (!plugin) return;
    if (this.getExistTopics().includes(topic)) {
      this.console.log('Topic already subscribed:', topic);
      return;
    }
    try {
      await plugin.subscribe(topic);
    } catch (error) {
      this.console.error('Failed to subscribe to topic', error);
      return;
    }
    // Read again: another subscription may have been confirmed meanwhile.
    const topics = this.getExistTopics();
    if (!topics.includes(topic)) this.saveTopics([...topics, topic]);
    this.console.log('Subscribed to topic', topic);
  }

  async unsubscribeTopic(topic: string): Promise<void> {
    const plugin = this.plugin;
    if (!plugin) return;
    this.saveTopics(this.getExistTopics().filter((stored) => stored !== topic));
    try {
      await plugin.unsubscribe(topic);
      this.console.log('Unsubscribed from topic', topic);
    } catch (error) {
      this.console.error('Failed to unsubscribe from topic', topic, error);
    }
  }

  syncRoleTopic(user: UserRecord): void {
    if (!this.plugin) return;
    const current = roleTopic(user.role_id);
    void this.subscribeTopic(current);
    // The store is read before the plugin has confirmed the new topic.
    for (const topic of this.getExistTopics()) {
      if (topic.startsWith(ROLE_TOPIC_PREFIX) && topic !== current) void this.unsubscribeTopic(topic);
    }
  }

  userUpdated(user: UserRecord): void {
    if (!this.plugin) return;
    void this.subscribeTopic(REGISTERED_TOPIC);
    this.syncRoleTopic(user);
    const plugin = this.plugin;
    if (plugin?.setUserId) {
      plugin.setUserId('user_' + String(user.id)).catch((error: unknown) => this.console.error('Failed to set user id', error));
    }
  }

  handleUserLogout(user: UserRecord): void {
    void this.unsubscribeTopic(roleTopic(user.role_id));
  }
}
