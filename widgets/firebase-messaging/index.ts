// Push messaging's registration: its placeholder page, the 10-second fallback initialisation and
// the device-ready handler (both armed as the module loads), and the start-up hook that listens
// for the host's user events in the phone app.

import type { WidgetModule } from '../../core/app';
import { FirebaseMessaging } from './push-messaging';

declare module '../../core/app' {
  interface ServiceTypes {
    firebaseMessaging: FirebaseMessaging;
  }
}

/** How long after loading the fallback initialisation looks at the plugin. */
export const FALLBACK_INIT_MS = 10_000;

export const firebaseMessagingModule: WidgetModule = {
  name: 'firebase-messaging',
  load(app, ctx) {
    const messaging = new FirebaseMessaging(ctx);
    app.service('firebaseMessaging', messaging);
    app.screen({
      key: { family: 'page', widget: 'firebase-messaging' },
      load: () => import('../../templates/widget-placeholder/PlaceholderScreen.vue'),
    });

    ctx.platform.timers.setTimeout(() => void messaging.fallbackInitialize(), FALLBACK_INIT_MS);
    ctx.platform.bridge.onDeviceReady(() => messaging.onDeviceReady());

    app.onStart(({ host, events }) => {
      if (!host.isDevice) return;
      events.on('signup.user.updated', (user) => messaging.userUpdated(user));
      events.on('signup.user.logout', (user) => messaging.handleUserLogout(user));
    });
  },
};
