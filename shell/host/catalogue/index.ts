/*
 * Registers the catalogue's loaders and ties nine route keys to three screens: four keys open the
 * item screen, three the list and two a content page. Imports sit inside functions, so registering
 * fetches neither the loaders nor the Vue files.
 */
import type { WidgetModule } from '../../../core/app';

/**
 * These entries are types only and vanish when compiled, so naming the classes here does not pull
 * catalogue.ts into the first script.
 */
declare module '../../../core/app' {
  interface ControllerClasses {
    CatalogueItemLoader: typeof import('./catalogue').CatalogueItemLoader;
    CatalogueListLoader: typeof import('./catalogue').CatalogueListLoader;
    ContentPageLoader: typeof import('./catalogue').ContentPageLoader;
  }
}

// The loaders come with the screen that opens, not with the first script.
const load =
  <K extends 'CatalogueItemLoader' | 'CatalogueListLoader' | 'ContentPageLoader'>(name: K) =>
  () =>
    import('./catalogue').then((module) => module[name]);

/**
 * What the landing pages' cards and lists open: one course, product, track or ad, the full lists,
 * the free courses, and the content pages of the side menu.
 */
export const catalogueModule: WidgetModule = {
  name: 'host/catalogue',
  load(app) {
    // The load called here is the helper above, not this method, whose name is not in scope in its
    // own body.
    app.controller('CatalogueItemLoader', load('CatalogueItemLoader'));
    app.controller('CatalogueListLoader', load('CatalogueListLoader'));
    app.controller('ContentPageLoader', load('ContentPageLoader'));
    const item = { load: () => import('./CatalogueItemScreen.vue'), controllers: ['CatalogueItemLoader'] } as const;
    const list = { load: () => import('./CatalogueListScreen.vue'), controllers: ['CatalogueListLoader'] } as const;
    const content = { load: () => import('./ContentScreen.vue'), controllers: ['ContentPageLoader'] } as const;
    // itemOfRoute returns null for a widget missing from ITEM_WIDGETS, so a further item route
    // needs an entry there too.
    app.screen({ key: { family: 'widget', widget: 'video-commerce', func: 'getSingle' }, ...item, title: 'دوره' });
    app.screen({ key: { family: 'widget', widget: 'e-commerce', func: 'getSingle' }, ...item, title: 'محصول' });
    app.screen({ key: { family: 'widget', widget: 'music', func: 'getSingle' }, ...item, title: 'موسیقی' });
    app.screen({ key: { family: 'widget', widget: 'ads-builder', func: 'getAdView' }, ...item, title: 'آگهی' });
    app.screen({ key: { family: 'widget', widget: 'video-commerce', func: 'getListView' }, ...list, title: 'دوره‌ها' });
    app.screen({ key: { family: 'widget', widget: 'music', func: 'getCategoryIndex' }, ...list, title: 'موسیقی' });
    // For this page route listOfRoute gives the free courses with the page's token; the widget
    // routes above get full lists with the route's own.
    app.screen({ key: { family: 'page', widget: 'video-commerce' }, ...list });
    app.screen({ key: { family: 'page', widget: 'content' }, ...content });
    app.screen({ key: { family: 'page', widget: 'live-chat' }, ...content });
  },
};
