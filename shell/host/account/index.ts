import type { WidgetModule } from '../../../core/app';

/** The host's account screen: login, sign-up and the user's own record. */
export const accountModule: WidgetModule = {
  name: 'host/account',
  load(app) {
    app.screen({ key: { family: 'page', widget: 'signup' }, load: () => import('./AccountScreen.vue') });
  },
};
