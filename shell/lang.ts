import fa from './i18n/fa.json';

const TEXTS: Record<string, string> = fa;

/** The Persian text of a translation key; the key itself when the build has no text for it. */
export function lang(key: string): string {
  return TEXTS[key] ?? key;
}

export function hasText(key: string): boolean {
  return key in TEXTS;
}
