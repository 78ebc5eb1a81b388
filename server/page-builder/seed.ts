// The demo's landing pages: one structure per page-builder page, in Persian, with every row kind
// the app draws. The home tab holds most of them. Picture and sound addresses are made absolute
// against the address the request came to, so the app can be served from anywhere.

import { onlineLink, widgetLink } from '../../core/routes';
import { TOKENS } from '../../core/tokens';
import type { Media } from '../media';
import { ITEMS as RESERVATION_ITEMS } from '../reservation/seed';

/**
 * Kinds of row carry different fields, so the type is left open and the compiler checks none of
 * the keys: a misspelt `row_type` builds without complaint and shows up only where the row is
 * read.
 */
export type Row = Record<string, unknown>;

/**
 * Slides live beside the rows, not inside them. On the home page the `parallax-slider` row holds
 * just its type while its pictures come in `parallax_slider`; the offline page does the same with
 * `slider`. Moving such a row to another page means filling the matching list there too.
 */
export interface Structure {
  structure: Row[];
  parallax_slider: Row[];
  slider: Row[];
  hide_nav: boolean;
}

/**
 * One shape serves courses, products, tracks, news and reservable items, so what a kind lacks is
 * left out. A missing `price` differs from a price of 0: tracks have none, while course 103 costs
 * 0 and its description calls it free. Test for undefined, not falsiness, to tell them apart.
 */
export interface Card {
  id: number;
  title: string;
  subtitle?: string;
  image: string;
  price?: number;
  /**
   * Either "YYYY/MM/DD HH:MM:SS" or the day alone, as in news item 503, so whatever parses it must
   * cope with a missing time.
   */
  date?: string;
  link?: string;
}

/** A Gregorian local date-time as the server writes it: "YYYY/MM/DD HH:MM:SS", in Tehran time. */
export function serverDateTime(ms: number): string {
  // The zone is fixed, so the result doesn't depend on where the server runs, and `h23` writes
  // midnight as 00, not 24. Taking parts leaves order and separators to the template below. For
  // example, `ms` 0 gives "1970/01/01 03:30:00", Tehran being three and a half hours ahead of UTC.
  // An invalid time makes `formatToParts` throw a RangeError.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Tehran',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  // Looks a part up by its type, not its position, because the list also holds the literal
  // separators between the numbers.
  const part = (type: string) => parts.find((entry) => entry.type === type)?.value ?? '00';
  return `${part('year')}/${part('month')}/${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

const DAY = 86_400_000;
const HOUR = 3_600_000;

// ------------------------------------------------------------------------------------------------
// Cards

const COURSES: Array<Omit<Card, 'image'>> = [
  { id: 101, title: 'ریاضی پایه دهم از صفر', subtitle: 'استاد مریم رحیمی', price: 890000 },
  { id: 102, title: 'فیزیک کنکور: مکانیک', subtitle: 'استاد علی کاظمی', price: 1250000 },
  { id: 103, title: 'زبان انگلیسی مکالمه', subtitle: 'استاد سارا نیک‌پور', price: 0 },
  { id: 104, title: 'شیمی یازدهم در ۳۰ جلسه', subtitle: 'استاد حمید توکلی', price: 740000 },
  { id: 105, title: 'ادبیات فارسی و آرایه‌ها', subtitle: 'استاد نرگس فرهمند', price: 560000 },
  { id: 106, title: 'برنامه‌نویسی پایتون برای نوجوانان', subtitle: 'استاد رضا امینی', price: 1100000 },
];

/**
 * These go through `cards` with the kind `course`, so they open the same course screen as the list
 * above and share its pictures. Ids must stay distinct across the lists, because `CARD_DETAILS` is
 * keyed by id alone: 101 up for courses, 201 up for live classes, and so on.
 */
const LIVE_CLASSES: Array<Omit<Card, 'image'>> = [
  { id: 201, title: 'کلاس زنده حل تمرین ریاضی', subtitle: 'شنبه‌ها ساعت ۱۸', price: 350000 },
  { id: 202, title: 'رفع اشکال فیزیک', subtitle: 'دوشنبه‌ها ساعت ۱۷', price: 300000 },
  { id: 203, title: 'مکالمه زبان گروهی', subtitle: 'چهارشنبه‌ها ساعت ۱۹', price: 0 },
];

/**
 * Order matters: the offline page takes the first three entries and the online page everything
 * from the third on, so 303 is on both. Inserting an entry at the front shifts both selections.
 */
const PRODUCTS: Array<Omit<Card, 'image'>> = [
  { id: 301, title: 'کتاب جامع ریاضی دهم', price: 420000 },
  { id: 302, title: 'بسته فلش‌کارت لغات زبان', price: 185000 },
  { id: 303, title: 'دفتر برنامه‌ریزی درسی', price: 95000 },
  { id: 304, title: 'کتاب تست فیزیک کنکور', price: 510000 },
  { id: 305, title: 'ماشین‌حساب مهندسی', price: 1350000 },
];

/**
 * Feeds the home row only. `allCards` reads the reservation catalogue instead, so a title or price
 * changed here doesn't reach the search cards.
 */
const RESERVABLE: Array<Omit<Card, 'image'>> = [
  { id: 401, title: 'مشاوره تحصیلی فردی', subtitle: 'تهران، خیابان ولیعصر', price: 600000 },
  { id: 402, title: 'کلاس خصوصی ریاضی', subtitle: 'آنلاین یا حضوری', price: 450000 },
  { id: 403, title: 'آزمون تعیین سطح زبان', subtitle: 'اصفهان، خیابان چهارباغ', price: 250000 },
  { id: 404, title: 'کارگاه مهارت مطالعه', subtitle: 'شیراز، بلوار زند', price: 380000 },
];

const NEWS: Array<Omit<Card, 'image' | 'link'>> = [
  { id: 501, title: 'ثبت‌نام ترم جدید کلاس‌های آنلاین آغاز شد', date: '2025/03/20 14:05:09' },
  { id: 502, title: 'برنامه آزمون‌های آزمایشی نیم‌سال دوم اعلام شد', date: '2025/02/11 09:30:00' },
  { id: 503, title: 'کارگاه رایگان روش‌های مطالعه در تعطیلات نوروز', date: '2025/03/05' },
  { id: 504, title: 'راه‌اندازی دستیار هوشمند پاسخ‌گویی به سوالات درسی', date: '2024/12/21 18:00:00' },
];

/**
 * A track's sound is kept in `CARD_DETAILS` under the same id, so a new track needs an entry with
 * a `file` there as well.
 */
const MUSIC: Array<Omit<Card, 'image'>> = [
  { id: 601, title: 'بیات ترک', subtitle: 'گروه نوای مهر' },
  { id: 602, title: 'چهارمضراب ماهور', subtitle: 'ارکستر جوان' },
  { id: 603, title: 'آواز دشتی', subtitle: 'علی نوری' },
  { id: 604, title: 'سه‌تار در شور', subtitle: 'مینا صالحی' },
];

/** The screen a card of a kind opens: its course, product or track in this app. */
const CARD_LINKS: Readonly<Record<string, (id: number) => string>> = {
  course: (id) => widgetLink('video-commerce', 'getSingle', TOKENS.pageVideoCourses, id),
  product: (id) => widgetLink('e-commerce', 'getSingle', TOKENS.pageShop, id),
  music: (id) => widgetLink('music', 'getSingle', TOKENS.pageHome, id),
};

/**
 * Pictures go by place in the list, not by card: index plus offset, wrapped at 8, so eight files
 * per kind are enough for a longer list too. Course 106 is sixth on the home page and gets
 * course-5.svg; first in the reversed offline list with offset 2, it gets course-2.svg.
 */
function cards(list: Array<Omit<Card, 'image'>>, kind: string, media: Media, offset = 0): Card[] {
  // `reservation` has no entry in `CARD_LINKS`, so the reservable cards of the home row come out
  // with no `link` key at all, rather than one set to undefined.
  const link = CARD_LINKS[kind];
  return list.map((card, index) => ({ ...card, image: media(`${kind}-${(index + offset) % 8}.svg`), ...(link ? { link: link(card.id) } : {}) }));
}

/** What the screen of a course, product or track says beyond its card; a track's sound file. */
export const CARD_DETAILS: Readonly<Record<number, { description: string; file?: string }>> = {
  101: { description: 'مفاهیم ریاضی پایهٔ دهم از معادله و نامعادله تا مثلثات، در ۲۴ جلسهٔ ویدیویی با تمرین‌های حل‌شده.' },
  102: { description: 'حرکت‌شناسی، دینامیک و کار و انرژی برای کنکور، با تست‌های سال‌های گذشته و روش‌های حل سریع.' },
  103: { description: 'مکالمهٔ روزمرهٔ انگلیسی در موقعیت‌های واقعی، رایگان و برای همه.' },
  104: { description: 'همهٔ فصل‌های شیمی یازدهم در ۳۰ جلسه، با آزمایش‌های ساده و جمع‌بندی هر فصل.' },
  105: { description: 'آرایه‌های ادبی، قافیه و عروض با نمونه‌هایی از شعر فارسی.' },
  106: { description: 'آشنایی با برنامه‌نویسی به زبان پایتون با ساخت بازی‌های کوچک، برای ۱۲ تا ۱۶ ساله‌ها.' },
  201: { description: 'حل تمرین‌های کتاب درسی ریاضی به‌صورت زنده، هر هفته با پرسش و پاسخ.' },
  202: { description: 'کلاس زندهٔ رفع اشکال فیزیک؛ پرسش‌های خود را پیش از کلاس بفرستید.' },
  203: { description: 'تمرین گروهی مکالمهٔ زبان انگلیسی در گروه‌های کوچک، رایگان.' },
  301: { description: 'درسنامه و تمرین همهٔ فصل‌های ریاضی دهم، با پاسخ تشریحی.' },
  302: { description: '۵۰۰ فلش‌کارت پرکاربردترین لغات انگلیسی با تلفظ و مثال.' },
  303: { description: 'دفتر برنامه‌ریزی هفتگی و روزانه برای یک سال تحصیلی.' },
  304: { description: 'تست‌های طبقه‌بندی‌شدهٔ فیزیک کنکور با پاسخ‌نامهٔ تشریحی.' },
  305: { description: 'ماشین‌حساب علمی مجاز در آزمون‌ها، با ۲۴۰ تابع.' },
  601: { description: 'قطعه‌ای آرام در دستگاه بیات ترک برای ساعت‌های مطالعه.', file: 'tone-0.wav' },
  602: { description: 'چهارمضراب شاد در ماهور.', file: 'tone-1.wav' },
  603: { description: 'آواز دشتی با همراهی تار.', file: 'tone-2.wav' },
  604: { description: 'تکنوازی سه‌تار در دستگاه شور.', file: 'tone-0.wav' },
};

/**
 * Unlike in `cards`, the picture number isn't wrapped, so each entry needs a file of its own: four
 * entries use news-0.svg to news-3.svg, and a fifth would ask for news-4.svg.
 */
function newsCards(media: Media): Card[] {
  return NEWS.map((card, index) => ({
    ...card,
    image: media(`news-${index}.svg`),
    link: widgetLink('advance-news', 'getSingleNews', TOKENS.advanceNews, card.id),
  }));
}

/** Every card of the demo pages, for the search screen. */
export function allCards(media: Media): Array<Card & { kind: string }> {
  const tag = (kind: string, list: Card[]) => list.map((card) => ({ ...card, kind }));
  // Live classes keep offset 3, the one the online page uses, so a class has the same picture in
  // both places: 201 gets course-3.svg.
  return [
    ...tag('course', cards(COURSES, 'course', media)),
    ...tag('course', cards(LIVE_CLASSES, 'course', media, 3)),
    ...tag('product', cards(PRODUCTS, 'product', media)),
    // The reservable items as the reservation catalogue holds them, each leading to its screen.
    ...RESERVATION_ITEMS.map((item) => ({
      id: item.id,
      title: item.title,
      subtitle: item.brief,
      price: item.price,
      image: media(`reservation-${item.picture % 8}.svg`),
      link: onlineLink('reservation', 'getSingle', 1865089, TOKENS.pageReservationItems, item.id),
      kind: 'reservation',
    })),
    ...tag('news', newsCards(media)),
    ...tag('music', cards(MUSIC, 'music', media)),
  ];
}

// ------------------------------------------------------------------------------------------------
// Pages

function slides(media: Media, count: number, offset = 0): Row[] {
  const links = [
    widgetLink('video-commerce', 'getListView', TOKENS.pageHome, '{"sort":"newest","count":"20"}'),
    '#/nav/exam-builder205',
    'https://example.com/',
    '',
  ];
  // Picture and link share `index + offset`, so a slide keeps its link on whichever page it
  // appears: slide-1.svg takes the second link both at home (index 1) and on the online page
  // (index 0, offset 1). Only the link wraps, so a number of 4 or more still needs its own picture
  // file.
  return Array.from({ length: count }, (_, index) => ({ image: media(`slide-${index + offset}.svg`), link: links[(index + offset) % links.length] }));
}

/**
 * The countdown's target, 9 days and 5 hours after `now`, is cut to the full hour, so requests
 * within one clock hour get the same date. With `now` at 2025-03-20 10:20 UTC the sum is 29 March
 * 15:20, cut to 15:00 and written as "2025/03/29 18:30:00" in Tehran time. The rows vary in form:
 * `showCategoryHeader` is true, '1' or 1, and `category` a list, a number or a text with a slash,
 * so code reading them must accept each.
 */
function home(media: Media, now: number): Structure {
  return {
    parallax_slider: slides(media, 3),
    slider: [],
    hide_nav: false,
    structure: [
      { type: 'parallax-slider', row_type: 'slider' },
      { type: 'search', row_type: 'search', options: { fixedSearch: true, placeholder: 'جستجو در دوره‌ها، محصولات و اخبار' } },
      {
        type: 'products-slider',
        row_type: 'video-commerce-products',
        title: 'جدیدترین دوره‌ها',
        options: { showCategoryHeader: true },
        sortType: 'newest',
        video_cat: { id: 12, title: 'دوره‌های دبیرستان' },
        video_choices: [101, 102, 104],
        subitems: { id: 3, title: 'پایه دهم' },
        data: cards(COURSES, 'course', media),
      },
      {
        type: 'countdown',
        row_type: 'countdown',
        title: 'تا پایان ثبت‌نام با تخفیف',
        options: { date: serverDateTime(Math.floor((now + 9 * DAY + 5 * HOUR) / HOUR) * HOUR) },
      },
      {
        type: 'newest',
        row_type: 'ecommerce-products',
        title: 'کتاب و لوازم کمک‌آموزشی',
        options: { showCategoryHeader: '1' },
        showEcommerceProductType: 'sub-category-radio',
        category: [3, 4],
        subitems: { id: 7, title: 'کتاب‌های کنکور' },
        data: cards(PRODUCTS, 'product', media),
      },
      { type: 'price-board', row_type: 'currencies-rate', title: 'قیمت روز طلا، سکه و ارز' },
      {
        type: 'audio-player',
        row_type: 'audio',
        title: 'پادکست: برنامه‌ریزی برای شب امتحان',
        artist: 'مدرسه کوئورول',
        image: media('music-1.svg'),
        file: media('tone-0.wav'),
        options: { autoPlay: false },
      },
      {
        type: 'popular',
        row_type: 'reservation-categories',
        title: 'رزرو مشاوره و کلاس خصوصی',
        options: { showCategoryHeader: 1 },
        sortType: 'popular',
        reservation_cat: { id: 4 },
        reservation_choices: [401, 402],
        subitems: { id: 2 },
        // Tags as the builder typed them: they hold "/", "#" and "?", which the list link keeps.
        reservation_tags: ['آنلاین/حضوری', '#ویژه', 'مشاوره?'],
        reservation_facility: ['پارکینگ'],
        data: cards(RESERVABLE, 'reservation', media),
      },
      {
        type: 'news-list',
        row_type: 'advance-news-news',
        title: 'تازه‌ترین اخبار مدرسه',
        options: { showCategoryHeader: true },
        category: 14,
        data: newsCards(media),
      },
      {
        type: 'timer',
        row_type: 'countdown',
        title: 'از آغاز سال تحصیلی گذشته است',
        options: { date: '2024/09/22 08:00:00' },
      },
      {
        type: 'ads-list',
        row_type: 'ads-builder-ads',
        title: 'آگهی‌های آموزشی',
        ad_sl: TOKENS.adsBuilder,
        categories: [1, 2],
        locations: [1, 2, 3],
        limit: 6,
      },
      {
        type: 'music-list',
        row_type: 'music-musics',
        title: 'موسیقی سنتی برای تمرکز',
        options: { showCategoryHeader: true },
        category: 'سنتی/ایرانی',
        data: cards(MUSIC, 'music', media),
      },
      // A kind this build does not draw: the page goes on without it.
      { type: 'html-box', row_type: 'custom-html', html: '<p>…</p>' },
    ],
  };
}

/**
 * `slice` has to come before `reverse`, which works in place and would otherwise flip `COURSES`
 * for the other pages too. The search row sits one level down, in the container's `items`, so code
 * that walks the rows must look inside containers to find it.
 */
function offlineSchool(media: Media): Structure {
  return {
    parallax_slider: [],
    slider: slides(media, 1, 3),
    hide_nav: false,
    structure: [
      { type: 'slider', row_type: 'slider' },
      {
        type: 'container',
        row_type: 'container',
        items: [{ type: 'search', row_type: 'search', options: { fixedSearch: true, placeholder: 'جستجو در دوره‌های آفلاین' } }],
      },
      {
        type: 'products-slider',
        row_type: 'video-commerce-products',
        title: 'دوره‌های ضبط‌شده',
        options: { showCategoryHeader: true },
        sortType: 'popular',
        video_choices: [103, 105, 106],
        data: cards(COURSES.slice().reverse(), 'course', media, 2),
      },
      {
        type: 'audio-player',
        row_type: 'audio',
        title: 'درس‌نامه صوتی: آرایه‌های ادبی',
        artist: 'استاد نرگس فرهمند',
        image: media('music-4.svg'),
        file: media('tone-1.wav'),
        options: { autoPlay: false },
      },
      {
        type: 'popular',
        row_type: 'ecommerce-products',
        title: 'پیشنهاد ویژه فروشگاه',
        options: { showCategoryHeader: true },
        showEcommerceProductType: 'choice-radio',
        choices: [301, 304],
        data: cards(PRODUCTS.slice(0, 3), 'product', media, 4),
      },
    ],
  };
}

/**
 * The countdown runs to two and a half hours after `now`, cut to the full minute: 10:20:45 UTC
 * gives 12:50:00, written as 16:20:00 in Tehran time. It is worked out on each call, so the start
 * moves on with the clock instead of being reached.
 */
function onlineClass(media: Media, now: number): Structure {
  return {
    parallax_slider: slides(media, 2, 1),
    slider: [],
    hide_nav: false,
    structure: [
      { type: 'parallax-slider', row_type: 'slider' },
      {
        type: 'countdown',
        row_type: 'countdown',
        title: 'تا شروع کلاس زنده بعدی',
        options: { date: serverDateTime(Math.floor((now + 2 * HOUR + 30 * 60_000) / 60_000) * 60_000) },
      },
      {
        type: 'products-slider',
        row_type: 'video-commerce-products',
        title: 'کلاس‌های زنده این هفته',
        options: { showCategoryHeader: true },
        sortType: 'start_date',
        video_cat: { id: 30 },
        video_choices: [201, 202, 203],
        data: cards(LIVE_CLASSES, 'course', media, 3),
      },
      {
        type: 'cheapest',
        row_type: 'ecommerce-products',
        title: 'اشتراک کلاس‌های آنلاین',
        options: { showCategoryHeader: true },
        showEcommerceProductType: 'category-radio',
        category: 9,
        data: cards(PRODUCTS.slice(2), 'product', media, 1),
      },
      {
        type: 'news-list',
        row_type: 'advance-news-news',
        title: 'اطلاعیه‌های کلاس آنلاین',
        options: { showCategoryHeader: true },
        category: 'اطلاعیه/کلاس-آنلاین',
        data: newsCards(media).slice(0, 2),
      },
    ],
  };
}

function more(media: Media): Structure {
  return {
    parallax_slider: [],
    slider: [],
    hide_nav: false,
    structure: [
      { type: 'signup', row_type: 'signup' },
      // A slider row with no slides draws nothing.
      { type: 'slider', row_type: 'slider', slides: [] },
      {
        type: 'ads-list',
        row_type: 'ads-builder-ads',
        title: 'آگهی‌های ویژه در تهران',
        ad_sl: TOKENS.adsBuilder,
        locations: [1],
        tags: [2, 3],
        limit: 4,
      },
      {
        type: 'audio-player',
        row_type: 'audio',
        title: 'قطعه بی‌کلام برای مطالعه',
        artist: 'ارکستر جوان',
        image: media('music-2.svg'),
        file: media('tone-2.wav'),
        options: { autoPlay: false },
      },
      { type: 'price-board', row_type: 'currencies-rate', title: 'نرخ ارز و طلا' },
    ],
  };
}

/** The structure of a page's token name, or null when the token is not a page-builder page's. */
export function pageStructure(tokenName: string, media: Media, now: number): Structure | null {
  // The cases are the names of tokens, not their values. Another token's name, such as 'pageShop',
  // gives null, and a new page needs its own case here. Structures are built anew on each call, so
  // changing a returned one doesn't affect the next answer.
  switch (tokenName) {
    case 'pageHome':
      return home(media, now);
    case 'pageOfflineSchool':
      return offlineSchool(media);
    case 'pageOnlineClass':
      return onlineClass(media, now);
    case 'pageMore':
      return more(media);
    default:
      return null;
  }
}

// ------------------------------------------------------------------------------------------------
// Price board, in toman (the ounce in US dollars)

export const PRICES: Readonly<Record<string, number>> = Object.freeze({
  sekeh_rob: 18_450_000,
  sekeh_nim: 34_900_000,
  sekeh_tamam: 66_800_000,
  sekeh_emam: 71_250_000,
  gram_18: 6_890_000,
  gram_20: 7_650_000,
  gram_21: 8_040_000,
  kharid_motefaregheh_18: 6_710_000,
  taviz_motefaregheh_18: 6_800_000,
  usd: 92_300,
  eur: 99_850,
  aed: 25_130,
  gold_ounce: 2_652.4,
});
