import type { WidgetModule } from '../../../core/app';

/** The host's search screen. */
export const searchModule: WidgetModule = {
  name: 'host/search',
  load(app) {
    app.screen({ key: { family: 'page', widget: 'search' }, load: () => import('./SearchScreen.vue') });
  },
};
