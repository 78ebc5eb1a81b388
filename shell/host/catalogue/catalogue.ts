// The host's catalogue screens: one course, product, track or ad that a card of a landing page
// opens, the full list behind a row, and the app's content pages. Answers are read field by field;
// a failure keeps what the screen shows and says whether the item was not found or not reached.

import type { AppContext } from '../../../core/app';
import type { Decoded } from '../../../core/answer-check';
import { isEnvelope, type BackendRequest } from '../../../core/backend';
import { ScreenController } from '../../../core/controller';
import type { ParsedRoute } from '../../../core/routes';
import { textOf } from '../../../core/unknown';
import { catalogueItemRequest, catalogueListRequest, contentPageRequest, decodeCatalogueItem, decodeCatalogueList, decodeContentPage } from './answers';

export type CatalogueKind = 'course' | 'product' | 'music' | 'ad';

export interface CatalogueItem {
  kind: string;
  id: string;
  title: string;
  subtitle: string;
  /** toman; null when the item has no price */
  price: number | null;
  image: string;
  description: string;
  /** a track's sound, a web address; empty otherwise */
  file: string;
  /** the screen the entry of a list opens, a route link; empty when none */
  link: string;
}

const webAddress = (value: unknown): string => (typeof value === 'string' && /^https?:\/\//i.test(value) ? value : '');

/** An item of an answer, or null when it has no id or title. */
export function readCatalogueItem(value: unknown): CatalogueItem | null {
  if (!isEnvelope(value)) return null;
  const id = textOf(value.id);
  const title = textOf(value.title).trim();
  if (id === '' || title === '') return null;
  const price = typeof value.price === 'number' && Number.isFinite(value.price) && value.price >= 0 ? value.price : null;
  const link = typeof value.link === 'string' && value.link.startsWith('#/nav/') ? value.link : '';
  return {
    kind: textOf(value.kind),
    id,
    title,
    subtitle: textOf(value.subtitle),
    price,
    image: webAddress(value.image),
    description: textOf(value.description),
    file: webAddress(value.file),
    link,
  };
}

/** The widget of a route link that opens one item, by the kind of item it shows. */
const ITEM_WIDGETS: Readonly<Record<string, CatalogueKind>> = { 'video-commerce': 'course', 'e-commerce': 'product', music: 'music', 'ads-builder': 'ad' };

/** What an item screen's route link names: the kind, the item's id and the token; null for another link. */
export function itemOfRoute(route: ParsedRoute): { kind: CatalogueKind; id: string; sl: string } | null {
  if (route.family !== 'widget') return null;
  const kind = ITEM_WIDGETS[route.widget];
  const id = route.args[0] ?? '';
  return kind && /^\d{1,9}$/.test(id) ? { kind, id, sl: route.sl } : null;
}

/** What a list screen shows: courses (only the free ones from the free-courses page) or tracks. */
export function listOfRoute(route: ParsedRoute, pageToken: string): { kind: CatalogueKind; free: boolean; sl: string } {
  if (route.family === 'widget') return { kind: route.widget === 'music' ? 'music' : 'course', free: false, sl: route.sl };
  return { kind: 'course', free: true, sl: pageToken };
}

type LoadState = { loading: boolean; failed: boolean; notFound: boolean };

/** The decoded answer; undefined when the call failed (the state says how). */
async function load<T>(
  ctx: AppContext,
  state: LoadState,
  request: BackendRequest,
  decode: (body: unknown) => Decoded<T | null>,
): Promise<T | null | undefined> {
  state.loading = true;
  state.failed = false;
  state.notFound = false;
  const answer = await ctx.backend.send(request);
  state.loading = false;
  // A success without a payload leaves the screen as it is.
  if (answer.ok && isEnvelope(answer.body) && answer.body.success === true) return answer.body.payload === undefined ? undefined : decode(answer.body).value;
  if (answer.status === 404) state.notFound = true;
  else state.failed = true;
  return undefined;
}

export class CatalogueItemLoader extends ScreenController implements LoadState {
  item: CatalogueItem | null = null;
  loading = false;
  failed = false;
  notFound = false;
  private kind: CatalogueKind = 'course';
  private id = '';
  private sl = '';

  init(kind: CatalogueKind, id: string, sl: string): void {
    this.kind = kind;
    this.id = id;
    this.sl = sl;
  }

  async load(): Promise<void> {
    const payload = await load(this.app(), this, catalogueItemRequest(this.kind, this.id, this.sl), decodeCatalogueItem);
    if (payload === undefined) return;
    const item = readCatalogueItem(payload);
    if (item) this.item = item;
    else this.failed = true;
  }
}

export class CatalogueListLoader extends ScreenController implements LoadState {
  title = '';
  items: CatalogueItem[] = [];
  loading = false;
  failed = false;
  notFound = false;
  private kind: CatalogueKind = 'course';
  private free = false;
  private sl = '';

  init(kind: CatalogueKind, free: boolean, sl: string): void {
    this.kind = kind;
    this.free = free;
    this.sl = sl;
  }

  async load(): Promise<void> {
    const payload = await load(this.app(), this, catalogueListRequest(this.kind, this.free, this.sl), decodeCatalogueList);
    if (!payload) {
      if (payload !== undefined) this.failed = true;
      return;
    }
    this.title = textOf(payload.title);
    this.items = payload.items.map(readCatalogueItem).filter((item): item is CatalogueItem => item !== null);
  }
}

export class ContentPageLoader extends ScreenController implements LoadState {
  title = '';
  /** the page's markup as the server sent it; shown only through the sanitiser */
  html = '';
  loading = false;
  failed = false;
  notFound = false;
  private page = '';
  private sl = '';

  init(page: string, sl: string): void {
    this.page = page;
    this.sl = sl;
  }

  async load(): Promise<void> {
    const payload = await load(this.app(), this, contentPageRequest(this.page, this.sl), decodeContentPage);
    if (!payload) {
      if (payload !== undefined) this.failed = true;
      return;
    }
    this.title = textOf(payload.title);
    this.html = textOf(payload.html);
  }
}
