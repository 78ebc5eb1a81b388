import type { AppContext, WidgetModule } from '../../core/app';

const WIDGET = 'favorite';

declare module '../../core/app' {
  interface ControllerClasses {
    QVLFavoriteController: typeof import('./favorite').QVLFavoriteController;
    favoriteCtrl: typeof import('./favorite').favoriteCtrl;
  }
}

/** Start-up hook: the host's `isFavoriteActive` becomes the configuration's enable map. */
export function publishFavoriteWidgets(ctx: AppContext): void {
  ctx.host.values.isFavoriteActive = ctx.$widgets.data.favorite?.widgets ?? null;
}

// The controllers load with the toggle or the favourites screen, not with the first script.
const load =
  <K extends 'QVLFavoriteController' | 'favoriteCtrl'>(name: K) =>
  () =>
    import('./favorite').then((module) => module[name]);

export const favoriteModule: WidgetModule = {
  name: WIDGET,
  load(app) {
    app.controller('QVLFavoriteController', load('QVLFavoriteController'));
    app.controller('favoriteCtrl', load('favoriteCtrl'));
    // Layouts of every widget place the toggle by this name: <qvl-favorite widget="..." :item-id="..." />
    app.layout('qvlFavorite', { load: () => import('../../templates/favorite-toggle/QvlFavorite.vue'), controllers: ['QVLFavoriteController'] });
    app.screen({
      key: { family: 'page', widget: WIDGET },
      load: () => import('../../templates/favorite631/FavoritesScreen.vue'),
      controllers: ['favoriteCtrl'],
    });
    app.onStart(publishFavoriteWidgets);
  },
};
