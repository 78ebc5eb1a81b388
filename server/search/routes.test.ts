/*
 * Sends requests through a test server to the search route and checks status, result titles and
 * failure bodies. Each test makes its own server in the shared variable, which the hook closes
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TOKENS } from '../../core/tokens';
import { expectCleanFailure, testServer, type TestServer } from '../test-kit';

let server: TestServer;
afterEach(() => server?.app.close());

describe('search results', () => {
  const search = (q: string, token: string = TOKENS.search) => `/api/v1/widget/route/search/getResults/${token}?q=${encodeURIComponent(q)}`;

  it('finds the demo content by every word, whatever letter forms are typed', async () => {
    server = testServer();
    const answer = await server.call({ method: 'GET', url: search('رياضي  دهم') });
    expect(answer.status).toBe(200);
    const titles = (answer.body.payload as Array<{ title: string; kind_label: string }>).map((result) => result.title);
    // The query has Arabic yeh and two spaces, the titles Persian yeh; toEqual also pins the
    // result order.
    expect(titles).toEqual(['ریاضی پایه دهم از صفر', 'کتاب جامع ریاضی دهم']);
  });

  // The last row's query is valid, so its 404 comes from the token alone.
  it.each([
    ['a query of one letter', search('ر'), 400],
    ['no query', `/api/v1/widget/route/search/getResults/${TOKENS.search}`, 400],
    ['the token of another widget', search('ریاضی', TOKENS.pageHome), 404],
  ])('refuses %s', async (_name, url, status) => {
    server = testServer();
    const answer = await server.call({ method: 'GET', url });
    expect(answer.status).toBe(status);
    expectCleanFailure(answer.body);
  });
});
