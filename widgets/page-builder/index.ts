import type { WidgetModule } from '../../core/app';

// The controller and the layouts load with the page screen, after the tab bar's first paint.
const loadController = () => import('./page-builder-ctrl').then((module) => module.PageBuilderCtrl);

export const pageBuilderModule: WidgetModule = {
  name: 'page-builder',
  load(app) {
    app.controller('PageBuilderCtrl', loadController);
    // Every page-builder page (four of the tabs, the home tab first) is this one screen, given the page's token.
    app.screen({ key: { family: 'page', widget: 'page-builder' }, load: () => import('../../templates/page-builder896/PageBuilderScreen.vue') });
  },
};
