// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKENS } from '../../core/tokens';
import { createTestContext, deferred, networkError, settle, type FakeMapView, type TestContext } from '../../testing';
import type { HttpResponse, MapView } from '../../platform/types';
import { advanceNewMapClusteringCtrl, clusterIcon, escapeHtml } from './map-controller';

const SL = TOKENS.advanceNews;
const PAGE = '/api/v1/widget/post/advance-news/getNewsByFilter';
const MARKERS = '/api/v1/widget/post/advance-news/loadMarkers';

/**
 * Ids count up from the given start: entries(3, 11) gives 11, 12 and 13, a page that follows
 * entries(10).
 */
const entries = (count: number, from = 1) => Array.from({ length: count }, (_, i) => ({ id: from + i, title: `خبر ${from + i}` }));
/**
 * Each marker lies 0.01 degrees further north and east than the one before, so the first and the
 * last are the corners of the whole area: markers(3) spans 35, 51 to 35.02, 51.02. Large sets run
 * past real latitudes; here the positions matter as numbers alone.
 */
const markers = (count: number) => Array.from({ length: count }, (_, i) => ({ id: 700 + i, title: `نشان ${i}`, lat: 35 + i / 100, lng: 51 + i / 100 }));

interface Env {
  t: TestContext;
  ctrl: advanceNewMapClusteringCtrl;
  view: FakeMapView;
}

/**
 * Starts a screen with its answers registered before init, which asks for the markers. The sizes
 * in pages become one-shot answers used in order, and after them the persistent page of ten takes
 * over: pages [10, 4] answers 10, 4, then 10 from there on. The settle lets the marker answer
 * arrive without moving the clock, so a set below 1000 is drawn on return while a larger one still
 * waits for timers.
 */
async function started(options: { filter?: string; markers?: unknown; markersBody?: unknown; pages?: number[] } = {}): Promise<Env> {
  const t = createTestContext({ host: { texts: { 'advance-news.go_to_this_news': 'مشاهده این خبر' } } });
  // markersBody replaces the whole answer and wins over markers, which replaces just the payload.
  t.http.ok('POST', MARKERS, options.markersBody ?? { success: true, payload: options.markers ?? markers(3) });
  for (const size of options.pages ?? []) t.http.once('POST', PAGE, { status: 200, body: { success: true, payload: { news: entries(size) } } });
  t.http.ok('POST', PAGE, { success: true, payload: { news: entries(10) } });
  const ctrl = new advanceNewMapClusteringCtrl(t.ctx);
  ctrl.init(SL, options.filter ?? '{"category":"14"}');
  await settle();
  return { t, ctrl, view: t.maps.view('clustered_map') };
}

/**
 * The filter travels as JSON text inside the JSON body, so it has to be parsed a second time
 * before it can be compared as a record.
 */
const pageBodies = (t: TestContext) =>
  t.http.find(PAGE).map((request) => {
    const body = request.json as { start: number; length: number; searchFilters: string };
    return { start: body.start, length: body.length, filters: JSON.parse(body.searchFilters) as Record<string, unknown> };
  });

beforeEach(() => {
  // The month counts from 0, so 2 is March. With the clock faked, the focus throttle, the popup's
  // 100 ms and the marker batches can be stepped exactly; promises stay real, which is why settle
  // works while the clock stands still.
  vi.useFakeTimers({ now: Date.UTC(2025, 2, 20, 8, 30) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it('asks once for up to 9999 markers with the filter as a record, and draws them as clusters fitted with 50 px', async () => {
    const { t, view } = await started();
    const request = t.http.only(MARKERS);
    expect(request.json).toEqual({ sl: SL, start_items: 0, limit_items: 9999, searchFilters: { category: '14' } });
    expect(request.noLoading).toBe(false);
    expect(view.clusterLayers).toHaveLength(1);
    expect(view.clusteredMarkers.map((marker) => marker.position)).toEqual(markers(3).map(({ lat, lng }) => ({ lat, lng })));
    // Fitted to the area of all of them: its south-west and north-east corners.
    expect(view.fitBoundsCalls).toEqual([
      {
        positions: [
          { lat: 35, lng: 51 },
          { lat: 35.02, lng: 51.02 },
        ],
        paddingPx: 50,
      },
    ]);
    expect(view.clusteredMarkers[0]!.popupOptions).toEqual({ closeOnClick: true, autoClose: true, closeOnEscapeKey: true });
  });

  it('stops after the listeners when the filter text does not parse: no markers, and no page afterwards', async () => {
    const { t, ctrl, view } = await started({ filter: '{category' });
    // The listener is there although the filter text is broken, so the moveend below does reach
    // the controller.
    expect(view.listenerCount('moveend')).toBe(1);
    ctrl.loadNews(true);
    view.setView({ lat: 30, lng: 55 }, 9);
    view.emit('moveend');
    await settle();
    expect(t.http.requests).toEqual([]);
    // One completion for the call and one for the map's move: a load that sends nothing must still
    // end the infinite scroll's waiting.
    expect(t.host.screen.infiniteScrollCompleteCount).toBe(2);
  });

  it.each([
    ['an empty list', { success: true, payload: [] }],
    ['no list', { success: true }],
  ])('leaves the map without markers after %s', async (_name, body) => {
    const { view } = await started({ markersBody: body });
    expect(view.clusterLayers).toEqual([]);
    expect(view.fitBoundsCalls).toEqual([]);
  });

  it('leaves the map without markers after a failed answer, and shows nothing', async () => {
    const t = createTestContext();
    t.http.on('POST', MARKERS, networkError());
    new advanceNewMapClusteringCtrl(t.ctx).init(SL, '{}');
    await settle();
    expect(t.maps.view('clustered_map').clusterLayers).toEqual([]);
    expect(t.host.notices).toEqual([]);
  });

  it('gives the map its 85% before fitting the view, so the fit is made for the size the map ends with', async () => {
    const t = createTestContext();
    t.http.ok('POST', MARKERS, { success: true, payload: markers(3) });
    const ctrl = new advanceNewMapClusteringCtrl(t.ctx);
    // The view can be had by its id before init, so its fitBounds is replaced before the
    // controller calls it.
    const view = t.maps.view('clustered_map');
    const layoutsAtFit: unknown[] = [];
    const fit = view.fitBounds.bind(view);
    view.fitBounds = (positions, padding) => {
      // Copies the layout at the moment of the fit; keeping the object itself could show a later
      // state.
      layoutsAtFit.push({ ...ctrl.layout });
      fit(positions, padding);
    };
    ctrl.init(SL, '{}');
    await settle();
    expect(layoutsAtFit).toEqual([{ mapVH: 85, listVH: 15 }]);
    // The fit's own move start, right after, is within the throttle and changes nothing.
    ctrl.focusList('list');
    view.emit('movestart');
    // A step of 0 ms runs the timeouts already due, which is when a map focus takes effect.
    // Without it the next check would pass even if the move start had been accepted.
    vi.advanceTimersByTime(0);
    expect(ctrl.layout).toEqual({ mapVH: 15, listVH: 85 });
  });

  it.each([
    ['a lost connection', networkError()],
    ['a refusal', { status: 500, body: { success: false } }],
    ['an answer without a list', { status: 200, body: { success: true, payload: { news: null } } }],
  ])('after %s the markers or the page read as failed, not as an empty area, and retry asks again', async (_name, answer) => {
    const t = createTestContext();
    t.http.once('POST', MARKERS, answer);
    // Used from the second request on, because the one-shot failure above goes first.
    t.http.ok('POST', MARKERS, { success: true, payload: markers(2) });
    const ctrl = new advanceNewMapClusteringCtrl(t.ctx);
    ctrl.init(SL, '{}');
    // Read before any answer can arrive: the loading state is set within init, not later.
    expect(ctrl.loadingMarkers).toBe(true);
    await settle();
    expect([ctrl.loadingMarkers, ctrl.markersFailed]).toEqual([false, true]);
    ctrl.retry();
    await settle();
    expect(t.http.find(MARKERS)).toHaveLength(2);
    expect(ctrl.markersFailed).toBe(false);

    // Answers for three requests in order: entries 1 to 10, the failure, then entries 11 to 13.
    t.http.once('POST', PAGE, { status: 200, body: { success: true, payload: { news: entries(10) } } });
    t.http.once('POST', PAGE, answer);
    t.http.ok('POST', PAGE, { success: true, payload: { news: entries(3, 11) } });
    ctrl.loadNews(false);
    await settle();
    ctrl.loadNews(true);
    await settle();
    expect(ctrl.newsFailed).toBe(true);
    expect(ctrl.news).toHaveLength(10);
    ctrl.retry();
    await settle();
    expect(ctrl.newsFailed).toBe(false);
    // The failed page left ten entries in the list, so the retry asks from 10 again and the list
    // ends at 13. A retry that began over at 0 or skipped ahead to 20 would show here.
    expect(pageBodies(t).map((page) => page.start)).toEqual([0, 10, 10]);
    expect(ctrl.news).toHaveLength(13);
  });

  it('places markers given as decimal texts and leaves out one without a position', async () => {
    const { view } = await started({
      markers: [
        { id: 1, lat: '35.5', lng: '51.25' },
        { id: 2, lat: 'north', lng: 51 },
        { id: 3, lat: 36, lng: 52 },
      ],
    });
    // The texts come out as numbers, and 'north' costs its own marker alone, not the rest of the
    // answer.
    expect(view.clusteredMarkers.map((marker) => marker.position)).toEqual([
      { lat: 35.5, lng: 51.25 },
      { lat: 36, lng: 52 },
    ]);
  });

  it.each([
    [999, 999],
    [1000, 0],
  ])('places %i markers in the task of their answer: %i of them', async (count, placed) => {
    const { view } = await started({ markers: markers(count) });
    expect(view.clusteredMarkers).toHaveLength(placed);
    // Two rounds of timers with a settle between them: continuations released by the first round
    // may set new timers, which the second then runs.
    vi.runAllTimers();
    await settle();
    vi.runAllTimers();
    expect(view.clusteredMarkers).toHaveLength(count);
  });

  it.each([
    ['markers, once their cluster layer is made', { status: 200, body: { success: true, payload: markers(3) } }, 1],
    ['an empty list', { status: 200, body: { success: true, payload: [] } }, 0],
    ['a refusal', { status: 500, body: { success: false } }, 0],
  ])("holds the map's base while the markers come, and lets it go after %s", async (_name, answer, layers) => {
    const t = createTestContext();
    // Holds the answer open, so that the hold is seen by itself before anything could release it.
    const reply = deferred<HttpResponse>();
    t.http.on('POST', MARKERS, () => reply.promise);
    t.http.ok('POST', PAGE, { success: true, payload: { news: [] } });
    const view = t.maps.view('clustered_map');
    const events: string[] = [];
    (view as MapView).holdBase = () => {
      events.push('hold');
      // Notes the number of layers at the moment of release, which shows whether the cluster layer
      // came before the base was let go. Comparing the whole event list later also catches a
      // missing or a second release.
      return () => events.push(`release with ${view.clusterLayers.length} layer(s)`);
    };
    new advanceNewMapClusteringCtrl(t.ctx).init(SL, '{}');
    await settle();
    expect(events).toEqual(['hold']);
    reply.resolve(answer);
    await settle();
    expect(events).toEqual(['hold', `release with ${layers} layer(s)`]);
  });

  it('places thousands of markers a few thousand a task, in order, and fits the view once to all of them', async () => {
    const { view } = await started({ markers: markers(12000) });
    // Neither read nor placed in the task that brought the answer; then 5,000 a task.
    expect(view.clusteredMarkers).toHaveLength(0);
    // The first timer brings no markers yet; the second places 5,000. The remaining 7,000 follow
    // as 5,000 and 2,000, and the view is not fitted until they are in, since the last marker is a
    // corner of the area.
    vi.advanceTimersToNextTimer();
    await settle();
    expect(view.clusteredMarkers).toHaveLength(0);
    vi.advanceTimersToNextTimer();
    expect(view.clusteredMarkers).toHaveLength(5000);
    expect(view.fitBoundsCalls).toEqual([]);
    vi.runAllTimers();
    expect(view.clusteredMarkers.map((marker) => marker.position)).toEqual(markers(12000).map(({ lat, lng }) => ({ lat, lng })));
    expect(view.fitBoundsCalls).toEqual([
      {
        positions: [
          { lat: 35, lng: 51 },
          { lat: 154.99, lng: 170.99 },
        ],
        paddingPx: 50,
      },
    ]);
    // Light records: no popup is made until a marker is drawn on its own.
    expect(view.clusterLayers[0]!.popupsMade).toEqual([]);
    // Reading popupHtml is what makes this marker's popup.
    expect(view.clusteredMarkers[11999]!.popupHtml).toContain('نشان 11999');
    // Popups are numbered within their batch: two batches of 5,000 come before this one, so marker
    // 11999 is 11999 - 10000 = 1999 in the third.
    expect(view.clusterLayers[0]!.popupsMade).toEqual([1999]);
  });

  it('creates the cluster layer once and empties and refills it afterwards, with any popup closed first', async () => {
    const { ctrl, view } = await started();
    // The first drawing may have closed popups too, so the check below counts from here.
    const closedBefore = view.closePopupCount;
    ctrl.updateCluster();
    await settle();
    expect(view.clusterLayers).toHaveLength(1);
    expect(view.clusterLayers[0]!.clearCount).toBe(1);
    // Three, not six: the layer is emptied before it is filled again.
    expect(view.clusteredMarkers).toHaveLength(3);
    expect(view.closePopupCount).toBe(closedBefore + 1);
  });
});

describe('the list', () => {
  // A page shorter than the ten asked for marks the end. A full page leaves the end open, and an
  // empty one closes it as well.
  it.each([
    [10, false],
    [9, true],
    [0, true],
  ])('a first page of %i entries sets noMoreItemsAvailable to %s', async (size, noMore) => {
    const { t, ctrl } = await started({ pages: [size] });
    ctrl.loadNews(false);
    await settle();
    expect(ctrl.noMoreItemsAvailable).toBe(noMore);
    expect(ctrl.news).toHaveLength(size);
    expect(t.host.screen.infiniteScrollCompleteCount).toBe(1);
  });

  it('pages quietly by ten from the entries held, without bounds before any accepted move, and a new first page clears the end', async () => {
    const { t, ctrl } = await started({ pages: [10, 4] });
    ctrl.loadNews(false);
    await settle();
    ctrl.loadNews(true);
    await settle();
    // Both pages start at id 1, so ids 1 to 4 appear twice: a page is appended as it comes,
    // without removing duplicates.
    expect(ctrl.news.map((entry) => entry.id)).toEqual([...entries(10), ...entries(4)].map((entry) => entry.id));
    expect(ctrl.noMoreItemsAvailable).toBe(true);
    ctrl.loadNews(false);
    // Checked before settle: the end mark is cleared when the first page is asked for, not when
    // its answer arrives.
    expect(ctrl.noMoreItemsAvailable).toBe(false);
    await settle();
    // The next page starts at the number of entries held, 10; the last request starts at 0
    // although 14 are held by then. Start and length are sent both beside the filter and inside
    // it.
    expect(pageBodies(t)).toEqual([
      { start: 0, length: 10, filters: { category: '14', start: 0, length: 10 } },
      { start: 10, length: 10, filters: { category: '14', start: 10, length: 10 } },
      { start: 0, length: 10, filters: { category: '14', start: 0, length: 10 } },
    ]);
    expect(t.http.find(PAGE).every((request) => request.noLoading && (request.json as { sl: string }).sl === SL)).toBe(true);
  });

  it("a failed page leaves the list and ends the infinite scroll's waiting, without a notice", async () => {
    const { t, ctrl } = await started({ pages: [10] });
    ctrl.loadNews(false);
    await settle();
    t.http.once('POST', PAGE, networkError());
    ctrl.loadNews(true);
    await settle();
    // A 200 whose body is plain text counts as a failed page, like the lost connection before it.
    t.http.once('POST', PAGE, { status: 200, body: 'not json' });
    ctrl.loadNews(true);
    await settle();
    expect(ctrl.news).toHaveLength(10);
    // One completion for the good page and one for each of the two failures.
    expect(t.host.screen.infiniteScrollCompleteCount).toBe(3);
    expect(t.host.notices).toEqual([]);
  });
});

describe('moving the map', () => {
  it('two pans of 0.006 degrees: the first reloads nothing, the second reloads the first page for the new area', async () => {
    const { t, view } = await started();
    view.setView({ lat: 35.706, lng: 51.4 });
    view.emit('moveend');
    await settle();
    expect(t.http.find(PAGE)).toHaveLength(0);
    // Now 0.012 degrees from the starting centre. Distance is measured from the last accepted
    // position, not from the previous move; otherwise a row of small pans would never reload the
    // list.
    view.setView({ lat: 35.712, lng: 51.4 });
    view.emit('moveend');
    await settle();
    // Read after the last move, as the request must carry the area then on show: lat1 and lng1 are
    // the north-east corner, lat2 and lng2 the south-west.
    const { northEast, southWest } = view.getBounds();
    expect(pageBodies(t)).toEqual([
      {
        start: 0,
        length: 10,
        filters: { category: '14', start: 0, length: 10, boundsFilter: { lat1: northEast.lat, lng1: northEast.lng, lat2: southWest.lat, lng2: southWest.lng } },
      },
    ]);
  });

  it('a zoom from 12 to 13 without moving the centre reloads the first page once', async () => {
    const { t, view } = await started();
    view.setView(view.getCenter(), 13);
    view.emit('zoomend');
    // A zoom reports both events, and the pair must cost one request, not two. The centre is the
    // same, so the change of zoom alone is reason enough to reload.
    view.emit('moveend');
    await settle();
    expect(t.http.find(PAGE)).toHaveLength(1);
  });

  it('gives the map 85% in the next cycle after a click, and drops a request within 300 ms of the last accepted one', async () => {
    // No markers, so no fit that focuses the map first.
    const { ctrl, view } = await started({ markersBody: { success: true, payload: [] } });
    view.emit('click');
    // Still even within the click's own task; the focus is applied by a timeout.
    expect(ctrl.layout).toEqual({ mapVH: 50, listVH: 50 });
    vi.advanceTimersByTime(0);
    expect(ctrl.layout).toEqual({ mapVH: 85, listVH: 15 });
    vi.advanceTimersByTime(100);
    ctrl.focusList('list');
    // The list's focus takes effect at once, and the throttle does not hold it back 100 ms after
    // the click.
    expect(ctrl.layout).toEqual({ mapVH: 15, listVH: 85 });
    vi.advanceTimersByTime(100);
    // At 200 ms, still within 300 ms of the click accepted at 0, so it is dropped.
    view.emit('dragstart');
    vi.advanceTimersByTime(0);
    expect(ctrl.layout).toEqual({ mapVH: 15, listVH: 85 });
    // Brings the clock to 350 ms: past the limit from the first click, but just 250 ms after
    // focusList. The click below is accepted, so focusing the list does not restart the throttle.
    vi.advanceTimersByTime(150);
    view.emit('click');
    vi.advanceTimersByTime(0);
    expect(ctrl.layout).toEqual({ mapVH: 85, listVH: 15 });
  });
});

describe('clusters and popups', () => {
  it('a cluster of 12 markers shows 12 in Persian digits in the small style', async () => {
    const { view } = await started();
    // The count comes from the argument, not from the three markers on the map.
    expect(view.clusterLayers[0]!.icon(12)).toEqual({ html: '<div><span>۱۲</span></div>', className: 'marker-cluster marker-cluster-small', size: [40, 40] });
    // The digit writer is passed in, so String leaves the number in Latin digits.
    expect(clusterIcon(1999, (n) => String(n)).html).toBe('<div><span>1999</span></div>');
  });

  it('shows a title with angle brackets, an ampersand and quotes as characters', async () => {
    const title = '<b>ریاضی & "فیزیک"</b> \'ویژه\'';
    const { view } = await started({
      markers: [
        { id: 9, title, lat: 35, lng: 51 },
        { id: 10, lat: 36, lng: 52 },
      ],
    });
    const content = view.openPopup(view.clusteredMarkers[0]!);
    // The popup's HTML is parsed into elements, so an unescaped title would leave a real b element
    // here. The exact text below also rules out escaping twice, which would show &amp; to the
    // reader.
    expect(content.querySelector('b')).toBeNull();
    expect(content.querySelector('.news-map-popup-title')!.textContent).toBe(title);
    expect(content.querySelector('button')!.textContent).toBe('مشاهده این خبر');
    // A marker without a title gives an empty line, not the word undefined.
    expect(view.openPopup(view.clusteredMarkers[1]!).querySelector('.news-map-popup-title')!.textContent).toBe('');
    expect([escapeHtml(undefined), escapeHtml(42), escapeHtml('a&b')]).toEqual(['', '42', 'a&amp;b']);
  });

  it("the button opens the marker's news; from 100 ms after opening it also closes the popup", async () => {
    const { t, view } = await started();
    const link = `#/nav/widget/advance-news/getSingleNews/${SL}/701`;
    // Leaving the screen closes the popup once in either case; the button itself only after 100 ms.
    const early = view.openPopup(view.clusteredMarkers[1]!).querySelector('button')!;
    let closedBefore = view.closePopupCount;
    // One millisecond short of the limit; the second half of the test stands exactly on it.
    vi.advanceTimersByTime(99);
    early.click();
    expect(t.host.screen.navigations.map((navigation) => navigation.link)).toEqual([link]);
    expect(view.closePopupCount - closedBefore).toBe(1);

    // Opened anew so that the 100 ms count from this opening; the clock already stands at 99 from
    // the first half.
    const late = view.openPopup(view.clusteredMarkers[1]!).querySelector('button')!;
    closedBefore = view.closePopupCount;
    vi.advanceTimersByTime(100);
    late.click();
    expect(t.host.screen.navigations.map((navigation) => navigation.link)).toEqual([link, link]);
    expect(view.closePopupCount - closedBefore).toBe(2);
  });

  it('leaving the screen closes the open popup', async () => {
    const { t, view } = await started();
    view.openPopup(view.clusteredMarkers[0]!);
    // Leaves by a link unrelated to the popup's button, so the closing must hang on the navigation
    // itself.
    t.host.screen.tryNavigate('#/nav/page-builder896');
    expect(view.openMarker).toBeNull();
  });

  it('a destroyed screen answers no map report and no late answer', async () => {
    const t = createTestContext();
    // Keeps the map from arriving until release, so that destroy falls between asking for the map
    // and getting it.
    t.maps.hold('clustered_map');
    t.http.ok('POST', MARKERS, { success: true, payload: markers(2) });
    const ctrl = new advanceNewMapClusteringCtrl(t.ctx);
    ctrl.init(SL, '{}');
    ctrl.destroy();
    t.maps.release('clustered_map');
    await settle();
    const view = t.maps.view('clustered_map');
    // The map does arrive after destroy, and the controller must then add no listener, or it would
    // go on reacting for a screen that is gone.
    expect(view.listenerCount('moveend') + view.listenerCount('click') + view.listenerCount('popupopen')).toBe(0);
    expect(view.clusterLayers).toEqual([]);
    expect(t.host.screen.listenerCount.stateChange).toBe(0);
  });
});
