import type { WidgetModule } from '../../core/app';
// The page's styles travel with the app's own: a style sheet that came with the lazily loaded
// screen would hold back the first paint of the shell while it loads (measured: ~130 ms at 4x CPU).
import '../../templates/page-builder896/page-builder.css';

// The controller loads with the page screen, not with the script every screen needs.
const loadController = () => import('./page-builder-ctrl').then((module) => module.PageBuilderCtrl);

declare module '../../core/app' {
  interface ControllerClasses {
    PageBuilderCtrl: typeof import('./page-builder-ctrl').PageBuilderCtrl;
  }
}

export const pageBuilderModule: WidgetModule = {
  name: 'page-builder',
  load(app) {
    app.controller('PageBuilderCtrl', loadController);
    // Every page-builder page (four of the tabs, the home tab first) is this one screen, given the page's token.
    // Its reservation rows place the reservation widget's strip, which draws with the page.
    app.screen({
      key: { family: 'page', widget: 'page-builder' },
      load: () => import('../../templates/page-builder896/PageBuilderScreen.vue'),
      controllers: ['PageBuilderCtrl'],
      layouts: ['qvlReserve'],
    });
  },
};
