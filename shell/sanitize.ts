// The one way server markup reaches the page: DOMPurify with an allow-list of formatting elements.
// Links keep only http and https addresses and open outside the app; everything else (scripts,
// styles, forms, frames, objects, event handlers, script addresses) is dropped.

import createDOMPurify, { type DOMPurify } from 'dompurify';

const FORMATTING_TAGS = [
  'p', 'br', 'hr', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'blockquote',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'code', 'pre', 'kbd', 'a', 'span', 'bdi',
];
const FORMATTING_ATTRIBUTES = ['href', 'title', 'colspan', 'rowspan', 'dir', 'lang'];

const RICH_TAGS = [...FORMATTING_TAGS, 'img', 'div', 'figure', 'figcaption'];
const RICH_ATTRIBUTES = [...FORMATTING_ATTRIBUTES, 'src', 'alt', 'width', 'height'];

const WEB_ADDRESS = /^https?:\/\//i;

export type MarkupProfile = 'formatting' | 'rich';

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
  const rich = profile === 'rich';
  return instance(profile).sanitize(markup, {
    ALLOWED_TAGS: rich ? RICH_TAGS : FORMATTING_TAGS,
    ALLOWED_ATTR: rich ? RICH_ATTRIBUTES : FORMATTING_ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ADD_ATTR: ['target', 'rel'],
    KEEP_CONTENT: true,
  });
}
