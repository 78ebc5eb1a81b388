// The news tables of the demo backend and their seed: a few hundred Persian news entries of the
// school, many with a short video and most with a geotag in one of Iran's cities. The four entries
// that the home tab's news row shows come first, with the ids and titles the page carries.
// Optionally, a number of generated citizen reports with geotags (the map benchmark's 9,999).

import type { Db, Migration } from '../store';
import { NEWS_CLIPS } from './media/clips';

export interface NewsCategory {
  id: number;
  title: string;
}

export const NEWS_CATEGORIES: readonly NewsCategory[] = Object.freeze([
  { id: 14, title: 'اخبار مدرسه' },
  { id: 15, title: 'اخبار کنکور' },
  { id: 99, title: 'گزارش‌های مردمی' },
]);

/** The category of the generated citizen reports. */
export const REPORTS_CATEGORY = 99;
/** Ids of generated reports start here, far above the seeded entries. */
export const REPORTS_FIRST_ID = 100_000;

export interface City {
  name: string;
  lat: number;
  lng: number;
}

export const CITIES: readonly City[] = Object.freeze([
  { name: 'تهران', lat: 35.6892, lng: 51.389 },
  { name: 'مشهد', lat: 36.2605, lng: 59.6168 },
  { name: 'اصفهان', lat: 32.6546, lng: 51.668 },
  { name: 'شیراز', lat: 29.5918, lng: 52.5837 },
  { name: 'تبریز', lat: 38.0962, lng: 46.2738 },
  { name: 'کرج', lat: 35.84, lng: 50.9391 },
  { name: 'اهواز', lat: 31.3183, lng: 48.6706 },
  { name: 'قم', lat: 34.6416, lng: 50.8746 },
  { name: 'کرمانشاه', lat: 34.3142, lng: 47.065 },
  { name: 'ارومیه', lat: 37.5527, lng: 45.0761 },
  { name: 'رشت', lat: 37.2808, lng: 49.5832 },
  { name: 'زاهدان', lat: 29.4963, lng: 60.8629 },
  { name: 'کرمان', lat: 30.2839, lng: 57.0834 },
  { name: 'همدان', lat: 34.7989, lng: 48.5146 },
  { name: 'یزد', lat: 31.8974, lng: 54.3569 },
  { name: 'اردبیل', lat: 38.2498, lng: 48.2933 },
  { name: 'بندرعباس', lat: 27.1832, lng: 56.2666 },
  { name: 'اراک', lat: 34.0917, lng: 49.6892 },
  { name: 'زنجان', lat: 36.6736, lng: 48.4787 },
  { name: 'سنندج', lat: 35.3113, lng: 46.996 },
  { name: 'قزوین', lat: 36.2688, lng: 50.0041 },
  { name: 'خرم‌آباد', lat: 33.4878, lng: 48.3558 },
  { name: 'گرگان', lat: 36.8427, lng: 54.4439 },
  { name: 'ساری', lat: 36.5633, lng: 53.0601 },
  { name: 'بوشهر', lat: 28.9234, lng: 50.8203 },
  { name: 'بیرجند', lat: 32.8663, lng: 59.2211 },
  { name: 'ایلام', lat: 33.6374, lng: 46.4227 },
  { name: 'شهرکرد', lat: 32.3256, lng: 50.8644 },
  { name: 'یاسوج', lat: 30.6682, lng: 51.588 },
  { name: 'سمنان', lat: 35.5769, lng: 53.3953 },
  { name: 'بجنورد', lat: 37.4747, lng: 57.329 },
  { name: 'کیش', lat: 26.5578, lng: 53.98 },
]);

export interface NewsSeed {
  id: number;
  category_id: number;
  title: string;
  text: string;
  /** picture number of the demo's "news-<n>.svg" */
  picture: number;
  /** index into NEWS_CLIPS, or null for a news entry without a video */
  clip: number | null;
  lat: number | null;
  lng: number | null;
  city: string;
  published_at: number;
  base_likes: number;
  base_visits: number;
}

// The home tab's news row links to these ids with these titles.
const HEADLINES: ReadonlyArray<{ id: number; title: string; date: string; city: number; clip: number | null }> = [
  { id: 501, title: 'ثبت‌نام ترم جدید کلاس‌های آنلاین آغاز شد', date: '2025-03-20T10:35:09Z', city: 0, clip: 0 },
  { id: 502, title: 'برنامه آزمون‌های آزمایشی نیم‌سال دوم اعلام شد', date: '2025-02-11T06:00:00Z', city: 2, clip: null },
  { id: 503, title: 'کارگاه رایگان روش‌های مطالعه در تعطیلات نوروز', date: '2025-03-05T05:30:00Z', city: 3, clip: 1 },
  { id: 504, title: 'راه‌اندازی دستیار هوشمند پاسخ‌گویی به سوالات درسی', date: '2024-12-21T14:30:00Z', city: 1, clip: null },
];

const SCHOOL_EVENTS: readonly string[] = [
  'برگزاری المپیاد علمی دانش‌آموزی',
  'افتتاح کتابخانه جدید مدرسه',
  'کارگاه برنامه‌نویسی برای نوجوانان',
  'جشنواره نوجوان خوارزمی',
  'اردوی علمی دانش‌آموزان',
  'مسابقه کتاب‌خوانی بین مدارس',
  'نمایشگاه دستاوردهای پژوهشی دانش‌آموزان',
  'جشن پایان سال تحصیلی',
  'مسابقات ورزشی بین مدارس',
  'کلاس‌های جبرانی ریاضی',
  'دوره آموزش ضمن خدمت معلمان',
  'بازدید دانش‌آموزان از رصدخانه',
  'همایش والدین و مربیان',
  'هفته نکوداشت زبان فارسی',
  'کارگاه رباتیک مقدماتی',
];

const EXAM_EVENTS: readonly string[] = [
  'آزمون آزمایشی سراسری',
  'نشست مشاوره انتخاب رشته',
  'کلاس رفع اشکال فیزیک کنکور',
  'برنامه مطالعاتی سه ماه پایانی',
  'همایش روش‌های تست‌زنی',
  'اعلام نتایج آزمون جامع',
];

const CLOSINGS: readonly string[] = [
  'علاقه‌مندان می‌توانند برای ثبت‌نام به دفتر مدرسه مراجعه کنند یا از طریق همین برنامه اقدام کنند.',
  'گزارش تصویری این رویداد به‌زودی در بخش اخبار منتشر می‌شود.',
  'شرکت برای همه دانش‌آموزان آزاد و رایگان است.',
  'ظرفیت محدود است و اولویت با ثبت‌نام‌های زودتر خواهد بود.',
  'برنامه زمانی کامل در تابلوی اعلانات مدرسه نصب شده است.',
];

/** A small seeded generator (mulberry32), so every start seeds the same news. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round5 = (value: number) => Math.round(value * 1e5) / 1e5;

function story(event: string, city: City, pick: <T>(list: readonly T[]) => T, long: boolean): string {
  const first = `${event} با حضور دانش‌آموزان و معلمان در شهر ${city.name} برگزار شد.`;
  const second = 'در این برنامه شرکت‌کنندگان با تازه‌ترین روش‌های یادگیری آشنا شدند و تجربه‌های خود را با یکدیگر در میان گذاشتند.';
  const more = [
    'مدیر مدرسه در گفت‌وگو با خبرنگار ما گفت: هدف این برنامه ایجاد انگیزه و اعتمادبه‌نفس در دانش‌آموزان است و در ماه‌های آینده نیز ادامه خواهد داشت.',
    'به گفته برگزارکنندگان، بیش از صد دانش‌آموز از مدارس مختلف استان در بخش‌های گوناگون این برنامه شرکت کردند و برگزیدگان در پایان هر بخش معرفی شدند.',
  ];
  return [first, second, ...(long ? more : []), pick(CLOSINGS)].join(' ');
}

/** The seeded news, newest first; the same list on every start. */
export function seedNews(): NewsSeed[] {
  const next = random(20250320);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const news: NewsSeed[] = [];
  for (const headline of HEADLINES) {
    const city = CITIES[headline.city]!;
    news.push({
      id: headline.id,
      category_id: 14,
      title: headline.title,
      text: story(headline.title, city, pick, true),
      picture: headline.id - 501,
      clip: headline.clip,
      lat: round5(city.lat + 0.01),
      lng: round5(city.lng - 0.01),
      city: city.name,
      published_at: Date.parse(headline.date),
      base_likes: 12 + headline.id - 501,
      base_visits: 140 + 9 * (headline.id - 501),
    });
  }
  // 296 more school news (300 in category 14) and 59 of the entrance exams, one every 13 hours
  // back from the newest headline.
  let time = Date.parse(HEADLINES[0]!.date);
  for (let index = 0; index < 355; index++) {
    time -= 13 * 3_600_000;
    const category = index % 6 === 5 ? 15 : 14;
    const city = pick(CITIES);
    const event = category === 15 ? pick(EXAM_EVENTS) : pick(SCHOOL_EVENTS);
    const geotagged = next() < 0.88;
    news.push({
      id: 505 + index,
      category_id: category,
      title: `${event} در ${city.name}`,
      text: story(event, city, pick, next() < 0.5),
      picture: (index + 4) % 8,
      clip: next() < 0.45 ? Math.floor(next() * NEWS_CLIPS.length) : null,
      // Spread around the city centre, within a few kilometres.
      lat: geotagged ? round5(city.lat + (next() - 0.5) * 0.08) : null,
      lng: geotagged ? round5(city.lng + (next() - 0.5) * 0.1) : null,
      city: city.name,
      published_at: time,
      base_likes: Math.floor(next() * 60),
      base_visits: 20 + Math.floor(next() * 400),
    });
  }
  return news.sort((a, b) => b.published_at - a.published_at || b.id - a.id);
}

/** `count` generated citizen reports with geotags over the cities, the same ones for a count. */
export function generatedReports(count: number, now: number): NewsSeed[] {
  const next = random(9999);
  const reports: NewsSeed[] = [];
  for (let index = 0; index < count; index++) {
    const city = CITIES[Math.floor(next() * CITIES.length)]!;
    // Most reports lie near a city, some anywhere across the country.
    const spread = next() < 0.8 ? 0.6 : 4;
    reports.push({
      id: REPORTS_FIRST_ID + index,
      category_id: REPORTS_CATEGORY,
      title: `گزارش مردمی شماره ${index + 1} از ${city.name}`,
      text: `این گزارش را یکی از کاربران از ${city.name} فرستاده است.`,
      picture: index % 8,
      clip: null,
      lat: round5(Math.min(39.7, Math.max(25.1, city.lat + (next() - 0.5) * spread))),
      lng: round5(Math.min(63.3, Math.max(44.1, city.lng + (next() - 0.5) * spread))),
      city: city.name,
      published_at: now - index * 60_000,
      base_likes: 0,
      base_visits: 0,
    });
  }
  return reports;
}

function insertAll(db: Db, news: readonly NewsSeed[], generated: boolean): void {
  const insert = db.prepare(
    `INSERT INTO news_entries (id, category_id, title, text, picture, clip, lat, lng, city, published_at, base_likes, base_visits, generated)
     VALUES (@id, @category_id, @title, @text, @picture, @clip, @lat, @lng, @city, @published_at, @base_likes, @base_visits, @generated)`,
  );
  for (const entry of news) insert.run({ ...entry, generated: generated ? 1 : 0 });
}

/**
 * Makes the store hold exactly `count` generated reports (a setting of the backend, so it may
 * change between starts of a store on disk). Their reactions and visits go with them.
 */
export function syncGeneratedReports(db: Db, count: number, now: number): void {
  const held = (db.prepare('SELECT COUNT(*) AS n FROM news_entries WHERE generated = 1').get() as { n: number }).n;
  if (held === count) return;
  db.transaction(() => {
    db.prepare('DELETE FROM news_entries WHERE generated = 1').run();
    insertAll(db, generatedReports(count, now), true);
  })();
}

export const advanceNewsMigrations: Migration[] = [
  {
    version: 301,
    name: 'advance-news: categories, entries, reactions and visits',
    up(db) {
      db.exec(`
        CREATE TABLE news_categories (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL
        );
        CREATE TABLE news_entries (
          id INTEGER PRIMARY KEY,
          category_id INTEGER NOT NULL REFERENCES news_categories (id),
          title TEXT NOT NULL,
          text TEXT NOT NULL,
          picture INTEGER NOT NULL,
          clip INTEGER,
          lat REAL,
          lng REAL,
          city TEXT NOT NULL DEFAULT '',
          published_at INTEGER NOT NULL,
          base_likes INTEGER NOT NULL DEFAULT 0,
          base_visits INTEGER NOT NULL DEFAULT 0,
          generated INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX news_by_category ON news_entries (category_id, published_at DESC, id DESC);
        CREATE INDEX news_by_time ON news_entries (published_at DESC, id DESC);
        CREATE INDEX news_by_place ON news_entries (lat, lng);
        -- who: "u<user id>" for a logged-in user, "v<visitor id>" for a browser without a login
        CREATE TABLE news_reactions (
          news_id INTEGER NOT NULL REFERENCES news_entries (id) ON DELETE CASCADE,
          who TEXT NOT NULL,
          reaction INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (news_id, who)
        );
        CREATE TABLE news_visits (
          news_id INTEGER NOT NULL REFERENCES news_entries (id) ON DELETE CASCADE,
          who TEXT NOT NULL,
          visited_at INTEGER NOT NULL,
          PRIMARY KEY (news_id, who)
        );
      `);
    },
  },
  {
    version: 302,
    name: 'advance-news: seeded news',
    up(db) {
      const category = db.prepare('INSERT INTO news_categories (id, title) VALUES (?, ?)');
      for (const { id, title } of NEWS_CATEGORIES) category.run(id, title);
      insertAll(db, seedNews(), false);
    },
  },
];
