/*
 * Checks that a token in its stored or decoded form leads to one and the same answer, and that
 * near misses lead to null. The first group calls recognizeToken and isWidgetToken directly with
 * values built from TOKENS and PAGES. The second sends the tokens through a route on a test
 * server, so the router's own decoding of path and query is part of what is tested.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PAGES } from '../core/pages';
import { TOKENS, type TokenName } from '../core/tokens';
import { routePattern } from './paths';
import { testServer, type TestServer } from './test-kit';
import { isWidgetToken, recognizeToken } from './tokens';

const ALL = Object.entries(TOKENS) as [TokenName, string][];

describe('recognizeToken', () => {
  it.each(ALL)('knows %s in its stored and its decoded form', (name, token) => {
    const stored = recognizeToken(token);
    expect(stored?.name).toBe(name);
    expect(stored?.token).toBe(token);
    expect(stored?.widget).toMatch(/^[a-z]+(-[a-z]+)*$/);
    // Both forms are keys of the same index entry, so the decoded token must give back the stored
    // one too, not the text that was passed in.
    expect(recognizeToken(decodeURIComponent(token))).toEqual(stored);
  });

  it('gives a page token its page and the page widget', () => {
    for (const page of PAGES) {
      const info = recognizeToken(decodeURIComponent(page.token));
      expect(info?.page?.token, page.slug).toBe(page.token);
      expect(info?.widget, page.slug).toBe(page.widget);
    }
  });

  it.each([
    ['ecommerce', 'e-commerce'],
    ['examBuilder', 'exam-builder'],
    ['adsBuilder', 'ads-builder'],
    ['pageHome', 'page-builder'],
    ['pageVideoCourses', 'video-commerce'],
  ] as [TokenName, string][])('names the widget of %s: %s', (name, widget) => {
    expect(isWidgetToken(TOKENS[name], widget)).toBe(true);
    expect(isWidgetToken(TOKENS[name], 'signup')).toBe(false);
  });

  it('puts back the "+" that form-style query parsing turned into spaces', () => {
    const decoded = decodeURIComponent(TOKENS.advanceNews);
    // Without a "+" in the decoded token, the replacement below would change nothing and the
    // fallback lookup would go untested.
    expect(decoded).toContain('+');
    expect(recognizeToken(decoded.replaceAll('+', ' '))?.name).toBe('advanceNews');
  });

  // The lookup matches whole strings exactly, so a shortened token or a second layer of encoding
  // finds nothing, and values that are not strings are turned away before the index is read.
  it.each([
    ['empty', ''],
    ['a stranger', 'abc'],
    ['one character short', TOKENS.signup.slice(0, -1)],
    ['encoded twice', encodeURIComponent(TOKENS.signup)],
    ['a number', 42],
    ['null', null],
    ['an array', [TOKENS.signup]],
  ])('refuses %s', (_label, value) => {
    expect(recognizeToken(value)).toBeNull();
  });
});

describe('tokens as requests carry them', () => {
  let server: TestServer;
  afterEach(() => server.app.close());

  it('recognises the same token in a path segment, the query and a JSON body', async () => {
    server = testServer();
    // JSON drops undefined properties, so null keeps a place where the token was missed visible in
    // the answer.
    const seen = (value: unknown) => recognizeToken(value)?.name ?? null;
    server.app.post(routePattern('probe', 'echo', 'id'), async (request) => {
      const params = request.params as { sl: string; id: string };
      const query = request.query as { sl?: string };
      const body = request.body as { sl?: string };
      return { path: seen(params.sl), id: params.id, query: seen(query.sl), body: seen(body.sl) };
    });

    for (const [name, token] of ALL) {
      const answer = await server.call({
        method: 'POST',
        // The client puts the stored token into the path and query as it is.
        url: `/api/v1/widget/route/probe/echo/${token}/7?sl=${token}`,
        payload: { sl: token },
      });
      // The id comes back as "7" only if the token filled exactly one path segment.
      expect(answer.body, name).toEqual({ path: name, id: '7', query: name, body: name });
    }
  });
});
