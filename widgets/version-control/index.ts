import type { ElementBehaviour, WidgetModule } from '../../core/app';
// The menu link's rules (hidden in a browser, the badge) apply from the first paint, not with a screen.
import '../../templates/version-control606/version-control.css';
import { MarketsController, onAppRun, UpdatePopupService, versionControlCtrl, VersionControlService, WIDGET, widgetVersionControl } from './version-control';

export const versionControlModule: WidgetModule = {
  name: WIDGET,
  load(app) {
    app.service('VersionControlService', VersionControlService);
    app.service('UpdatePopupService', UpdatePopupService);
    app.controller('versionControlCtrl', versionControlCtrl);
    app.controller('MarketsController', MarketsController);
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
