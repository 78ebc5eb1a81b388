/*
 * Registers the search page and its controller behind dynamic imports, so loading the module
 * fetches neither, and the page names the controller it needs.
 */
import type { WidgetModule } from '../../../core/app';

declare module '../../../core/app' {
  interface ControllerClasses {
    SearchCtrl: typeof import('./search').SearchCtrl;
  }
}

/** The host's search screen. */
export const searchModule: WidgetModule = {
  name: 'host/search',
  load(app) {
    app.controller('SearchCtrl', () => import('./search').then((module) => module.SearchCtrl));
    app.screen({ key: { family: 'page', widget: 'search' }, load: () => import('./SearchScreen.vue'), controllers: ['SearchCtrl'] });
  },
};
