// The one way server markup reaches the page: DOMPurify with an allow-list of formatting elements.
// Links keep only http and https addresses and open outside the app; everything else (scripts,
// styles, forms, frames, objects, event handlers, script addresses) is dropped.

import createDOMPurify, { type DOMPurify } from 'dompurify';

const FORMATTING_TAGS = [
  'p',
  'br',
  'hr',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'blockquote',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'code',
  'pre',
  'kbd',
  'a',
  'span',
  'bdi',
];
const FORMATTING_ATTRIBUTES = ['href', 'title', 'colspan', 'rowspan', 'dir', 'lang'];

const RICH_TAGS = [...FORMATTING_TAGS, 'img', 'div', 'figure', 'figcaption'];
const RICH_ATTRIBUTES = [...FORMATTING_ATTRIBUTES, 'src', 'alt', 'width', 'height'];

// Assistant replies in the chat: paragraphs, line breaks, emphasis, headings, lists, tables, code
// and web links, and nothing else.
const CHAT_TAGS = [
  'p',
  'br',
  'strong',
  'em',
  'b',
  'i',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'code',
  'pre',
  'a',
];
const CHAT_ATTRIBUTES = ['href', 'colspan', 'rowspan', 'start'];

const PROFILES = {
  formatting: { tags: FORMATTING_TAGS, attributes: FORMATTING_ATTRIBUTES },
  rich: { tags: RICH_TAGS, attributes: RICH_ATTRIBUTES },
  chat: { tags: CHAT_TAGS, attributes: CHAT_ATTRIBUTES },
} as const;

const WEB_ADDRESS = /^https?:\/\//i;

export type MarkupProfile = keyof typeof PROFILES;

const instances = new Map<MarkupProfile, DOMPurify>();

function instance(profile: MarkupProfile): DOMPurify {
  let purify = instances.get(profile);
  if (purify) return purify;
  purify = createDOMPurify(window);
  purify.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (element.tagName === 'A') {
      const href = element.getAttribute('href') ?? '';
      if (WEB_ADDRESS.test(href.trim())) {
        element.setAttribute('target', '_blank');
        element.setAttribute('rel', 'noopener noreferrer');
      } else {
        element.removeAttribute('href');
      }
    }
    if (element.tagName === 'IMG') {
      const src = element.getAttribute('src') ?? '';
      if (!WEB_ADDRESS.test(src.trim())) element.removeAttribute('src');
    }
  });
  instances.set(profile, purify);
  return purify;
}

/** Markup safe to set as innerHTML; anything that is not a text gives the empty text. */
export function sanitizeHtml(markup: unknown, profile: MarkupProfile = 'formatting'): string {
  if (typeof markup !== 'string' || markup === '') return '';
  const allowed = PROFILES[profile];
  return instance(profile).sanitize(markup, {
    ALLOWED_TAGS: [...allowed.tags],
    ALLOWED_ATTR: [...allowed.attributes],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ADD_ATTR: ['target', 'rel'],
    KEEP_CONTENT: true,
  });
}
