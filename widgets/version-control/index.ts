import type { WidgetModule } from '../../core/app';
// The menu link's rules (hidden in a browser, the badge) apply from the first paint, not with a screen.
import '../../templates/version-control606/version-control.css';
import { onAppRun, WIDGET, widgetVersionControl } from './startup';

// The controllers load with a screen of the widget, not with the script every screen needs.
const load =
  <K extends 'versionControlCtrl' | 'MarketsController'>(name: K) =>
  () =>
    import('./version-control').then((module) => module[name]);

declare module '../../core/app' {
  interface ControllerClasses {
    versionControlCtrl: typeof import('./version-control').versionControlCtrl;
    MarketsController: typeof import('./version-control').MarketsController;
  }
}

export const versionControlModule: WidgetModule = {
  name: WIDGET,
  load(app) {
    app.controller('versionControlCtrl', load('versionControlCtrl'));
    app.controller('MarketsController', load('MarketsController'));
    app.elementBehaviour('widgetVersionControl', widgetVersionControl);
    app.screen({
      key: { family: 'page', widget: WIDGET },
      load: () => import('../../templates/version-control606/VersionHistory.vue'),
      controllers: ['versionControlCtrl'],
    });
    app.screen({
      key: { family: 'widget', widget: WIDGET, func: 'markets' },
      load: () => import('../../templates/version-control-markets/MarketsScreen.vue'),
      title: 'دریافت نسخه جدید',
      controllers: ['MarketsController'],
    });
    app.onStart(onAppRun);
  },
};
