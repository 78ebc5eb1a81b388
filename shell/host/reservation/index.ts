import type { WidgetModule } from '../../../core/app';

declare module '../../../core/app' {
  interface ControllerClasses {
    listItemsCtrl: typeof import('./reservation-catalogue').listItemsCtrl;
  }
}

/** The reservation catalogue (with its categories) and the page of the user's reservations. */
export const reservationCatalogueModule: WidgetModule = {
  name: 'host/reservation',
  load(app) {
    app.controller('listItemsCtrl', () => import('./reservation-catalogue').then((module) => module.listItemsCtrl));
    // The catalogue page draws the catalogue itself, so it needs the catalogue's controller.
    app.screen({ key: { family: 'page', widget: 'reservation' }, load: () => import('./ReservationPage.vue'), controllers: ['listItemsCtrl'] });
    app.screen({
      key: { family: 'widget', widget: 'reservation', func: 'getListView' },
      load: () => import('./ReservationCatalogue.vue'),
      title: 'رزرو',
      controllers: ['listItemsCtrl'],
    });
    // The side menu holds the reservations list's entry from the start.
    app.onStart((ctx) => {
      app.services.get('addReservedMenuItems')?.(ctx.host.values, ctx.$widgets.data.reservation);
    });
  },
};
