/*
 * Ties the two news routes to their screens and to the controllers each screen names, with every
 * import held back until its function is called.
 */
import type { WidgetModule } from '../../../core/app';

declare module '../../../core/app' {
  interface ControllerClasses {
    NewsFeed: typeof import('./news').NewsFeed;
    SingleNews: typeof import('./news').SingleNews;
  }
}

/** The host's news screens: the timeline of a category and one news entry. */
export const newsModule: WidgetModule = {
  name: 'host/news',
  load(app) {
    app.controller('NewsFeed', () => import('./news').then((module) => module.NewsFeed));
    app.controller('SingleNews', () => import('./news').then((module) => module.SingleNews));
    app.screen({
      key: { family: 'widget', widget: 'advance-news', func: 'getCategoryIndex' },
      load: () => import('./NewsListScreen.vue'),
      title: 'اخبار',
      controllers: ['NewsFeed', 'timelineController'],
    });
    // As with the timeline, timelineController is listed here but not registered by this module,
    // so the screen relies on its being registered elsewhere.
    app.screen({
      key: { family: 'widget', widget: 'advance-news', func: 'getSingleNews' },
      load: () => import('./SingleNewsScreen.vue'),
      title: 'خبر',
      controllers: ['SingleNews', 'timelineController'],
    });
  },
};
