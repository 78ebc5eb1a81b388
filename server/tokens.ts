// Recognises this build's widget tokens wherever a request carries them. The client sends a token
// exactly as stored (URL-encoded), so a JSON body or form field holds the stored form, while a path
// parameter or query value has been decoded once by the router ("%2B" arrives as "+"). Both forms
// name the same widget instance here.

import { PAGES, type PageDefinition } from '../core/pages';
import { TOKENS, type TokenName } from '../core/tokens';

export interface TokenInfo {
  name: TokenName;
  /** the token as the build stores it (URL-encoded) */
  token: string;
  /** kebab-case widget name, as in request paths */
  widget: string;
  /** the page this token opens, when it is a page's token */
  page: PageDefinition | null;
}

// Tokens named after a page get their widget from core/pages.ts; the others are listed here so
// that a token added to the build without a widget fails to compile.
const WIDGET_OF: Record<Exclude<TokenName, `page${string}`>, string> = {
  signup: 'signup',
  versionControl: 'version-control',
  advanceNews: 'advance-news',
  ecommerce: 'e-commerce',
  reservation: 'reservation',
  search: 'search',
  appManagement: 'app-management',
  examBuilder: 'exam-builder',
  favorite: 'favorite',
  customerClub: 'customer-club',
  chatbot: 'chatbot',
  adsBuilder: 'ads-builder',
  videoCommerce: 'video-commerce',
  music: 'music',
  firebaseMessaging: 'firebase-messaging',
  tapsell: 'tapsell',
};

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function buildIndex(): Map<string, TokenInfo> {
  const index = new Map<string, TokenInfo>();
  for (const [name, token] of Object.entries(TOKENS) as [TokenName, string][]) {
    const page = PAGES.find((candidate) => candidate.token === token) ?? null;
    const widget = page?.widget ?? (WIDGET_OF as Record<string, string | undefined>)[name];
    if (!widget) throw new Error(`widget token ${name} belongs to no page and no widget`);
    const info: TokenInfo = { name, token, widget, page };
    index.set(token, info);
    const decoded = safeDecode(token);
    if (decoded !== null) index.set(decoded, info);
  }
  return index;
}

const INDEX = buildIndex();

/**
 * The build token a value is, in its stored or its once-decoded form, or null. A decoded token
 * that went through form-style query parsing has its "+" turned into spaces; those are put back,
 * since no token contains a space.
 */
export function recognizeToken(value: unknown): TokenInfo | null {
  if (typeof value !== 'string' || value.length === 0 || value.length > 512) return null;
  return INDEX.get(value) ?? INDEX.get(value.replaceAll(' ', '+')) ?? null;
}

/** True when the value is a token of the named widget (kebab-case, "exam-builder"). */
export function isWidgetToken(value: unknown, widget: string): boolean {
  return recognizeToken(value)?.widget === widget;
}
