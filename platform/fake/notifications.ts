import type { NotificationPermissions, NotificationPermissionState } from '../types';

/** Notification permission that the test sets; request() records the ask and gives `answer`. */
export class FakeNotifications implements NotificationPermissions {
  requests = 0;

  constructor(
    public current: NotificationPermissionState = 'default',
    /** what the user answers when asked */
    public answer: NotificationPermissionState = 'granted',
  ) {}

  async state(): Promise<NotificationPermissionState> {
    return this.current;
  }

  async request(): Promise<NotificationPermissionState> {
    this.requests += 1;
    if (this.current === 'default') this.current = this.answer;
    return this.current;
  }
}
