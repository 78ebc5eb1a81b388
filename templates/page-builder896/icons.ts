// The icon font's glyphs that page rows name ("fa-coin", ...), drawn as small inline pictures so
// the page needs no font download. An unknown name draws nothing.

const PATHS: Record<string, string> = {
  'fa-coin':
    'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zm0 3a6 6 0 1 1 0 12 6 6 0 0 1 0-12zm-1 2v1.2c-1.3.3-2 1.1-2 2.1 0 1.3 1 1.8 2.4 2.1 1 .2 1.4.4 1.4.9 0 .4-.5.8-1.3.8-.9 0-1.5-.4-1.6-1H8.6c.1 1.2 1 2 2.4 2.3V16h2v-1.2c1.3-.3 2.1-1.1 2.1-2.2 0-1.3-.9-1.9-2.5-2.2-1-.2-1.3-.4-1.3-.8s.4-.7 1.1-.7c.8 0 1.2.3 1.3.9h1.3c-.1-1.1-.8-1.9-2-2.2V8z',
  'fa-balance-scale':
    'M11 3h2v2.1c1.2.2 2.2.8 3 1.9h4l-3 7a3.5 3.5 0 0 0 7 0l-3-7h-.1M4 7h4c.8-1.1 1.8-1.7 3-1.9M7 7l-3 7a3.5 3.5 0 0 0 7 0L8 7zm5 0v12m-5 2h10',
  'fa-money-bill-alt': 'M2 6h20v12H2zm3 3a3 3 0 0 1-0 6m14-6a3 3 0 0 0 0 6M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  'fa-cube': 'M12 2l9 5v10l-9 5-9-5V7zm0 2.3L5.5 7.8 12 11.4l6.5-3.6zM4.5 9.5v6.6l6.5 3.6v-6.6zm15 0L13 13.1v6.6l6.5-3.6z',
  'fa-calendar-alt': 'M7 2h2v2h6V2h2v2h3v17H4V4h3zm-1 7v10h12V9zm2 2h3v3H8z',
};

/** Glyphs drawn as outlines rather than filled shapes. */
const STROKED = new Set(['fa-balance-scale', 'fa-money-bill-alt']);

export function iconPath(name: string): string | null {
  return PATHS[name] ?? null;
}

export function iconIsStroked(name: string): boolean {
  return STROKED.has(name);
}
