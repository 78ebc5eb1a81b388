import fa from './i18n/fa.json';

const TEXTS: Record<string, string> = { ...fa };

// Texts that only a widget's own screens show load with those screens (RouteScreen), not with
// the app's first script.
const SCREEN_TEXTS = import.meta.glob<Record<string, string>>('./i18n/screens/*.json', { import: 'default' });

/** The Persian text of a translation key; the key itself when the build has no text for it. */
export function lang(key: string): string {
  return TEXTS[key] ?? key;
}

export function hasText(key: string): boolean {
  return key in TEXTS;
}

/** Loads the texts of a widget's screens, when it has texts of its own; a failure is the caller's. */
export async function loadScreenTexts(widget: string): Promise<void> {
  const load = SCREEN_TEXTS[`./i18n/screens/${widget}.json`];
  if (load) Object.assign(TEXTS, await load());
}
