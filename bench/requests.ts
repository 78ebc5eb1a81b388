// The requests of a load by kind, so a request count can be read: what is code, what is data and
// what the service worker fetched to keep the app for offline use.

export const KINDS = ['document', 'script', 'style sheet', 'font', 'picture', 'API (JSON)', 'service worker / precache', 'other'] as const;
export type RequestKind = (typeof KINDS)[number];

export interface SeenRequest {
  url: string;
  /** as the browser names it: Playwright's ("script", "fetch") or Lighthouse's ("Script", "Fetch") */
  resourceType: string;
  mimeType?: string;
  /** made by the service worker rather than by the page */
  fromServiceWorker?: boolean;
}

export function requestKind(request: SeenRequest): RequestKind {
  const path = /^[a-z]+:\/\/[^/]*(\/[^?#]*)/i.exec(request.url)?.[1] ?? '';
  // The worker's own script is fetched by the page, but is there only for the worker.
  if (request.fromServiceWorker || path.endsWith('/sw.js')) return 'service worker / precache';
  const mime = (request.mimeType ?? '').toLowerCase();
  switch (request.resourceType.toLowerCase()) {
    case 'document':
      return 'document';
    case 'script':
      return 'script';
    case 'stylesheet':
      return 'style sheet';
    case 'font':
      return 'font';
    case 'image':
      return 'picture';
    case 'fetch':
    case 'xhr':
      return mime.includes('json') || path.includes('/api/') ? 'API (JSON)' : 'other';
    default:
      return 'other';
  }
}

/** "script 20, style sheet 2, ...": every kind that occurs, in a fixed order. */
export function breakdown(requests: readonly SeenRequest[]): string {
  const counts = new Map<RequestKind, number>();
  for (const request of requests) counts.set(requestKind(request), (counts.get(requestKind(request)) ?? 0) + 1);
  const inline = requests.filter((request) => request.url.startsWith('data:')).length;
  // What "other" holds, by the browser's own names, so that nothing hides in it.
  const others = new Map<string, number>();
  for (const request of requests.filter((one) => requestKind(one) === 'other')) {
    // The browser's "other" says nothing: the file's name does.
    const type = request.resourceType.toLowerCase();
    const name = type && type !== 'other' ? type : (/([^/?#]*)(?:[?#].*)?$/.exec(request.url)?.[1] ?? '') || 'unnamed';
    others.set(name, (others.get(name) ?? 0) + 1);
  }
  const otherTypes = [...others].map(([type, count]) => `${type} ${count}`).join(', ');
  const parts = KINDS.filter((kind) => counts.has(kind)).map((kind) => `${kind} ${counts.get(kind)}${kind === 'other' ? ` (${otherTypes})` : ''}`);
  return (parts.join(', ') || 'none') + (inline ? ` (${inline} of them data: addresses)` : '');
}
