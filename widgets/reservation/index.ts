import type { WidgetModule } from '../../core/app';
// The strip's styles travel with the app's, as the page's do: the home tab draws a strip at once.
import '../../templates/qvl-reserve/qvl-reserve.css';
import { SCREENS, WIDGET } from './common';
import { addReservedMenuItems } from './menu-items';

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
    app.component('qvlReserve', () => import('../../templates/qvl-reserve/QvlReserve.vue'));
    // The host decides when to write the menu entries (at start, in this build).
    app.service('addReservedMenuItems', addReservedMenuItems);

    const online = (func: string, load: () => Promise<unknown>, title: string) => app.screen({ key: { family: 'online', widget: WIDGET, func }, load, title });
    online(SCREENS.item, () => import('../../templates/reservation-item/ReservationItem.vue'), 'رزرو');
    online(SCREENS.checkout, () => import('../../templates/reservation-checkout/ReservationCheckout.vue'), 'تکمیل رزرو');
    online(SCREENS.voucher, () => import('../../templates/reservation-voucher/ReservationVoucher.vue'), 'رسید رزرو');
    online(SCREENS.reservedList, () => import('../../templates/reservation-list/ReservedList.vue'), 'لیست رزروها');
    online(SCREENS.tagItems, () => import('../../templates/reservation-tag/TagItems.vue'), 'برچسب');
  },
};
