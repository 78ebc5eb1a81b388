// The widget modules this build loads, in order, after the registry is filled.

import type { WidgetModule } from '../core/app';
import { advanceNewsModule } from '../widgets/advance-news';
import { chatbotModule } from '../widgets/chatbot';
import { eCommerceModule } from '../widgets/e-commerce';
import { examBuilderModule } from '../widgets/exam-builder';
import { favoriteModule } from '../widgets/favorite';
import { firebaseMessagingModule } from '../widgets/firebase-messaging';
import { pageBuilderModule } from '../widgets/page-builder';
import { reservationModule } from '../widgets/reservation';
import { tapsellModule } from '../widgets/tapsell';
import { versionControlModule } from '../widgets/version-control';

declare module '../core/app' {
  interface ControllerClasses {
    listItemsCtrl: typeof import('./reservation-catalogue').listItemsCtrl;
  }
}

/** Screens the host shell owns itself. */
export const hostModule: WidgetModule = {
  name: 'host',
  load(app) {
    app.controller('listItemsCtrl', () => import('./reservation-catalogue').then((module) => module.listItemsCtrl));
    app.screen({ key: { family: 'page', widget: 'signup' }, load: () => import('./screens/AccountScreen.vue') });
    app.screen({ key: { family: 'page', widget: 'search' }, load: () => import('./screens/SearchScreen.vue') });
    // The reservation catalogue (with its categories) and the page of the user's reservations.
    app.screen({ key: { family: 'page', widget: 'reservation' }, load: () => import('./screens/ReservationPage.vue') });
    app.screen({ key: { family: 'widget', widget: 'reservation', func: 'getListView' }, load: () => import('./screens/ReservationCatalogue.vue'), title: 'رزرو', controllers: ['listItemsCtrl'] });
    app.screen({ key: { family: 'widget', widget: 'advance-news', func: 'getCategoryIndex' }, load: () => import('./screens/NewsListScreen.vue'), title: 'اخبار', controllers: ['timelineController'] });
    app.screen({ key: { family: 'widget', widget: 'advance-news', func: 'getSingleNews' }, load: () => import('./screens/SingleNewsScreen.vue'), title: 'خبر', controllers: ['timelineController'] });
    // What the landing pages' cards and lists open: one course, product, track or ad, the full
    // lists, the free courses, and the content pages of the side menu.
    const item = () => import('./screens/CatalogueItemScreen.vue');
    const list = () => import('./screens/CatalogueListScreen.vue');
    const content = () => import('./screens/ContentScreen.vue');
    app.screen({ key: { family: 'widget', widget: 'video-commerce', func: 'getSingle' }, load: item, title: 'دوره' });
    app.screen({ key: { family: 'widget', widget: 'e-commerce', func: 'getSingle' }, load: item, title: 'محصول' });
    app.screen({ key: { family: 'widget', widget: 'music', func: 'getSingle' }, load: item, title: 'موسیقی' });
    app.screen({ key: { family: 'widget', widget: 'ads-builder', func: 'getAdView' }, load: item, title: 'آگهی' });
    app.screen({ key: { family: 'widget', widget: 'video-commerce', func: 'getListView' }, load: list, title: 'دوره‌ها' });
    app.screen({ key: { family: 'widget', widget: 'music', func: 'getCategoryIndex' }, load: list, title: 'موسیقی' });
    app.screen({ key: { family: 'page', widget: 'video-commerce' }, load: list });
    app.screen({ key: { family: 'page', widget: 'content' }, load: content });
    app.screen({ key: { family: 'page', widget: 'live-chat' }, load: content });
    // The side menu holds the reservations list's entry from the start.
    app.onStart((ctx) => {
      const addReservedMenuItems = app.services.get('addReservedMenuItems');
      if (typeof addReservedMenuItems === 'function') addReservedMenuItems(ctx.host.values, ctx.$widgets.data.reservation);
    });
  },
};

export const WIDGET_MODULES: readonly WidgetModule[] = [hostModule, pageBuilderModule, examBuilderModule, chatbotModule, firebaseMessagingModule, tapsellModule, favoriteModule, versionControlModule, eCommerceModule, reservationModule, advanceNewsModule];
