// The keys of the news screens' texts. The texts themselves load with those screens, not with the
// app's first script (shell/i18n/screens/advance-news.json); the news map's popup button is the
// host's "advance-news.go_to_this_news".

import { persianNumber } from '../../core/format';

export const NEWS_TEXT_KEYS = [
  'news',
  'map',
  'open_map',
  'likes',
  'visits',
  'like_pending',
  'mute',
  'unmute',
  'fullscreen',
  'read_more',
  'read_less',
  'time_left',
  'loading',
  'loading_more',
  'pull_to_refresh',
  'empty',
  'load_failed',
  'retry',
  'not_found',
  'news_here',
  'empty_here',
  'show_list',
  'show_map',
] as const;

export type NewsTextKey = (typeof NEWS_TEXT_KEYS)[number];

/** The news screens' texts out of the host's `lang`: a key's text, its {n} written in Persian digits. */
export function newsTexts(lang: (key: string) => string): (key: NewsTextKey, n?: number) => string {
  return (key, n = 0) => lang(`advance-news.${key}`).replace('{n}', persianNumber(n));
}
