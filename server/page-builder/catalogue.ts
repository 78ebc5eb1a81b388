// What the cards of the landing pages open: one course, product, track or ad with its details,
// the full list behind a row, and the app's own content pages (about us, course certificates).
// Every address the app reads here comes from the same seed as the cards, so a card and the
// screen it opens always agree.

import type { FastifyPluginAsync } from 'fastify';
import '../context';
import { HttpError } from '../http';
import { mediaFor } from '../media';
import { getPath } from '../paths';
import { recognizeToken } from '../tokens';
import { LOCATIONS } from '../ads-builder/routes';
import { allCards, CARD_DETAILS, type Card } from './seed';

const TEXT = {
  unknownWidget: 'این بخش برنامه پیدا نشد',
  notFound: 'این مورد پیدا نشد',
  badKind: 'نوع فهرست معتبر نیست',
} as const;

/**
 * Keyed by kind, plus 'free' for the course list cut down to free ones. Each member of KINDS needs
 * an entry here, or its list goes out without a title.
 */
export const LIST_TITLES: Readonly<Record<string, string>> = {
  course: 'همه دوره‌ها',
  free: 'دوره‌های رایگان',
  product: 'همه محصولات',
  music: 'همه قطعه‌ها',
};

/**
 * Kinds served from the seed's cards. Ads are absent because catalogueItem answers them earlier,
 * from the database.
 */
const KINDS = new Set(['course', 'product', 'music']);

/** The app's content pages, as the site's editor wrote them (markup of the allowed elements only). */
export const CONTENT_PAGES: Readonly<Record<string, { title: string; html: string }>> = {
  about: {
    title: 'درباره ما',
    html:
      '<p>مدرسهٔ آنلاین <strong>کوئورول</strong> از سال ۱۳۹۸ دوره‌های ویدیویی، کلاس‌های زنده، آزمون‌های آنلاین و مشاورهٔ تحصیلی را برای دانش‌آموزان دبیرستان و داوطلبان کنکور فراهم می‌کند.</p>' +
      '<h3>آنچه در برنامه می‌یابید</h3>' +
      '<ul><li>دوره‌های ضبط‌شده و کلاس‌های زنده با استادان باتجربه</li><li>آزمون‌های آنلاین با کارنامه و گواهی قبولی</li><li>رزرو مشاوره، کلاس خصوصی و کارگاه</li><li>فروشگاه کتاب و لوازم کمک‌آموزشی</li><li>دستیار هوشمند برای پرسش‌های درسی</li></ul>' +
      '<h3>تماس با ما</h3>' +
      '<p>تهران، خیابان ولیعصر، کوچهٔ دانش، پلاک ۱۲<br>تلفن پشتیبانی: ۰۲۱-۸۸۰۰۱۲۳۴ (شنبه تا چهارشنبه، ساعت ۹ تا ۱۷)</p>',
  },
  certificate: {
    title: 'درخواست مدرک دوره',
    html:
      '<p>مدرک هر دوره پس از قبولی در آزمون پایانی همان دوره صادر می‌شود.</p>' +
      '<ol><li>همهٔ جلسه‌های دوره را ببینید.</li><li>در آزمون پایانی دوره از بخش «آزمون ها» شرکت کنید.</li><li>پس از قبولی، گواهی را از صفحهٔ نتیجهٔ آزمون دریافت کنید.</li></ol>' +
      '<p>اگر در دریافت مدرک مشکلی دارید، از دستیار هوشمند بپرسید یا با پشتیبانی تماس بگیرید.</p>',
  },
};

/**
 * Accepts the token of whichever widget recognizeToken knows. Each handler calls it before
 * checking its other parameters, so an unknown token gets this 404 whatever else was sent.
 */
function checkToken(sl: unknown): void {
  if (!recognizeToken(sl)) throw new HttpError(404, TEXT.unknownWidget);
}

/**
 * Fills the optional fields so that the keys are the same for each card. With ?? a price of 0
 * stays 0, a free item, while a missing price becomes null.
 */
function itemOf(card: Card & { kind: string }) {
  return {
    kind: card.kind,
    id: card.id,
    title: card.title,
    subtitle: card.subtitle ?? '',
    price: card.price ?? null,
    image: card.image,
    link: card.link ?? '',
  };
}

/**
 * Must match the column list of the SELECT below; the cast there is not checked at run time.
 */
interface AdRow {
  id: number;
  title: string;
  location_id: number;
  price: number;
  image: string;
}

const catalogueRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Record<string, unknown> }>(getPath('page-builder', 'catalogueItem'), async (request) => {
    const { sl, kind, id } = request.query;
    checkToken(sl);
    const media = mediaFor(request);
    // At most nine digits, so the id stays an exact integer. Anything else, such as '1 OR 1',
    // becomes NaN, which equals no card id and skips the ad query, so it ends in a 404.
    const number = typeof id === 'string' && /^\d{1,9}$/.test(id) ? Number(id) : NaN;
    if (kind === 'ad') {
      const row = Number.isFinite(number)
        ? (app.ctx.store.db.prepare('SELECT id, title, location_id, price, image FROM ads WHERE id = ?').get(number) as AdRow | undefined)
        : undefined;
      if (!row) throw new HttpError(404, TEXT.notFound);
      // An unknown location leaves the subtitle empty and switches the description to its general
      // wording.
      const location = LOCATIONS[row.location_id] ?? '';
      return {
        success: true,
        payload: {
          kind: 'ad',
          id: row.id,
          title: row.title,
          subtitle: location,
          price: row.price,
          image: media(row.image),
          description: `این آگهی در ${location || 'شهر آگهی‌دهنده'} ثبت شده است. برای هماهنگی، پیام خود را از راه دستیار هوشمند بفرستید تا به آگهی‌دهنده برسد.`,
        },
      };
    }
    const card = allCards(media).find((entry) => entry.kind === kind && entry.id === number);
    if (!card || !KINDS.has(card.kind)) throw new HttpError(404, TEXT.notFound);
    // Looked up by id alone, so two kinds sharing an id would share these details too. A card
    // without details gets empty strings; media is called only for a real file name, since
    // media('') gives the bare folder address.
    const details = CARD_DETAILS[card.id];
    return {
      success: true,
      payload: { ...itemOf(card), description: details?.description ?? '', file: details?.file ? media(details.file) : '' },
    };
  });

  app.get<{ Querystring: Record<string, unknown> }>(getPath('page-builder', 'catalogueList'), async (request) => {
    const { sl, kind, free } = request.query;
    checkToken(sl);
    if (typeof kind !== 'string' || !KINDS.has(kind)) throw new HttpError(400, TEXT.badKind);
    // For other kinds the free flag is ignored and the whole list is returned.
    const onlyFree = kind === 'course' && free === '1';
    // One entry per id: a course may stand in more than one strip.
    const seen = new Set<number>();
    // Set.add returns the set, which is truthy, so the first card with an id passes and later ones
    // are dropped: 101, 103, 101 gives 101, 103. Filtering by kind comes first so that a card of
    // another kind cannot use up an id.
    const items = allCards(mediaFor(request))
      .filter((card) => card.kind === kind && (!onlyFree || card.price === 0))
      .filter((card) => !seen.has(card.id) && seen.add(card.id))
      .map(itemOf);
    return { success: true, payload: { title: LIST_TITLES[onlyFree ? 'free' : kind], items } };
  });

  app.get<{ Querystring: Record<string, unknown> }>(getPath('page-builder', 'contentPage'), async (request) => {
    const { sl, page } = request.query;
    checkToken(sl);
    // Object.hasOwn keeps inherited names such as 'constructor' from being taken for a page.
    const content = typeof page === 'string' && Object.hasOwn(CONTENT_PAGES, page) ? CONTENT_PAGES[page] : undefined;
    if (!content) throw new HttpError(404, TEXT.notFound);
    return { success: true, payload: content };
  });
};

export default catalogueRoutes;
