/*
 * Pins down how single requests are sorted into kinds, and the exact text that sums up a list of
 * them. The table feeds requestKind one request at a time; the second test runs breakdown, which
 * relies on the same sorting, over a mixed list and an empty one.
 */
import { describe, expect, it } from 'vitest';
import { breakdown, requestKind, type SeenRequest } from './requests';

describe('requests by kind', () => {
  // Resource types appear in both capitalised and lower-case spellings, since case must not
  // matter. A fetch is API by its path or by a JSON type: the /api/ row has no type, config.json
  // has no such path, and readme.txt has neither. The sw.json row shows that coming from the
  // worker outweighs a JSON type.
  it.each<[SeenRequest, string]>([
    [{ url: 'http://127.0.0.1:4000/', resourceType: 'Document', mimeType: 'text/html' }, 'document'],
    [{ url: 'http://127.0.0.1:4000/assets/index-a1.js', resourceType: 'script' }, 'script'],
    [{ url: 'http://127.0.0.1:4000/assets/index-a1.css', resourceType: 'Stylesheet' }, 'style sheet'],
    [{ url: 'http://127.0.0.1:4000/assets/vazirmatn-arabic-400.woff2', resourceType: 'Font' }, 'font'],
    [{ url: 'http://127.0.0.1:4000/pictures/a.webp', resourceType: 'image' }, 'picture'],
    [{ url: 'data:image/svg+xml;base64,PHN2Zz4=', resourceType: 'Image' }, 'picture'],
    [{ url: 'http://127.0.0.1:4000/api/v1/widget/route/page-builder/getHomepageStructure/x?v=2', resourceType: 'fetch' }, 'API (JSON)'],
    [{ url: 'http://127.0.0.1:4000/config.json', resourceType: 'XHR', mimeType: 'application/json' }, 'API (JSON)'],
    [{ url: 'http://127.0.0.1:4000/tabs/readme.txt', resourceType: 'Fetch', mimeType: 'text/plain' }, 'other'],
    // the worker's script, fetched by the page, and what the worker fetches to keep
    [{ url: 'http://127.0.0.1:4000/sw.js?v=3', resourceType: 'Other', mimeType: 'text/javascript' }, 'service worker / precache'],
    [{ url: 'http://127.0.0.1:4000/assets/index-a1.js', resourceType: 'fetch', fromServiceWorker: true }, 'service worker / precache'],
    [
      { url: 'http://127.0.0.1:4000/assets/sw.json', resourceType: 'fetch', mimeType: 'application/json', fromServiceWorker: true },
      'service worker / precache',
    ],
    [{ url: 'http://127.0.0.1:4000/manifest.webmanifest', resourceType: 'Manifest' }, 'other'],
    [{ url: 'http://127.0.0.1:4000/video.mp4', resourceType: 'media' }, 'other'],
  ])('%j is a %s', (request, kind) => {
    expect(requestKind(request)).toBe(kind);
  });

  it('counts every kind that occurs, in a fixed order, and says how many were data: addresses', () => {
    // The script c.js is listed twice, by the page and by the worker, and must land in two
    // different kinds.
    const requests: SeenRequest[] = [
      { url: 'http://a/assets/b.js', resourceType: 'script' },
      { url: 'http://a/api/v1/x', resourceType: 'fetch' },
      { url: 'http://a/', resourceType: 'document' },
      { url: 'http://a/assets/c.js', resourceType: 'script' },
      { url: 'data:font/woff2;base64,AA', resourceType: 'font' },
      { url: 'http://a/assets/c.js', resourceType: 'fetch', fromServiceWorker: true },
      { url: 'http://a/manifest.webmanifest', resourceType: 'Manifest' },
      { url: 'http://a/video.mp4', resourceType: 'media' },
      { url: 'http://a/video.mp4', resourceType: 'media' },
      { url: 'http://a/icons/icon-192.png?v=1', resourceType: 'other' },
    ];
    // The kinds add up to the ten requests: 1 + 2 + 1 + 1 + 1 + 4. The icon's type is just
    // "other", so its file name stands in, without the query. The data: font is counted under font
    // and mentioned again at the end, not added.
    expect(breakdown(requests)).toBe(
      'document 1, script 2, font 1, API (JSON) 1, service worker / precache 1, other 4 (manifest 1, media 2, icon-192.png 1) (1 of them data: addresses)',
    );
    expect(breakdown([])).toBe('none');
  });
});
