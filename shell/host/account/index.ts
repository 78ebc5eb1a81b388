import type { WidgetModule } from '../../../core/app';

declare module '../../../core/app' {
  interface ControllerClasses {
    AccountCtrl: typeof import('./account').AccountCtrl;
  }
}

/** The host's account screen: login, sign-up and the user's own record. */
export const accountModule: WidgetModule = {
  name: 'host/account',
  load(app) {
    app.controller('AccountCtrl', () => import('./account').then((module) => module.AccountCtrl));
    app.screen({ key: { family: 'page', widget: 'signup' }, load: () => import('./AccountScreen.vue'), controllers: ['AccountCtrl'] });
  },
};
