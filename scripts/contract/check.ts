// The contract check: the client's own read requests, sent to a backend, and each answer decoded
// by the decoder its screen uses. It sends no submission, payment, like or toggle: every call
// below only reads. Widget tokens come from this build's data; ids from the answers themselves
// (a strip's item, the catalogue's first exam, the user's first result), or from the options.

import { createBackend, raw, type Backend, type BackendRequest } from '../../core/backend';
import type { AnswerProblem, Decoded } from '../../core/answer-check';
import { sessionHeaders } from '../../core/host';
import { PAGES } from '../../core/pages';
import { parseRoute } from '../../core/routes';
import { TOKENS } from '../../core/tokens';
import { isRecord } from '../../core/unknown';
import { createFetchHttp } from '../../platform/web/http';
import { decodeMarkers, decodeNewsPage, markersRequest, newsPageRequest } from '../../widgets/advance-news/answers';
import { chatHeaders, chatPostRequest, decodeHistory } from '../../widgets/chatbot/answers';
import { HISTORY_PATH } from '../../widgets/chatbot/chat-screen';
import {
  catalogueRequest,
  decodeCatalogue,
  decodeExamDetails,
  decodeResultData,
  decodeResultList,
  decodeSummary,
  detailsRequest,
  idsOf,
  resultDataRequest,
  resultListRequest,
  summaryRequest,
} from '../../widgets/exam-builder/answers';
import { decodeFavoritesPage, decodeIsFaved, favoritesListRequest, isFavedRequest } from '../../widgets/favorite/answers';
import {
  adsRequest,
  decodeAds,
  decodeCurrencies,
  decodePageStructure,
  decodeSignupSl,
  pageReadRequest,
  structureRequest,
} from '../../widgets/page-builder/answers';
import { adsFilter, type PageRow } from '../../widgets/page-builder/rows';
import {
  commentsRequest,
  couponRequest,
  decodeComments,
  decodeCoupon,
  decodeItem,
  decodeItemList,
  decodeMonth,
  decodeOrder,
  decodeReservedList,
  decodeVoucher,
  itemRequest,
  monthRequest,
  orderRequest,
  reservedListRequest,
  stripRequest,
  tagItemsRequest,
  voucherRequest,
} from '../../widgets/reservation/answers';
import { decodeUpdateAnswer, decodeVersions, updateCheckRequest, versionsRequest, type DeviceFields } from '../../widgets/version-control/answers';
import { reserveBindings } from '../../templates/page-builder896/rows/reserve-bindings';
import { COMMENTS_LENGTH } from '../../widgets/reservation/item-ctrl';
import { version as APP_VERSION } from '../../package.json';
import {
  CONTENT_PAGE_NAMES,
  catalogueItemRequest,
  catalogueListRequest,
  contentPageRequest,
  decodeCatalogueItem,
  decodeCatalogueList,
  decodeContentPage,
} from '../../shell/host/catalogue/answers';
import { itemOfRoute, type CatalogueKind } from '../../shell/host/catalogue/catalogue';
import { decodeNewsFeed, decodeSingleNews, newsFeedRequest, singleNewsRequest } from '../../shell/host/news/answers';
import { decodeListItems, listItemsRequest } from '../../shell/host/reservation/answers';
import { decodeSearchResults, searchRequest } from '../../shell/host/search/answers';
import { decodeShop, shopRequest } from '../../widgets/e-commerce/answers';

/** The page sizes the screens ask for. */
const NEWS_PAGE = 10;
const MARKERS_LIMIT = 9999;
const EXAM_PAGE = 10;
const FAVORITES_PAGE = 9999;
const VERSIONS_PAGE = 20;
const TIMELINE_PAGE = 20;
/** The page of the reservation catalogue, whose token the catalogue speaks with. */
const RESERVATION_ITEMS_PAGE = 1865089;

export interface ContractOptions {
  /** the backend's base address, e.g. "https://app.example.com" */
  url: string;
  /** a logged-in user's session token: the calls that read the user's own data need it */
  token?: string;
  /** ids to use instead of those found in the answers */
  itemId?: string;
  examTemplateId?: string;
  examId?: string;
  voucherId?: string;
  orderId?: string;
  tag?: string;
  /** a coupon code to ask about */
  coupon?: string;
  /** the query of the search call; else a word of the first course's title */
  search?: string;
  /** how long one call may wait for its answer */
  timeoutMs?: number;
}

export type Outcome = 'ok' | 'differs' | 'failed' | 'skipped';

export interface CallReport {
  call: string;
  /** 0 when no answer came */
  status: number;
  ms: number;
  outcome: Outcome;
  problems: AnswerProblem[];
  /** why a call failed or was skipped */
  note?: string;
}

/** A non-zero exit is due when a call the client needs failed or came back in a shape it cannot read as meant. */
export function contractFailed(reports: readonly CallReport[]): boolean {
  return reports.some((report) => report.outcome === 'failed' || report.outcome === 'differs');
}

interface Runner {
  reports: CallReport[];
  /** sends one call and decodes its answer; the decoded value, or undefined when the call failed */
  call<T>(name: string, request: BackendRequest, decode: (body: unknown) => Decoded<T>): Promise<T | undefined>;
  skip(name: string, note: string): void;
}

function runner(backend: Backend, now: () => number): Runner {
  const reports: CallReport[] = [];
  return {
    reports,
    async call(name, request, decode) {
      const started = now();
      const answer = await backend.send(request);
      const ms = Math.round(now() - started);
      if (!answer.ok) {
        const note =
          answer.status === 0
            ? answer.error instanceof Error
              ? answer.error.message
              : 'no answer'
            : answer.error !== undefined
              ? `HTTP ${answer.status}, the answer is not a JSON record or list`
              : `HTTP ${answer.status}`;
        reports.push({ call: name, status: answer.status, ms, outcome: 'failed', problems: [], note });
        return undefined;
      }
      const decoded = decode(answer.body);
      reports.push({ call: name, status: answer.status, ms, outcome: decoded.problems.length === 0 ? 'ok' : 'differs', problems: decoded.problems });
      return decoded.value;
    },
    skip(name, note) {
      reports.push({ call: name, status: 0, ms: 0, outcome: 'skipped', problems: [], note });
    },
  };
}

/** The rows of a structure and of its containers, depth first. */
function allRows(rows: readonly PageRow[]): PageRow[] {
  return rows.flatMap((row) => [row, ...(Array.isArray(row.items) ? allRows(row.items.filter(isRecord) as PageRow[]) : [])]);
}

/** The token and id of an "online" route link (an item's or a voucher's). */
function onlineTarget(link: unknown): { sl: string; id: string } | undefined {
  if (typeof link !== 'string') return undefined;
  const route = parseRoute(link);
  return route?.family === 'online' && route.id !== '' ? { sl: route.sl, id: route.id } : undefined;
}

function firstOf<T>(values: readonly T[]): T | undefined {
  return values[0];
}

/** What the web build sends as its device and build in the update calls. */
function webDeviceFields(): DeviceFields {
  return {
    device: { platform: 'browser', userAgent: 'contract-check', isDevice: false },
    app_data: { version: APP_VERSION, name: 'quorvel' },
    platform: 'browser',
    test_mode: undefined,
  };
}

export async function runContract(options: ContractOptions, now: () => number = () => performance.now()): Promise<CallReport[]> {
  const timeoutMs = options.timeoutMs ?? 20_000;
  const backend = createBackend({
    http: createFetchHttp(),
    baseUrl: () => options.url,
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id as unknown as ReturnType<typeof setTimeout>),
    },
    deadlines: () => ({ requestMs: timeoutMs, uploadMs: timeoutMs }),
  });
  const run = runner(backend, now);
  const token = options.token && options.token !== '' ? options.token : undefined;
  const session = token ? sessionHeaders({ isLogin: true, token } as Parameters<typeof sessionHeaders>[0]) : undefined;
  const withSession = (request: BackendRequest): BackendRequest => ({ ...request, headers: { ...(request.headers ?? {}), ...(session ?? {}) } });
  const needsToken = 'needs a user token (--token)';

  // Pages: every page-builder page of this build, and the reservation strips their rows hold.
  // A page asks for its signup token, its price board and its ads only when it has such rows.
  const rows: PageRow[] = [];
  let adTarget: ItemTarget | undefined;
  for (const page of PAGES.filter((entry) => entry.widget === 'page-builder')) {
    const structure = await run.call(`page structure ${page.slug}`, structureRequest(page.token), decodePageStructure);
    if (!structure) continue;
    const pageRows = allRows(structure.structure);
    rows.push(...pageRows);
    if (pageRows.some((row) => row.row_type === 'signup'))
      await run.call(`signup token ${page.slug}`, pageReadRequest('getSignupSl', page.token), decodeSignupSl);
    if (pageRows.some((row) => row.row_type === 'currencies-rate'))
      await run.call(`price board ${page.slug}`, pageReadRequest('getCurrenciesRate', page.token), decodeCurrencies);
    for (const [index, row] of pageRows.filter((entry) => entry.row_type === 'ads-builder-ads').entries()) {
      const ads = await run.call(`ads ${page.slug} ${index + 1}`, adsRequest(row.ad_sl, adsFilter(row), row.limit), decodeAds);
      // An ad opens its screen with its row's token.
      const adId = firstId(ads);
      if (adId !== undefined && typeof row.ad_sl === 'string') adTarget ??= { kind: 'ad', id: adId, sl: row.ad_sl };
    }
  }
  const itemLinks: unknown[] = [];
  const stripRows = rows.filter((row) => row.row_type === 'reservation-categories');
  for (const [index, row] of stripRows.entries()) {
    const items = await run.call(`reservation strip ${index + 1}`, stripRequest(reserveBindings(row, TOKENS.reservation, 'contract')), decodeItemList);
    for (const entry of items ?? []) if (isRecord(entry)) itemLinks.push(entry.link);
  }

  // News map: a first page without an area, and all markers.
  await run.call('news page', newsPageRequest(TOKENS.advanceNews, 0, NEWS_PAGE, { start: 0, length: NEWS_PAGE }), decodeNewsPage);
  await run.call('news markers', markersRequest(TOKENS.advanceNews, 0, MARKERS_LIMIT, {}), decodeMarkers);

  // Exams.
  const examSl = TOKENS.examBuilder;
  const catalogue = await run.call('exam catalogue', catalogueRequest(examSl, 0, EXAM_PAGE, undefined), decodeCatalogue);
  const tempId = options.examTemplateId ?? firstOf(idsOf(catalogue?.items, 'id'));
  if (tempId === undefined) run.skip('exam details', 'the catalogue lists no exam (--exam-template)');
  else await run.call('exam details', withSession({ ...detailsRequest(examSl, tempId) }), decodeExamDetails);
  let examId: string | number | undefined = options.examId;
  if (!token) run.skip('exam results', needsToken);
  else {
    const results = await run.call('exam results', withSession({ ...resultListRequest(examSl) }), decodeResultList);
    examId ??= firstOf(idsOf(results, 'exam_id'));
  }
  if (!token) {
    run.skip('exam result', needsToken);
    run.skip('exam summary', needsToken);
  } else if (examId === undefined) {
    run.skip('exam result', 'the user has no result (--exam-id)');
    run.skip('exam summary', 'the user has no result (--exam-id)');
  } else {
    await run.call('exam result', withSession({ ...resultDataRequest(examSl, examId) }), decodeResultData);
    await run.call('exam summary', withSession({ ...summaryRequest(examSl, examId) }), decodeSummary);
  }

  // Reservation: an item (the option's, or the first a strip links to), its next month, a tag's items.
  const linked = itemLinks.map(onlineTarget).find((target) => target !== undefined);
  const itemSl = linked?.sl ?? TOKENS.reservation;
  const itemId = options.itemId ?? linked?.id;
  let tag = options.tag;
  if (itemId === undefined) {
    run.skip('reservation item', 'no strip links to an item (--item)');
    run.skip('reservation month', 'no item');
    run.skip('reservation comments', 'no item');
  } else {
    const item = await run.call('reservation item', withSession({ ...itemRequest(itemSl, itemId), noLoading: true }), decodeItem);
    await run.call('reservation comments', commentsRequest(itemSl, itemId, COMMENTS_LENGTH), decodeComments);
    const tags = item && Array.isArray(item.tags) ? item.tags.filter((entry): entry is string => typeof entry === 'string' && entry !== '') : [];
    tag ??= firstOf(tags);
    const calendar = item && isRecord(item.calendar) ? item.calendar : undefined;
    const first = calendar && isRecord(calendar.first_reservable) ? calendar.first_reservable.value : undefined;
    const next = calendar && isRecord(calendar.next_month) ? calendar.next_month.value : undefined;
    if (next === undefined) run.skip('reservation month', 'the item has no following month');
    else await run.call('reservation month', withSession(monthRequest(itemSl, itemId, first, next)), decodeMonth);
  }
  if (tag === undefined) run.skip('reservation tag items', 'the item has no tag (--tag)');
  else await run.call('reservation tag items', withSession({ ...tagItemsRequest(itemSl, tag), noLoading: true }), decodeItemList);

  if (!token) {
    run.skip('reservations', needsToken);
    run.skip('voucher', needsToken);
  } else {
    const list = await run.call('reservations', withSession({ ...reservedListRequest(itemSl), noLoading: true }), decodeReservedList);
    const voucher = options.voucherId
      ? { sl: itemSl, id: options.voucherId }
      : (list ?? []).map((entry) => onlineTarget(isRecord(entry) ? entry.link : undefined)).find((target) => target !== undefined);
    if (!voucher) run.skip('voucher', 'the user has no reservation (--voucher)');
    else await run.call('voucher', withSession({ ...voucherRequest(voucher.sl, voucher.id), noLoading: true }), decodeVoucher);
  }
  if (!token) run.skip('checkout order', needsToken);
  else if (options.orderId === undefined) run.skip('checkout order', 'no order given (--order)');
  else await run.call('checkout order', withSession(orderRequest(itemSl, options.orderId)), decodeOrder);
  // Asking about a code changes nothing on an order; the code must come from the person running the check.
  if (options.coupon === undefined) run.skip('coupon check', 'no code given (--coupon)');
  else await run.call('coupon check', withSession(couponRequest(itemSl, options.coupon)), decodeCoupon);

  // Favourites, updates, chat.
  if (!token) {
    run.skip('favourites', needsToken);
    run.skip('is faved', needsToken);
  } else {
    await run.call('favourites', withSession(favoritesListRequest(FAVORITES_PAGE, ['sl', raw(TOKENS.favorite)])), decodeFavoritesPage);
    // The toggle beside an item asks this; the item is the reservation item looked at above.
    if (itemId === undefined) run.skip('is faved', 'no item');
    else await run.call('is faved', withSession(isFavedRequest(String(itemId), 'reservation', TOKENS.favorite)), decodeIsFaved);
  }
  await run.call('update check', updateCheckRequest(TOKENS.versionControl, webDeviceFields()), decodeUpdateAnswer);
  await run.call('versions', versionsRequest({ sl: TOKENS.versionControl, start: 0, length: VERSIONS_PAGE }, webDeviceFields()), decodeVersions);
  // Without a login the screen shows its welcome whatever the answer, so only a user's history is held to the shape.
  if (!token) run.skip('chat history', needsToken);
  else await run.call('chat history', chatPostRequest(HISTORY_PATH, TOKENS.chatbot, chatHeaders('', token)), decodeHistory);

  await runHostScreens(run, options, withSession, adTarget);
  return run.reports;
}

/** The first id among list entries, as the text a route link would carry. */
function firstId(entries: readonly unknown[] | undefined, field = 'id'): string | undefined {
  for (const entry of entries ?? []) {
    const id = isRecord(entry) ? entry[field] : undefined;
    if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')) return String(id);
  }
  return undefined;
}

/** The host's own screens: the news timeline and one entry, the catalogue, its content pages, a search, the reservation catalogue and the shop. */
async function runHostScreens(
  run: Runner,
  options: ContractOptions,
  withSession: (request: BackendRequest) => BackendRequest,
  adTarget: ItemTarget | undefined,
): Promise<void> {
  const feed = await run.call('news timeline', withSession(newsFeedRequest(TOKENS.advanceNews, 0, TIMELINE_PAGE, {}, undefined, false)), decodeNewsFeed);
  const entry = feed?.news.find((candidate) => isRecord(candidate) && firstId([candidate]) !== undefined);
  const category = isRecord(entry) ? firstId([entry.category]) : undefined;
  if (category === undefined) run.skip('news category', 'no entry names its category');
  else await run.call('news category', withSession(newsFeedRequest(TOKENS.advanceNews, 0, TIMELINE_PAGE, { category }, undefined, false)), decodeNewsFeed);
  const newsId = firstId([entry]);
  if (newsId === undefined) run.skip('single news', 'the timeline lists no entry');
  else await run.call('single news', withSession(singleNewsRequest(TOKENS.advanceNews, newsId, undefined)), decodeSingleNews);

  // The lists the landing pages' rows open, and the first item of each.
  const freeCourses = PAGES.find((page) => page.widget === 'video-commerce');
  const courses = await run.call('catalogue courses', catalogueListRequest('course', false, TOKENS.videoCommerce), decodeCatalogueList);
  if (freeCourses) await run.call('catalogue free courses', catalogueListRequest('course', true, freeCourses.token), decodeCatalogueList);
  const tracks = await run.call('catalogue music', catalogueListRequest('music', false, TOKENS.music), decodeCatalogueList);
  const item = async (name: string, target: ItemTarget | undefined, missing: string) => {
    if (!target) run.skip(name, missing);
    else await run.call(name, catalogueItemRequest(target.kind, target.id, target.sl), decodeCatalogueItem);
  };
  await item('catalogue course', itemTarget(courses?.items, 'course', TOKENS.videoCommerce), 'the list holds no course');
  await item('catalogue track', itemTarget(tracks?.items, 'music', TOKENS.music), 'the list holds no track');
  await item('catalogue ad', adTarget, 'no ads row lists an ad');
  for (const page of PAGES.filter((entry) => Object.hasOwn(CONTENT_PAGE_NAMES, entry.widget)))
    await run.call(`content page ${page.slug}`, contentPageRequest(CONTENT_PAGE_NAMES[page.widget]!, page.token), decodeContentPage);

  // A search (the screen asks once the query has two letters), by default for a word the catalogue shows.
  const firstTitle = courses?.items.map((item) => (isRecord(item) && typeof item.title === 'string' ? item.title : '')).find((title) => title !== '');
  const query = options.search ?? firstTitle?.split(/\s+/).find((word) => word.length >= 2);
  if (query === undefined) run.skip('search', 'no word to search for (--search)');
  else await run.call('search', searchRequest(TOKENS.search, query), decodeSearchResults);

  // The reservation catalogue, all items and then those of its first top category.
  const itemsPage = PAGES.find((page) => page.pageId === RESERVATION_ITEMS_PAGE);
  if (!itemsPage) run.skip('reservation catalogue', 'this build has no reservation catalogue');
  else {
    const listed = await run.call('reservation catalogue', listItemsRequest(itemsPage.token, undefined, null), decodeListItems);
    const categories = listed && Array.isArray(listed.categories) ? listed.categories.filter(isRecord) : [];
    const top = categories.find((entry) => (entry.parent_id === null || entry.parent_id === undefined) && typeof entry.id === 'number');
    if (!top) run.skip('reservation catalogue category', 'the catalogue has no category');
    else await run.call('reservation catalogue category', listItemsRequest(itemsPage.token, undefined, top.id as number), decodeListItems);
  }

  // The shop: its products and payment choices (an order is never sent).
  const shop = PAGES.find((page) => page.widget === 'e-commerce');
  let shopAnswer: Record<string, unknown> | null | undefined;
  if (!shop) run.skip('shop', 'this build has no shop');
  else shopAnswer = await run.call('shop', shopRequest(shop.token), decodeShop);
  // A product card opens the product with the shop page's token.
  const productId = shopAnswer && Array.isArray(shopAnswer.products) ? firstId(shopAnswer.products) : undefined;
  await item(
    'catalogue product',
    shop && productId !== undefined ? { kind: 'product', id: productId, sl: shop.token } : undefined,
    'the shop lists no product',
  );
}

interface ItemTarget {
  kind: CatalogueKind;
  id: string;
  sl: string;
}

/** What the first entry of a list opens: its own link's item when it has one, else its id with the list's token. */
function itemTarget(entries: readonly unknown[] | undefined, kind: CatalogueKind, sl: string): ItemTarget | undefined {
  const entry = (entries ?? []).find((candidate) => firstId([candidate]) !== undefined);
  if (!isRecord(entry)) return undefined;
  const route = typeof entry.link === 'string' ? parseRoute(entry.link) : null;
  const linked = route ? itemOfRoute(route) : null;
  return linked ?? { kind, id: firstId([entry])!, sl };
}

/** The table the command prints: call, HTTP status, time, and ok or the fields that differ. No token in it. */
export function formatReports(reports: readonly CallReport[]): string {
  const rows = reports.map((report) => {
    const result =
      report.outcome === 'ok'
        ? 'ok'
        : report.outcome === 'differs'
          ? report.problems.map((problem) => `${problem.path}: expected ${problem.expected}, got ${problem.got}`).join('; ')
          : `${report.outcome}: ${report.note ?? ''}`;
    return [report.call, report.status === 0 ? '-' : String(report.status), report.outcome === 'skipped' ? '-' : `${report.ms} ms`, result];
  });
  const header = ['call', 'status', 'time', 'result'];
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
  const line = (cells: string[]) => cells.map((cell, column) => (column === cells.length - 1 ? cell : cell.padEnd(widths[column]!))).join('  ');
  const counts = (['ok', 'differs', 'failed', 'skipped'] as const).map(
    (outcome) => `${reports.filter((report) => report.outcome === outcome).length} ${outcome}`,
  );
  return [line(header), ...rows.map(line), '', counts.join(', ')].join('\n');
}
