import type { WidgetModule } from '../../core/app';

const widget = 'e-commerce';
const shop = () => import('../../templates/e-commerce274/ShopScreen.vue');

declare module '../../core/app' {
  interface ControllerClasses {
    ShopCtrl: typeof import('./shop').ShopCtrl;
  }
}

// The controller loads with the shop, not with the script every screen needs.
const loadController = () => import('./shop').then((module) => module.ShopCtrl);
const controllers = ['ShopCtrl'] as const;

export const eCommerceModule: WidgetModule = {
  name: widget,
  load(app) {
    app.controller('ShopCtrl', loadController);
    app.screen({ key: { family: 'page', widget }, load: shop, controllers });
    // The product lists of the landing pages open the same shop.
    app.screen({ key: { family: 'widget', widget, func: 'getListView' }, load: shop, title: 'فروشگاه', controllers });
  },
};
