import type { WidgetModule } from '../../../core/app';

/** The host's news screens: the timeline of a category and one news entry. */
export const newsModule: WidgetModule = {
  name: 'host/news',
  load(app) {
    app.screen({
      key: { family: 'widget', widget: 'advance-news', func: 'getCategoryIndex' },
      load: () => import('./NewsListScreen.vue'),
      title: 'اخبار',
      controllers: ['timelineController'],
    });
    app.screen({
      key: { family: 'widget', widget: 'advance-news', func: 'getSingleNews' },
      load: () => import('./SingleNewsScreen.vue'),
      title: 'خبر',
      controllers: ['timelineController'],
    });
  },
};
