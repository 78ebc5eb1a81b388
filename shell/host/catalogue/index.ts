import type { WidgetModule } from '../../../core/app';

/**
 * What the landing pages' cards and lists open: one course, product, track or ad, the full lists,
 * the free courses, and the content pages of the side menu.
 */
export const catalogueModule: WidgetModule = {
  name: 'host/catalogue',
  load(app) {
    const item = () => import('./CatalogueItemScreen.vue');
    const list = () => import('./CatalogueListScreen.vue');
    const content = () => import('./ContentScreen.vue');
    app.screen({ key: { family: 'widget', widget: 'video-commerce', func: 'getSingle' }, load: item, title: 'دوره' });
    app.screen({ key: { family: 'widget', widget: 'e-commerce', func: 'getSingle' }, load: item, title: 'محصول' });
    app.screen({ key: { family: 'widget', widget: 'music', func: 'getSingle' }, load: item, title: 'موسیقی' });
    app.screen({ key: { family: 'widget', widget: 'ads-builder', func: 'getAdView' }, load: item, title: 'آگهی' });
    app.screen({ key: { family: 'widget', widget: 'video-commerce', func: 'getListView' }, load: list, title: 'دوره‌ها' });
    app.screen({ key: { family: 'widget', widget: 'music', func: 'getCategoryIndex' }, load: list, title: 'موسیقی' });
    app.screen({ key: { family: 'page', widget: 'video-commerce' }, load: list });
    app.screen({ key: { family: 'page', widget: 'content' }, load: content });
    app.screen({ key: { family: 'page', widget: 'live-chat' }, load: content });
  },
};
