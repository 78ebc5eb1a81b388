/*
 * Drives the catalogue's controller with prepared HTTP answers, then checks the requests it sent
 * and the state it ends in. Loading starts inside `init`, which returns no promise, so the tests
 * wait for `settle` before they look at results. The last two groups load the module into an
 * application instead, to check what its screen and start registrations bring about.
 */
import { describe, expect, it } from 'vitest';
import { ApplicationModule } from '../../../core/app';
import { TOKENS } from '../../../core/tokens';
import { createTestContext, deferred, networkError, settle } from '../../../testing';
import type { HttpResponse } from '../../../platform/types';
import { reservationModule } from '../../../widgets/reservation';
import { reservationCatalogueModule } from '.';
import { listItemsCtrl } from './reservation-catalogue';

const SL = TOKENS.pageReservationItems;
const LIST = `/api/v1/widget/route/reservation/getListItemsJson/${SL}`;

function answer(ids: number[]): HttpResponse {
  return { status: 200, body: { success: true, payload: { categories: [{ id: 4, title: 'مشاوره' }], items: ids.map((id) => ({ id })) } } };
}

describe('the reservation catalogue', () => {
  // The filter goes out only while no category is chosen: 6 replaces it, and null brings it back,
  // because the controller keeps the filter text throughout. The request leaves the unused
  // parameter undefined, and the sent query has no entry for it; the number 6 goes out as text.
  it("asks quietly with the list link's filter, and for a chosen category without it", async () => {
    const t = createTestContext();
    t.http.on('GET', LIST, answer([401]));
    const ctrl = new listItemsCtrl(t.ctx);
    ctrl.init(SL, '{"page_id":4,"tags":["a/b"]}');
    await settle();
    ctrl.chooseCategory(6);
    await settle();
    ctrl.chooseCategory(null);
    await settle();
    expect(t.http.find(LIST).map((request) => [request.query, request.noLoading])).toEqual([
      [[['filter', '{"page_id":4,"tags":["a/b"]}']], true],
      [[['category', '6']], true],
      [[['filter', '{"page_id":4,"tags":["a/b"]}']], true],
    ]);
    expect([ctrl.categories, ctrl.items]).toEqual([[{ id: 4, title: 'مشاوره' }], [{ id: 401 }]]);
  });

  it('shows the answer of the category chosen last, whichever arrives last', async () => {
    const t = createTestContext();
    const slow = deferred<HttpResponse>();
    t.http.once('GET', LIST, () => slow.promise).once('GET', LIST, answer([404]));
    const ctrl = new listItemsCtrl(t.ctx);
    ctrl.init(SL);
    ctrl.chooseCategory(6);
    await settle();
    // This answer was asked for without a category, while 6 is chosen by now. The two differ, so
    // items 401 and 402 are dropped and 404 stays.
    slow.resolve(answer([401, 402]));
    await settle();
    expect(ctrl.items).toEqual([{ id: 404 }]);
  });

  it('draws as chips only the categories without a parent', async () => {
    const t = createTestContext();
    const categories = [
      { id: 4, title: 'مشاوره', parent_id: null },
      { id: 5, title: 'حقوقی', parent_id: 4 },
      { id: 6, title: 'ورزش' },
      { id: 7, title: 'یوگا', parent_id: 0 },
    ];
    t.http.on('GET', LIST, { status: 200, body: { success: true, payload: { categories, items: [] } } });
    const ctrl = new listItemsCtrl(t.ctx);
    ctrl.init(SL);
    await settle();
    // A missing parent counts like null, so 6 stays; 7 has parent 0, which is neither null nor
    // undefined, and drops out along with 5.
    expect(ctrl.topCategories.map((category) => category.id)).toEqual([4, 6]);
  });

  it('keeps what it showed when a load fails, and says so', async () => {
    const t = createTestContext();
    t.http.once('GET', LIST, answer([401])).once('GET', LIST, networkError());
    const ctrl = new listItemsCtrl(t.ctx);
    ctrl.init(SL);
    await settle();
    ctrl.getItems();
    await settle();
    // The failure branch returns before the lists are assigned, so item 401 survives.
    expect([ctrl.items, ctrl.failed, t.host.noticesOf('checkYourInternet').length]).toEqual([[{ id: 401 }], true, 1]);
  });
});

describe('the reservation page', () => {
  it("loads with the catalogue's controller, which the catalogue page draws", async () => {
    const t = createTestContext();
    const app = new ApplicationModule();
    app.loadModule(reservationCatalogueModule, t.ctx);
    await app.findScreen({ family: 'page', widget: 'reservation' })!.load();
    expect(app.controllerClass('listItemsCtrl')).toBe(listItemsCtrl);
  });
});

describe('the host at start', () => {
  it("writes the reservations list's menu entry with this build's configuration, and no navigation-bar entry", () => {
    const t = createTestContext();
    const app = new ApplicationModule();
    // The start callback looks up the menu service only when it runs, so the catalogue may be
    // loaded before the widget's module.
    app.loadModule(reservationCatalogueModule, t.ctx);
    app.loadModule(reservationModule, t.ctx);
    app.start(t.ctx);
    expect(t.host.values.menuButtons).toEqual({
      reservationHistory: {
        title: 'لیست رزروها',
        image: '',
        icon: 'clipboard-outline',
        badge: false,
        show: false,
        href: `#/nav/online/reservation/getListReservedView/1506473/${TOKENS.reservation}/1`,
      },
    });
    expect(t.host.values.navButtons).toEqual({});
  });
});
