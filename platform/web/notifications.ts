/*
 * Reads and requests the notification permission, reducing the browser's answer to one of four
 * states. Both methods look the API up anew at call time, so one that is absent yields
 * 'unsupported' rather than an error.
 */
import type { NotificationPermissions, NotificationPermissionState } from '../types';

interface NotificationApi {
  permission: string;
  requestPermission(): Promise<string>;
}

function known(value: string): NotificationPermissionState {
  // A string outside the three listed, say 'prompt', comes out as 'unsupported'.
  return value === 'granted' || value === 'denied' || value === 'default' ? value : 'unsupported';
}

/** The browser's Notification API; a browser without it (a phone's web view) asks nothing. */
export function createWebNotifications(win: Window = window): NotificationPermissions {
  const api = () => (win as unknown as { Notification?: NotificationApi }).Notification;
  return {
    state: async () => {
      const notification = api();
      return notification ? known(notification.permission) : 'unsupported';
    },
    request: async () => {
      const notification = api();
      if (!notification) return 'unsupported';
      return known(await notification.requestPermission());
    },
  };
}
