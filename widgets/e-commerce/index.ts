import type { WidgetModule } from '../../core/app';

const widget = 'e-commerce';
const shop = () => import('../../templates/e-commerce274/ShopScreen.vue');

export const eCommerceModule: WidgetModule = {
  name: widget,
  load(app) {
    app.screen({ key: { family: 'page', widget }, load: shop });
    // The product lists of the landing pages open the same shop.
    app.screen({ key: { family: 'widget', widget, func: 'getListView' }, load: shop, title: 'فروشگاه' });
  },
};
