// Published versions of the app with their change logs, the update check (is there a newer
// version, and must this one update) with the stores to update from, and the version history.
// New versions are published with `npm run publish-version` (server/version-control/publish-version.ts).

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import '../context';
import { HttpError, MESSAGES } from '../http';
import { postPath } from '../paths';
import { VERSION_NAME } from '../settings';
import type { Db, Migration } from '../store';
import { isWidgetToken } from '../tokens';

const TEXT = {
  unknownWidget: 'ویجت کنترل نسخه پیدا نشد',
  badPaging: 'شماره شروع یا تعداد نسخه‌ها معتبر نیست',
} as const;

/**
 * Largest page getVersions gives out; a longer length is refused with 422, not cut down.
 */
export const MAX_HISTORY_LENGTH = 50;
/**
 * Shared by marketsFor, which builds the image links, and by the route that serves them, so the
 * two stay in step.
 */
export const MEDIA_PREFIX = '/media/version-control/';

export interface VersionRow {
  id: number;
  version_name: string;
  /**
   * Shown to clients beside the name. Which version is newer is decided by version_name alone.
   */
  version_number: number;
  /** JSON list of texts */
  changelog: string;
  /** markup shown above the version in the update popup; may be empty */
  message: string;
  /**
   * Milliseconds since the Unix epoch.
   */
  published_at: number;
}

/** -1, 0 or 1 as version a is below, equal to or above version b ("0.10.0" is above "0.9.1"). */
export function compareVersions(a: string, b: string): number {
  // Both names must be dotted numbers. Any other part becomes NaN, and the result is then 1
  // whichever side it stands on, so check names against VERSION_NAME first.
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference < 0 ? -1 : 1;
  }
  return 0;
}

const SEED_CHANGES = [
  'بهبود سرعت بارگذاری صفحه خانه',
  'رفع اشکال نمایش تاریخ شمسی در آزمون‌ها',
  'افزودن امکان جستجو در دوره‌ها',
  'بهبود پخش صوت در صفحات',
  'رفع اشکال ورود با کد تایید',
  'نمایش بهتر جدول قیمت‌ها',
  'افزودن دستیار هوشمند آموزشی',
  'بهبود رزرو نوبت مشاوره',
];

/** The history as the demo ships it: 0.0.1 to 0.0.22, then 0.1.0, the app's own version. */
function seedVersions(): Array<Omit<VersionRow, 'id'>> {
  const names = [...Array.from({ length: 22 }, (_, i) => `0.0.${i + 1}`), '0.1.0'];
  // Versions follow one another at 14-day steps from this fixed start, so every new store gets the
  // same history.
  const first = Date.UTC(2024, 0, 10, 9, 0);
  // Index 5 takes entries 5 and (5 + 3) % 8 = 0 and, being odd, keeps both; an even index keeps
  // only the first. Indexes 4, 9, 14 and 19 get an empty list whatever was picked.
  return names.map((name, index) => {
    // One or two changes a version, and now and then a version without a change log.
    const changes = [SEED_CHANGES[index % SEED_CHANGES.length]!, SEED_CHANGES[(index + 3) % SEED_CHANGES.length]!].slice(0, 1 + (index % 2));
    return {
      version_name: name,
      version_number: index + 1,
      changelog: JSON.stringify(index % 5 === 4 ? [] : changes),
      message: '',
      published_at: first + index * 14 * 86_400_000,
    };
  });
}

export const migrations: Migration[] = [
  {
    version: 801,
    name: 'version-control: published versions',
    // The seed rows go in together with the table, so latestVersion finds 0.1.0 as soon as this
    // has run.
    up(db) {
      db.exec(`
        CREATE TABLE app_versions (
          id INTEGER PRIMARY KEY,
          version_name TEXT NOT NULL UNIQUE,
          version_number INTEGER NOT NULL,
          changelog TEXT NOT NULL DEFAULT '[]',
          message TEXT NOT NULL DEFAULT '',
          published_at INTEGER NOT NULL
        );
      `);
      // The @ names are filled from the properties of the same name in a seeded row, so a column
      // added here needs its property in seedVersions too.
      const insert = db.prepare(
        'INSERT INTO app_versions (version_name, version_number, changelog, message, published_at) VALUES (@version_name, @version_number, @changelog, @message, @published_at)',
      );
      for (const version of seedVersions()) insert.run(version);
    },
  },
];

export interface NewVersion {
  name: string;
  number?: number;
  changelog: string[];
  message?: string;
}

/** Publishes a version; it must be above every published one. Returns the row, or throws a clear error. */
export function publishVersion(db: Db, version: NewVersion, now: number): VersionRow {
  // This has to come before the comparison, because compareVersions gives no meaningful order for
  // names that are not dotted numbers.
  if (!VERSION_NAME.test(version.name)) throw new Error(`"${version.name}" is not a version such as 1.2.0`);
  const latest = latestVersion(db);
  // An equal version is refused as well, and since missing parts count as 0, a different spelling
  // of the latest version is equal to it. The UNIQUE column compares only the text and would let
  // that through.
  if (latest && compareVersions(version.name, latest.version_name) <= 0) {
    throw new Error(`version ${version.name} is not above the latest published one, ${latest.version_name}`);
  }
  // Without a given number the version gets the latest one's plus 1, so 24 on top of the seeded
  // 23, or 1 in an empty table.
  const number = version.number ?? (latest ? latest.version_number + 1 : 1);
  if (!Number.isSafeInteger(number) || number < 1) throw new Error(`version number ${number} is not a positive whole number`);
  // Trimming comes first so that a line of nothing but spaces turns empty and is dropped by the
  // filter.
  const changelog = version.changelog.map((line) => line.trim()).filter((line) => line !== '');
  const info = db
    .prepare('INSERT INTO app_versions (version_name, version_number, changelog, message, published_at) VALUES (?, ?, ?, ?, ?)')
    .run(version.name, number, JSON.stringify(changelog), version.message?.trim() ?? '', now);
  // Reads the row back so that the caller gets it as stored, with its id.
  return db.prepare('SELECT * FROM app_versions WHERE id = ?').get(info.lastInsertRowid) as VersionRow;
}

/**
 * Goes through all rows in code because SQL would order the names as text and put "0.10.0" below
 * "0.9.1". Returns null when the table is empty.
 */
function latestVersion(db: Db): VersionRow | null {
  const rows = db.prepare('SELECT * FROM app_versions').all() as VersionRow[];
  return rows.reduce<VersionRow | null>((best, row) => (!best || compareVersions(row.version_name, best.version_name) > 0 ? row : best), null);
}

/**
 * Text that is not JSON, or JSON that is not a list, counts as no changes, and entries that are
 * not strings are left out, so one bad row cannot make the whole history fail.
 */
function changelogOf(row: VersionRow): string[] {
  try {
    const lines: unknown = JSON.parse(row.changelog);
    return Array.isArray(lines) ? lines.filter((line): line is string => typeof line === 'string') : [];
  } catch {
    return [];
  }
}

interface MarketSeed {
  /**
   * Becomes part of the banner's file name, and the media route accepts only lowercase letters
   * there; a key with a digit or hyphen would get a link that answers 404.
   */
  key: string;
  title: string;
  link: string;
  /**
   * Left and right end of the banner's gradient.
   */
  colors: readonly [string, string];
}

const PACKAGE = 'ir.quorvel.app';

/**
 * Clients get the stores in this order. Keys must differ across both platforms, because
 * marketBanner searches the two lists as one and takes the first match.
 */
const MARKETS: Readonly<Record<'android' | 'ios', readonly MarketSeed[]>> = {
  android: [
    { key: 'bazaar', title: 'کافه‌بازار', link: `https://cafebazaar.ir/app/${PACKAGE}`, colors: ['#1b8e3e', '#42b85f'] },
    { key: 'myket', title: 'مایکت', link: `https://myket.ir/app/${PACKAGE}`, colors: ['#0d47a1', '#1e88e5'] },
    { key: 'play', title: 'گوگل‌پلی', link: `https://play.google.com/store/apps/details?id=${PACKAGE}`, colors: ['#37474f', '#607d8b'] },
    { key: 'direct', title: 'دانلود مستقیم', link: 'https://quorvel.example/download/android', colors: ['#4a3aa8', '#7a52c7'] },
  ],
  ios: [
    { key: 'appstore', title: 'اپ‌استور', link: 'https://apps.apple.com/app/id0000000000', colors: ['#1565c0', '#42a5f5'] },
    { key: 'sibapp', title: 'سیب‌اپ', link: 'https://sibapp.com/applications/quorvel', colors: ['#c62828', '#ef5350'] },
  ],
};

function marketsFor(platform: unknown, request: FastifyRequest): Array<{ key: string; title: string; link: string; image: string }> {
  // Anything but exactly "ios", a missing platform included, gets the Android stores.
  const list = platform === 'ios' ? MARKETS.ios : MARKETS.android;
  // Taken from the request itself, so the absolute image links need no configured base address.
  const origin = `${request.protocol}://${request.host}`;
  return list.map((market) => ({ key: market.key, title: market.title, link: market.link, image: `${origin}${MEDIA_PREFIX}market-${market.key}.svg` }));
}

/**
 * The pattern and the table hold the same five characters, so the lookup cannot miss. Replacing
 * them in one pass keeps the "&" of a new entity from being escaped again.
 */
const escapeXml = (text: string) => text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[ch]!);

/** A store's wide banner (32:9) with its name, made here rather than downloaded. */
export function marketBanner(key: string): string | null {
  const market = [...MARKETS.android, ...MARKETS.ios].find((candidate) => candidate.key === key);
  if (!market) return null;
  const [from, to] = market.colors;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="180" viewBox="0 0 640 180">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    '<rect width="640" height="180" fill="url(#g)"/><circle cx="90" cy="40" r="90" fill="#fff" opacity=".08"/>' +
    // a shopping bag on the left, the store's name ending at the right
    '<path d="M62 62h56l-6 64h-44z" fill="#fff" opacity=".9"/><path d="M76 62v-8a14 14 0 0 1 28 0v8" fill="none" stroke="#fff" stroke-width="6"/>' +
    `<text x="592" y="106" text-anchor="end" font-family="Vazirmatn, Tahoma, sans-serif" font-size="44" font-weight="700" fill="#fff">${escapeXml(market.title)}</text>` +
    '</svg>'
  );
}

/**
 * The fields are unknown because the schema checks only that the body is an object; checkToken,
 * installedVersion, paging and marketsFor each deal with unusable values.
 */
interface DeviceBody {
  sl?: unknown;
  app_data?: { version?: unknown } | unknown;
  platform?: unknown;
  start?: unknown;
  length?: unknown;
}

/**
 * With a missing or non-object body refused here, the handlers can read request.body.sl directly.
 */
const BODY_SCHEMA = { body: { type: 'object' } } as const;

/**
 * A known token of another widget is refused just like an unknown one.
 */
function checkToken(sl: unknown): void {
  if (!isWidgetToken(sl, 'version-control')) throw new HttpError(404, TEXT.unknownWidget);
}

function installedVersion(body: DeviceBody): string | null {
  const appData = body.app_data;
  // typeof null is "object" too, so null needs its own check before the property is read.
  const version = typeof appData === 'object' && appData !== null ? (appData as { version?: unknown }).version : undefined;
  return typeof version === 'string' && VERSION_NAME.test(version.trim()) ? version.trim() : null;
}

/**
 * Only a missing value takes the fallback; null or the string "20" is refused. Both ends of the
 * range are allowed, so a length of 0 gives an empty page.
 */
function paging(value: unknown, fallback: number, max: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > max) throw new HttpError(422, TEXT.badPaging);
  return value;
}

const versionControlRoutes: FastifyPluginAsync = async (app) => {
  const { store, settings } = app.ctx;

  app.post<{ Body: DeviceBody }>(postPath('version-control', 'checkForUpdate'), { schema: BODY_SCHEMA }, async (request) => {
    checkToken(request.body.sl);
    const latest = latestVersion(store.db);
    const installed = installedVersion(request.body);
    // An app that does not say which version it is gets no prompt: better no nagging than a wrong one.
    const available = latest !== null && installed !== null && compareVersions(installed, latest.version_name) < 0;
    // Mandatory requires an available update: with minimum 0.2.0 and latest 0.2.1, an installed
    // 0.1.0 must update and 0.2.0 may. If the minimum is above the latest version, an app already
    // on the latest is not forced, as it has nothing to update to.
    const mandatory = available && settings.minSupportedVersion !== undefined && compareVersions(installed, settings.minSupportedVersion) < 0;
    // The latest version is named even when no update is offered; only the message is held back.
    // An empty table gives "" and 0.
    return {
      success: true,
      payload: {
        update_available: available,
        mandatory,
        message: available ? latest.message : '',
        version_name: latest?.version_name ?? '',
        version_number: latest?.version_number ?? 0,
        markets: marketsFor(request.body.platform, request),
      },
    };
  });

  app.post<{ Body: DeviceBody }>(postPath('version-control', 'getVersions'), { schema: BODY_SCHEMA }, async (request) => {
    checkToken(request.body.sl);
    const start = paging(request.body.start, 0, 1_000_000);
    const length = paging(request.body.length, 20, MAX_HISTORY_LENGTH);
    // All rows are sorted before the page is cut, since the order exists only in compareVersions.
    // With 23 rows, start 20 and length 20, slice stops at the end and gives 3.
    const rows = (store.db.prepare('SELECT * FROM app_versions').all() as VersionRow[]).sort((a, b) => compareVersions(b.version_name, a.version_name));
    const versions = rows.slice(start, start + length).map((row) => ({
      version_name: row.version_name,
      version_number: row.version_number,
      changelog: changelogOf(row),
      published_at: row.published_at,
    }));
    // The total counts the whole history, not this page, so a client can tell when it has reached
    // the end.
    return { success: true, payload: { versions, total: rows.length } };
  });

  app.get<{ Params: { name: string } }>(MEDIA_PREFIX + ':name', async (request, reply) => {
    // "market-play.svg" gives the key "play". A name of another shape and a key that no store has
    // both end in the same 404.
    const match = /^market-([a-z]+)\.svg$/.exec(request.params.name);
    const svg = match ? marketBanner(match[1]!) : null;
    if (!svg) throw new HttpError(404, MESSAGES.notFound);
    // Clients may keep the banner for a day, so a changed one can take that long to appear. The
    // policy lets an SVG opened as a page of its own load nothing and run no scripts, with only
    // inline styles allowed.
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg);
  });
};

export default versionControlRoutes;
