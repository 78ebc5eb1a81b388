import type { ElementBehaviour, WidgetModule } from '../../core/app';
// The menu link's rules (hidden in a browser, the badge) apply from the first paint, not with a screen.
import '../../templates/version-control606/version-control.css';
import { onAppRun, WIDGET, widgetVersionControl } from './startup';

// The services and controllers load with the update prompt or a screen of the widget.
const load = <K extends 'VersionControlService' | 'UpdatePopupService' | 'versionControlCtrl' | 'MarketsController'>(name: K) => () =>
  import('./version-control').then((module) => module[name]);

export const versionControlModule: WidgetModule = {
  name: WIDGET,
  load(app) {
    app.service('VersionControlService', load('VersionControlService'));
    app.service('UpdatePopupService', load('UpdatePopupService'));
    app.controller('versionControlCtrl', load('versionControlCtrl'));
    app.controller('MarketsController', load('MarketsController'));
    app.component('widgetVersionControl', widgetVersionControl satisfies ElementBehaviour);
    app.screen({ key: { family: 'page', widget: WIDGET }, load: () => import('../../templates/version-control606/VersionHistory.vue') });
    app.screen({
      key: { family: 'widget', widget: WIDGET, func: 'markets' },
      load: () => import('../../templates/version-control-markets/MarketsScreen.vue'),
      title: 'دریافت نسخه جدید',
    });
    app.onStart(onAppRun);
  },
};
