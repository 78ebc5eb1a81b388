import type { ControllerName, WidgetModule } from '../../core/app';
// The strip's styles travel with the app's, as the page's do: the home tab draws a strip at once.
import '../../templates/qvl-reserve/qvl-reserve.css';
import { SCREENS, WIDGET } from './common';
import { addReservedMenuItems } from './menu-items';

declare module '../../core/app' {
  interface ControllerClasses {
    itemCtrl: typeof import('./item-ctrl').itemCtrl;
    checkoutCtrl: typeof import('./checkout-ctrl').checkoutCtrl;
    reservedCtrl: typeof import('./reserved-ctrl').reservedCtrl;
    reservedListCtrl: typeof import('./reserved-ctrl').reservedListCtrl;
    listOfTagItemsCtrl: typeof import('./reserved-ctrl').listOfTagItemsCtrl;
    QVLReserveController: typeof import('./strip-ctrl').QVLReserveController;
  }
  interface ServiceTypes {
    addReservedMenuItems: typeof addReservedMenuItems;
  }
}

// The controllers load with the reservation screens, not with the script every screen needs.
const loadItem = () => import('./item-ctrl').then((module) => module.itemCtrl);
const loadCheckout = () => import('./checkout-ctrl').then((module) => module.checkoutCtrl);
const loadReserved = () => import('./reserved-ctrl');
const loadStrip = () => import('./strip-ctrl').then((module) => module.QVLReserveController);

export const reservationModule: WidgetModule = {
  name: WIDGET,
  load(app) {
    app.controller('itemCtrl', loadItem);
    app.controller('checkoutCtrl', loadCheckout);
    app.controller('reservedCtrl', () => loadReserved().then((module) => module.reservedCtrl));
    app.controller('reservedListCtrl', () => loadReserved().then((module) => module.reservedListCtrl));
    app.controller('listOfTagItemsCtrl', () => loadReserved().then((module) => module.listOfTagItemsCtrl));
    app.controller('QVLReserveController', loadStrip);
    // Page rows place the items strip by this name: <qvl-reserve v-bind="bindings" />
    app.layout('qvlReserve', { load: () => import('../../templates/qvl-reserve/QvlReserve.vue'), controllers: ['QVLReserveController'] });
    // The host decides when to write the menu entries (at start, in this build).
    app.service('addReservedMenuItems', addReservedMenuItems);

    const online = (func: string, load: () => Promise<unknown>, title: string, controller: ControllerName) =>
      app.screen({ key: { family: 'online', widget: WIDGET, func }, load, title, controllers: [controller] });
    online(SCREENS.item, () => import('../../templates/reservation-item/ReservationItem.vue'), 'رزرو', 'itemCtrl');
    online(SCREENS.checkout, () => import('../../templates/reservation-checkout/ReservationCheckout.vue'), 'تکمیل رزرو', 'checkoutCtrl');
    online(SCREENS.voucher, () => import('../../templates/reservation-voucher/ReservationVoucher.vue'), 'رسید رزرو', 'reservedCtrl');
    online(SCREENS.reservedList, () => import('../../templates/reservation-list/ReservedList.vue'), 'لیست رزروها', 'reservedListCtrl');
    online(SCREENS.tagItems, () => import('../../templates/reservation-tag/TagItems.vue'), 'برچسب', 'listOfTagItemsCtrl');
  },
};
