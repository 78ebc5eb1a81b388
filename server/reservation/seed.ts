// The demo's reservable items: counselling and private classes by shift, a workshop with fixed
// occurrences, a study camp by period and a placement test by day (an item without a type), in
// categories and tags, with their shifts, capacities and the coupons of the checkout.

import type { Migration } from '../store';

/**
 * One reservable item as written by hand here, before migration 501 turns it into a row. The
 * fields marked optional may be left out because the insert fills them in: real_price becomes
 * NULL, the numbers 0, the flags 0 and the day lists an empty JSON array, except closed_weekdays,
 * whose default is [5], a Friday closure.
 */
export interface SeedItem {
  /**
   * Primary key of reservation_items, so a repeated id makes the whole seeding step fail. The
   * tests name items by these numbers, for example 401 and 403.
   */
  id: number;
  /**
   * Must be the id of an entry in CATEGORIES, which category_id refers to.
   */
  category: number;
  /**
   * null is stored as NULL. The column's CHECK lets it through, because NULL IN (...) is neither
   * true nor false and SQLite rejects a row only when a CHECK is false.
   */
  type: 'shift' | 'event' | 'period' | null;
  title: string;
  title_en: string;
  brief: string;
  description: string;
  rules: string;
  address: string;
  /**
   * A whole number, as the column is INTEGER. 0 stands for a free item: its voucher prints the
   * word for free instead of an amount.
   */
  price: number;
  /**
   * Given only where it is higher than price: 750000 against 600000 for item 401, and 300000
   * against 250000 for item 406.
   */
  real_price?: number;
  picture: number;
  /**
   * Stored as one JSON text, with marks such as the trailing ? or the leading # kept as part of
   * the string.
   */
  tags: string[];
  facilities: string[];
  /** places a day, for items without shifts */
  day_capacity?: number;
  max_period_days?: number;
  /**
   * Goes together with additional_cost_per_capacity. Item 402 sets 2 here and 150000 there, and
   * its description promises room for up to two companions, so the text has to change along with
   * the number.
   */
  over_capacity_limit?: number;
  additional_cost_per_capacity?: number;
  require_description?: boolean;
  /**
   * Item 407 sets this, and its description quotes the code INVITE100, which therefore has to stay
   * in COUPONS.
   */
  require_coupon?: boolean;
  /** weekdays (0 Sunday .. 6 Saturday) the item is closed */
  closed_weekdays?: number[];
  /** days of each Solar Hijri month the item is closed */
  closed_month_days?: number[];
  /** days of each Solar Hijri month that others have booked to the last place */
  full_month_days?: number[];
  likes: number;
  /**
   * Shifts give starts and ends as HH:MM, event courses give week_days as free text instead, and
   * the voucher document picks its time line by which of them is filled. The ids are primary keys
   * of one table shared by all items, so they must be unique across items and not just within one.
   * Capacity has to be above 0 or the table's CHECK refuses the row.
   */
  slots?: Array<{ id: number; title: string; starts?: string; ends?: string; week_days?: string; capacity: number }>;
}

/**
 * The place in this array becomes the position column, so the order here counts and the ids do not
 * set it: 4 gets position 0 and 2 gets position 1. A parent has to come before its children, since
 * parent_id refers to a row of the same table; 2 and 5 both name 4.
 */
export const CATEGORIES = [
  { id: 4, parent: null, title: 'مشاوره و کلاس' },
  { id: 2, parent: 4, title: 'مشاوره و کلاس خصوصی' },
  { id: 5, parent: 4, title: 'کلاس گروهی و آزمون' },
  { id: 6, parent: null, title: 'کارگاه و رویداد' },
  { id: 7, parent: null, title: 'اردو و اقامت' },
] as const;

/**
 * Tells visitors they can cancel from the receipt page until the day before the appointment. That
 * is the rule can_cancel applies in vouchers.ts, so the two must change together. The camp, item
 * 405, has its own text instead.
 */
const COMMON_RULES = 'لطفاً ده دقیقه پیش از زمان رزرو در محل حاضر باشید. لغو رزرو تا پیش از روز نوبت از صفحه رسید رزرو ممکن است.';

/**
 * Array order becomes the position column, which is why 406 stands third, ahead of 403. The rows
 * are written only by migration 501, so an edit here reaches a database only when that step runs
 * on it.
 */
export const ITEMS: readonly SeedItem[] = [
  {
    id: 401,
    category: 2,
    type: 'shift',
    title: 'مشاوره تحصیلی فردی',
    title_en: 'One-to-one study counselling',
    brief: 'یک جلسه یک‌ساعته با مشاور تحصیلی برای برنامه‌ریزی درسی',
    description: 'در این جلسه مشاور با بررسی وضعیت درسی شما، برنامه‌ای هفتگی برای مطالعه و مرور پیشنهاد می‌کند.',
    rules: COMMON_RULES,
    address: 'تهران، خیابان ولیعصر، کوچه بهار، پلاک ۱۲',
    price: 600000,
    real_price: 750000,
    picture: 0,
    tags: ['مشاوره?', 'آنلاین/حضوری'],
    facilities: ['پارکینگ', 'اینترنت'],
    full_month_days: [10, 20],
    likes: 18,
    slots: [
      { id: 4011, title: 'نوبت صبح', starts: '09:00', ends: '10:00', capacity: 1 },
      { id: 4012, title: 'نوبت ظهر', starts: '12:00', ends: '13:00', capacity: 1 },
      { id: 4013, title: 'نوبت عصر', starts: '17:00', ends: '18:00', capacity: 1 },
    ],
  },
  {
    id: 402,
    category: 2,
    type: 'shift',
    title: 'کلاس خصوصی ریاضی',
    title_en: 'Private maths lesson',
    brief: 'کلاس نود دقیقه‌ای ریاضی دبیرستان، آنلاین یا حضوری',
    description: 'رفع اشکال و حل تمرین ریاضی پایه دهم تا دوازدهم با دبیر باتجربه. تا دو نفر همراه می‌توانند در کلاس باشند.',
    rules: COMMON_RULES,
    address: 'تهران، میدان انقلاب، ساختمان آموزش، طبقه سوم',
    price: 450000,
    picture: 1,
    tags: ['آنلاین/حضوری', '#ویژه'],
    facilities: ['پارکینگ'],
    full_month_days: [10, 20],
    likes: 9,
    over_capacity_limit: 2,
    additional_cost_per_capacity: 150000,
    slots: [
      { id: 4021, title: 'عصر', starts: '16:00', ends: '17:30', capacity: 2 },
      { id: 4022, title: 'شب', starts: '18:00', ends: '19:30', capacity: 2 },
    ],
  },
  {
    id: 406,
    category: 2,
    type: 'shift',
    title: 'مشاوره انتخاب رشته کنکور',
    title_en: 'University entrance counselling',
    brief: 'مشاوره برای انتخاب رشته با بررسی کارنامه',
    description: 'کارنامه و اولویت‌های خود را در توضیحات رزرو بنویسید تا مشاور پیش از جلسه آن‌ها را بررسی کند.',
    rules: COMMON_RULES,
    address: 'تهران، خیابان ولیعصر، کوچه بهار، پلاک ۱۲',
    price: 250000,
    real_price: 300000,
    picture: 2,
    tags: ['مشاوره?', '#ویژه'],
    facilities: ['پارکینگ'],
    require_description: true,
    full_month_days: [10, 20],
    likes: 5,
    slots: [
      { id: 4061, title: 'صبح', starts: '10:00', ends: '11:00', capacity: 3 },
      { id: 4062, title: 'عصر', starts: '18:00', ends: '19:00', capacity: 3 },
    ],
  },
  {
    id: 403,
    category: 5,
    type: null,
    title: 'آزمون تعیین سطح زبان',
    title_en: 'English placement test',
    brief: 'آزمون رایگان تعیین سطح برای ثبت‌نام در کلاس‌های زبان',
    description: 'آزمون کتبی و شفاهی حدود چهل دقیقه طول می‌کشد و نتیجه همان روز اعلام می‌شود.',
    rules: COMMON_RULES,
    address: 'اصفهان، خیابان چهارباغ، آموزشگاه زبان',
    price: 0,
    picture: 3,
    tags: ['آنلاین/حضوری'],
    facilities: [],
    day_capacity: 20,
    likes: 31,
  },
  {
    id: 407,
    category: 5,
    type: 'shift',
    title: 'کلاس مکالمه ویژه دعوت‌شدگان',
    title_en: 'Invited conversation class',
    brief: 'کلاس گروهی مکالمه زبان، فقط با کد دعوت',
    description: 'ثبت‌نام در این کلاس تنها با کد دعوتی که برایتان پیامک شده ممکن است (کد آزمایشی: INVITE100).',
    rules: COMMON_RULES,
    address: 'اصفهان، خیابان چهارباغ، آموزشگاه زبان',
    price: 320000,
    picture: 4,
    tags: ['#ویژه'],
    facilities: ['اینترنت'],
    require_coupon: true,
    likes: 2,
    slots: [{ id: 4071, title: 'عصر', starts: '17:00', ends: '18:30', capacity: 8 }],
  },
  {
    id: 404,
    category: 6,
    type: 'event',
    title: 'کارگاه مهارت مطالعه',
    title_en: 'Study skills workshop',
    brief: 'کارگاه چهار جلسه‌ای روش‌های مطالعه و تمرکز',
    description: 'در چهار جلسه با روش‌های خلاصه‌نویسی، مرور فاصله‌دار و مدیریت زمان آشنا می‌شوید.',
    rules: COMMON_RULES,
    address: 'شیراز، بلوار زند، سالن همایش‌ها',
    price: 380000,
    picture: 5,
    tags: ['#ویژه'],
    facilities: ['پارکینگ', 'پذیرایی'],
    likes: 12,
    slots: [
      { id: 4041, title: 'دوره شنبه‌ها', week_days: 'شنبه‌ها، ساعت ۱۷ تا ۱۹', capacity: 15 },
      { id: 4042, title: 'دوره سه‌شنبه‌ها', week_days: 'سه‌شنبه‌ها، ساعت ۱۰ تا ۱۲', capacity: 15 },
    ],
  },
  {
    id: 405,
    category: 7,
    type: 'period',
    title: 'اردوی مطالعاتی شمال',
    title_en: 'Study camp in the north',
    brief: 'اقامت و برنامه مطالعه گروهی با مشاور، هر شب جداگانه قیمت دارد',
    description:
      'اقامت در خوابگاه اردو با برنامه مطالعه روزانه، کلاس رفع اشکال و پذیرایی. هر رزرو دست‌کم یک روز پس از روز شروع پایان می‌یابد و حداکثر سه روز طول می‌کشد.',
    rules: 'همراه داشتن کارت شناسایی الزامی است. روز پانزدهم هر ماه اردو تعطیل است.',
    address: 'مازندران، رامسر، اردوگاه دانش‌آموزی',
    price: 900000,
    picture: 6,
    tags: ['#ویژه'],
    facilities: ['پارکینگ', 'پذیرایی', 'اینترنت'],
    day_capacity: 10,
    max_period_days: 3,
    over_capacity_limit: 3,
    additional_cost_per_capacity: 400000,
    closed_weekdays: [],
    closed_month_days: [15],
    likes: 7,
  },
];

/**
 * The meaning of value depends on type: 50000 for OFF50K is an amount, while 10 for SALE10 is a
 * percentage. The code column is a primary key with COLLATE NOCASE, so two codes that differ only
 * in the case of their Latin letters would collide and stop the seeding.
 */
export const COUPONS = [
  { code: 'OFF50K', type: 'discount', value: 50000 },
  { code: 'SALE10', type: 'percent', value: 10 },
  { code: 'FREE100', type: 'percent', value: 100 },
  { code: 'INVITE100', type: 'discount', value: 100000 },
] as const;

/**
 * Kept in code and not written to a table. The provider columns of orders and payments carry no
 * CHECK, so the schema does not limit them to the keys listed here.
 */
export const GATEWAYS = [
  { provider: 'zarinpal', title: 'درگاه زرین‌پال (آزمایشی)' },
  { provider: 'mellat', title: 'درگاه بانک ملت (آزمایشی)' },
] as const;

/** The weekday each event course meets on (0 for Sunday .. 6 for Saturday). */
const EVENT_WEEKDAYS: Array<[slotId: number, weekday: number]> = [
  [4041, 6],
  [4042, 2],
];

/**
 * The order matters: 502 alters tables that 501 creates and updates slot rows that 501 inserts. A
 * slot therefore gets its weekday in the second step even in a new database, and not from the slot
 * insert below.
 */
export const reservationMigrations: Migration[] = [
  {
    version: 501,
    name: 'reservable items, their slots, coupons, orders and payments',
    // Creates the tables first, in an order where a table comes after those it refers to, then
    // fills categories, items with their slots, and coupons. The orders table refers to users,
    // which is not created here and has to come from elsewhere. Orders and payments start out
    // empty.
    up(db) {
      // Deleting a user removes their orders, and through them the payments, by the two cascades.
      // An order keeps one day in date or a range in start_date and end_date, and slot_id stays
      // NULL for items without slots. Prices, discount and places are copied into the order's own
      // columns, so the order does not depend on the item's later price. JSON lists are plain TEXT
      // NOT NULL, which is why an empty list has to be written as [] and not left NULL.
      db.exec(`
        CREATE TABLE reservation_categories (
          id INTEGER PRIMARY KEY,
          parent_id INTEGER REFERENCES reservation_categories (id),
          title TEXT NOT NULL,
          position INTEGER NOT NULL
        );
        CREATE TABLE reservation_items (
          id INTEGER PRIMARY KEY,
          category_id INTEGER NOT NULL REFERENCES reservation_categories (id),
          position INTEGER NOT NULL,
          item_type TEXT CHECK (item_type IN ('shift', 'event', 'period')),
          title TEXT NOT NULL,
          title_en TEXT NOT NULL,
          brief_description TEXT NOT NULL,
          description TEXT NOT NULL,
          rules TEXT NOT NULL,
          address TEXT NOT NULL,
          price INTEGER NOT NULL,
          real_price INTEGER,
          picture INTEGER NOT NULL,
          tags TEXT NOT NULL,
          facilities TEXT NOT NULL,
          day_capacity INTEGER NOT NULL DEFAULT 0,
          max_period_days INTEGER NOT NULL DEFAULT 0,
          over_capacity_limit INTEGER NOT NULL DEFAULT 0,
          additional_cost_per_capacity INTEGER NOT NULL DEFAULT 0,
          require_description INTEGER NOT NULL DEFAULT 0,
          require_coupon INTEGER NOT NULL DEFAULT 0,
          closed_weekdays TEXT NOT NULL,
          closed_month_days TEXT NOT NULL,
          full_month_days TEXT NOT NULL,
          likes_base INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE reservation_slots (
          id INTEGER PRIMARY KEY,
          item_id INTEGER NOT NULL REFERENCES reservation_items (id),
          position INTEGER NOT NULL,
          title TEXT NOT NULL,
          starts TEXT,
          ends TEXT,
          week_days TEXT,
          capacity INTEGER NOT NULL CHECK (capacity > 0)
        );
        CREATE TABLE reservation_coupons (
          code TEXT PRIMARY KEY COLLATE NOCASE,
          type TEXT NOT NULL CHECK (type IN ('discount', 'percent')),
          value INTEGER NOT NULL CHECK (value > 0)
        );
        -- One order a pick; it holds its places while its payment is under way ('pending', until
        -- hold_until) and for good once paid. Times are milliseconds since the Unix epoch.
        CREATE TABLE reservation_orders (
          id INTEGER PRIMARY KEY,
          hash TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          item_id INTEGER NOT NULL REFERENCES reservation_items (id),
          slot_id INTEGER REFERENCES reservation_slots (id),
          date TEXT,
          start_date TEXT,
          end_date TEXT,
          days INTEGER NOT NULL,
          base_price INTEGER NOT NULL,
          status TEXT NOT NULL CHECK (status IN ('open', 'pending', 'paid', 'cancelled')),
          hold_until INTEGER,
          places INTEGER NOT NULL DEFAULT 1,
          extra_capacity INTEGER NOT NULL DEFAULT 0,
          coupon_code TEXT,
          discount INTEGER NOT NULL DEFAULT 0,
          extra_price INTEGER NOT NULL DEFAULT 0,
          total INTEGER,
          name TEXT,
          cellphone TEXT,
          description TEXT,
          provider TEXT,
          last_payment TEXT CHECK (last_payment IN ('ok', 'failed')),
          created_at INTEGER NOT NULL,
          paid_at INTEGER,
          cancelled_at INTEGER
        );
        CREATE INDEX reservation_orders_by_item ON reservation_orders (item_id, status);
        CREATE INDEX reservation_orders_by_user ON reservation_orders (user_id, created_at);
        CREATE TABLE reservation_payments (
          id TEXT PRIMARY KEY,
          order_id INTEGER NOT NULL REFERENCES reservation_orders (id) ON DELETE CASCADE,
          amount INTEGER NOT NULL,
          provider TEXT NOT NULL,
          status TEXT NOT NULL CHECK (status IN ('pending', 'ok', 'failed', 'superseded')),
          created_at INTEGER NOT NULL,
          finished_at INTEGER
        );
      `);
      // The question marks are filled by position, so the arguments of run below must keep the
      // column order given here.
      const category = db.prepare('INSERT INTO reservation_categories (id, parent_id, title, position) VALUES (?, ?, ?, ?)');
      CATEGORIES.forEach((entry, index) => category.run(entry.id, entry.parent, entry.title, index));
      // Named parameters take their values by key, so the order of the object's fields is free,
      // but a name here without a matching key makes the insert fail. Some columns are named
      // differently from their field: type goes to item_type, brief to brief_description and likes
      // to likes_base.
      const item = db.prepare(`INSERT INTO reservation_items (id, category_id, position, item_type, title, title_en, brief_description,
        description, rules, address, price, real_price, picture, tags, facilities, day_capacity, max_period_days, over_capacity_limit,
        additional_cost_per_capacity, require_description, require_coupon, closed_weekdays, closed_month_days, full_month_days, likes_base)
        VALUES (@id, @category, @position, @type, @title, @title_en, @brief, @description, @rules, @address, @price, @real_price, @picture,
        @tags, @facilities, @day_capacity, @max_period_days, @over_capacity_limit, @additional_cost_per_capacity, @require_description,
        @require_coupon, @closed_weekdays, @closed_month_days, @full_month_days, @likes)`);
      const slot = db.prepare(
        'INSERT INTO reservation_slots (id, item_id, position, title, starts, ends, week_days, capacity) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      );
      // The item's row is written before its slots, because reservation_slots.item_id refers to
      // it.
      ITEMS.forEach((entry, position) => {
        // The spread comes first so that the keys after it win: arrays become JSON text and flags
        // become 1 or 0, since SQLite has no array or boolean values. A field the item leaves out
        // is absent from the spread, so its default has to be set here. For closed_weekdays an
        // empty array differs from none: 405 gives [] and is closed on no weekday, while 401 gives
        // nothing and gets [5].
        item.run({
          ...entry,
          position,
          real_price: entry.real_price ?? null,
          tags: JSON.stringify(entry.tags),
          facilities: JSON.stringify(entry.facilities),
          day_capacity: entry.day_capacity ?? 0,
          max_period_days: entry.max_period_days ?? 0,
          over_capacity_limit: entry.over_capacity_limit ?? 0,
          additional_cost_per_capacity: entry.additional_cost_per_capacity ?? 0,
          require_description: entry.require_description ? 1 : 0,
          require_coupon: entry.require_coupon ? 1 : 0,
          closed_weekdays: JSON.stringify(entry.closed_weekdays ?? [5]),
          closed_month_days: JSON.stringify(entry.closed_month_days ?? []),
          full_month_days: JSON.stringify(entry.full_month_days ?? []),
        });
        // Items 403 and 405 have no slots, so the optional call skips them. The index starts again
        // at 0 for each item: 4042 is stored with item 404, position 1, NULL for starts and ends,
        // and capacity 15.
        entry.slots?.forEach((s, index) => slot.run(s.id, entry.id, index, s.title, s.starts ?? null, s.ends ?? null, s.week_days ?? null, s.capacity));
      });
      const coupon = db.prepare('INSERT INTO reservation_coupons (code, type, value) VALUES (?, ?, ?)');
      for (const entry of COUPONS) coupon.run(entry.code, entry.type, entry.value);
    },
  },
  {
    version: 502,
    name: "the weekday of an event's sessions, and orders whose payment came after their hold was taken",
    // Rows that already exist get NULL in both new columns, and NULL passes the weekday CHECK.
    // Shift slots keep that NULL, as only the event courses are filled in below. For an order,
    // lapsed_at being set is what voucherStatus uses to tell a lapsed order from one that is
    // merely unpaid.
    up(db) {
      db.exec(`
        ALTER TABLE reservation_slots ADD COLUMN weekday INTEGER CHECK (weekday BETWEEN 0 AND 6);
        ALTER TABLE reservation_orders ADD COLUMN lapsed_at INTEGER;
      `);
      // 0 for Sunday .. 6 for Saturday, as the slots' own texts say.
      const weekday = db.prepare('UPDATE reservation_slots SET weekday = ? WHERE id = ?');
      // The pair holds the slot first and the day second, the reverse of the statement's
      // parameters: 4041 gets 6 and 4042 gets 2. An id that matches no slot would update nothing
      // and raise no error.
      for (const [id, day] of EVENT_WEEKDAYS) weekday.run(day, id);
    },
  },
];
