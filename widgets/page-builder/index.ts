import type { WidgetModule } from '../../core/app';
import { PageBuilderCtrl } from './page-builder-ctrl';

export const pageBuilderModule: WidgetModule = {
  name: 'page-builder',
  load(app) {
    app.controller('PageBuilderCtrl', PageBuilderCtrl);
    // Every page-builder page (four of the tabs, the home tab first) is this one screen, given the page's token.
    app.screen({ key: { family: 'page', widget: 'page-builder' }, load: () => import('../../templates/page-builder896/PageBuilderScreen.vue') });
  },
};
