import type { WidgetModule } from '../../../core/app';

/** The reservation catalogue (with its categories) and the page of the user's reservations. */
export const reservationCatalogueModule: WidgetModule = {
  name: 'host/reservation',
  load(app) {
    app.screen({ key: { family: 'page', widget: 'reservation' }, load: () => import('./ReservationPage.vue') });
    app.screen({ key: { family: 'widget', widget: 'reservation', func: 'getListView' }, load: () => import('./ReservationCatalogue.vue'), title: 'رزرو' });
    // The side menu holds the reservations list's entry from the start.
    app.onStart((ctx) => {
      const addReservedMenuItems = app.services.get('addReservedMenuItems');
      if (typeof addReservedMenuItems === 'function') addReservedMenuItems(ctx.host.values, ctx.$widgets.data.reservation);
    });
  },
};
