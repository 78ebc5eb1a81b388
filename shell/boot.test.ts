import { describe, expect, it } from 'vitest';
import { fetchWithBoot, type BootPrefetch } from './boot';

const HOME = 'https://api.test/api/v1/widget/route/page-builder/getHomepageStructure/t%2B%3D?v=2';

function setUp(boot: BootPrefetch) {
  const sent: string[] = [];
  const win = { __boot: boot } as unknown as Window;
  const fetchImpl = (async (input: RequestInfo | URL) => {
    sent.push(String(input));
    return new Response('network');
  }) as typeof fetch;
  return { win, sent, bootFetch: fetchWithBoot(win, fetchImpl) };
}

describe('answers the boot script asked for', () => {
  it('hands each out once, only to the request the app would have sent itself', async () => {
    const config = Promise.resolve(new Response('{"url":"https://api.test"}'));
    const home = Promise.resolve({ url: HOME, answer: Promise.resolve(new Response('structure')) });
    const { win, sent, bootFetch } = setUp({ config, home });
    expect(win.__boot).toBeUndefined();

    expect(await (await bootFetch('./config.json', { cache: 'no-cache' })).text()).toBe('{"url":"https://api.test"}');
    // Another method, a body or a header of its own make it another request.
    await bootFetch(HOME, { method: 'POST', body: '{}' });
    await bootFetch(HOME, { method: 'GET', headers: { 'X-auth-token': 'u' } });
    await bootFetch(HOME + '&x=1', { method: 'GET', headers: new Headers() });
    expect(await (await bootFetch(HOME, { method: 'GET', headers: new Headers(), credentials: 'same-origin' })).text()).toBe('structure');
    await bootFetch(HOME, { method: 'GET', headers: new Headers() });
    await bootFetch('./config.json');
    expect(sent).toEqual([HOME, HOME, HOME + '&x=1', HOME, './config.json']);
  });

  it('sends for real when the boot script asked for nothing or its request failed', async () => {
    const { sent, bootFetch } = setUp({ home: Promise.reject(new Error('offline')) });
    await bootFetch(HOME, { method: 'GET' });
    await bootFetch('./config.json');
    expect(sent).toEqual([HOME, './config.json']);
  });
});
