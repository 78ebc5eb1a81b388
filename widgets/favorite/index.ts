import type { WidgetModule } from '../../core/app';
import { favoriteCtrl, publishFavoriteWidgets, QVLFavoriteController, WIDGET } from './favorite';

export const favoriteModule: WidgetModule = {
  name: WIDGET,
  load(app) {
    app.controller('QVLFavoriteController', QVLFavoriteController);
    app.controller('favoriteCtrl', favoriteCtrl);
    // Layouts of every widget place the toggle by this name: <qvl-favorite widget="..." :item-id="..." />
    app.component('qvlFavorite', { layout: () => import('../../templates/favorite-toggle/QvlFavorite.vue') });
    app.screen({ key: { family: 'page', widget: WIDGET }, load: () => import('../../templates/favorite631/FavoritesScreen.vue') });
    app.onStart(publishFavoriteWidgets);
  },
};
