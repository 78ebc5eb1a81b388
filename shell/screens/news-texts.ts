// The texts of the news screens' layouts. They load with those screens, not with the app's first
// script (the news map's popup button is the host's "advance-news.go_to_this_news").

import { persianNumber } from '../../core/format';

const TEXTS = {
  news: 'اخبار',
  map: 'نقشه اخبار',
  open_map: 'مشاهده روی نقشه',
  likes: '{n} پسند',
  visits: '{n} بازدید',
  mute: 'بی‌صدا کردن ویدیوها',
  unmute: 'پخش صدای ویدیوها',
  fullscreen: 'نمایش تمام‌صفحه',
  read_more: 'ادامه مطلب',
  read_less: 'بستن متن',
  time_left: 'زمان باقی‌مانده ویدیو',
  loading: 'در حال دریافت اخبار...',
  loading_more: 'در حال دریافت اخبار بیشتر...',
  pull_to_refresh: 'برای تازه‌سازی بکشید',
  empty: 'هنوز خبری در این بخش منتشر نشده است.',
  load_failed: 'دریافت اخبار انجام نشد.',
  retry: 'تلاش دوباره',
  not_found: 'این خبر پیدا نشد.',
  news_here: 'اخبار این محدوده',
  empty_here: 'در این محدوده خبری نیست؛ نقشه را جابه‌جا کنید.',
  show_list: 'نمایش فهرست کامل',
  show_map: 'نمایش نقشه',
} as const;

export type NewsTextKey = keyof typeof TEXTS;

/** The text of a key, its {n} written in Persian digits. */
export function newsText(key: NewsTextKey, n = 0): string {
  return TEXTS[key].replace('{n}', persianNumber(n));
}
