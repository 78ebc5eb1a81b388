import type { AppContext, WidgetModule } from '../../core/app';
import { FAVORITE_ACTION, toggleAnswer } from './queued-toggle';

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
  load(app, ctx) {
    // A tap kept offline that the server did not take gets the notice a tap answered now would get.
    ctx.host.actions.onSettled((action, outcome) => {
      const answer = action.kind === FAVORITE_ACTION ? toggleAnswer(outcome) : null;
      if (!answer || answer.success === true) return;
      if (answer.user_is_not_login === true) ctx.host.forceToLoggedIn();
      else ctx.host.checkYourInternet();
    });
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
