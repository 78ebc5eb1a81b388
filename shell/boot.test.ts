/*
 * Covers both halves of the boot prefetch. The first group fills `__boot` by hand, wraps a fake
 * network with `fetchWithBoot` and watches which requests still get through. The second builds the
 * inline script as text and runs it in a separate VM context with fake browser globals, then reads
 * back what it requested, what it left in `__boot` or which classes it added. Order matters
 * throughout, since the request lists are compared as whole arrays.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { bootScriptSource, fetchWithBoot, type BootPrefetch } from './boot';

const HOME = 'https://api.test/api/v1/widget/route/page-builder/getHomepageStructure/t%2B%3D?v=2';

/**
 * `sent` records just the requests that reach the fake network, so an answer taken from the
 * prefetch shows up as a missing entry. The body `network` differs from both prefetched bodies.
 */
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
    // Wrapping already happened in `setUp`: the promises now live in the closure, and no other
    // code can pick them up from the window.
    expect(win.__boot).toBeUndefined();

    expect(await (await bootFetch('./config.json', { cache: 'no-cache' })).text()).toBe('{"url":"https://api.test"}');
    // Another method, a body or a header of its own make it another request.
    await bootFetch(HOME, { method: 'POST', body: '{}' });
    // One header is enough to make the request not plain, so it is sent without using up the
    // prefetched structure.
    await bootFetch(HOME, { method: 'GET', headers: { 'X-auth-token': 'u' } });
    // This one is plain, so the wrapper waits for `home`, finds another address and sends it. The
    // prefetched answer stays available for the next call.
    await bootFetch(HOME + '&x=1', { method: 'GET', headers: new Headers() });
    // An empty `Headers` object counts as no headers, and `credentials` is not part of the
    // comparison, so this call gets the prefetched answer.
    expect(await (await bootFetch(HOME, { method: 'GET', headers: new Headers(), credentials: 'same-origin' })).text()).toBe('structure');
    await bootFetch(HOME, { method: 'GET', headers: new Headers() });
    await bootFetch('./config.json');
    // Seven calls were made and five were sent: the first config read and the first exact home
    // request are the two missing ones. Their repeats went out because each answer is cleared once
    // taken.
    expect(sent).toEqual([HOME, HOME, HOME + '&x=1', HOME, './config.json']);
  });

  it('sends for real when the boot script asked for nothing or its request failed', async () => {
    // The wrapper attaches its catch as soon as the first call below runs, so the rejection turns
    // into "no prefetched answer" and does not reach the caller.
    const { sent, bootFetch } = setUp({ home: Promise.reject(new Error('offline')) });
    await bootFetch(HOME, { method: 'GET' });
    await bootFetch('./config.json');
    expect(sent).toEqual([HOME, './config.json']);
  });
});

describe('the boot script', () => {
  const source = bootScriptSource({ homeHashes: ['', '#/nav/page-builder896'], homePath: '/api/home/t%2B%3D?v=2' });

  async function run(hash: string, config: unknown, structure = '{"payload":{"structure":[]}}') {
    const requests: string[] = [];
    const fetch = async (url: string) => {
      requests.push(url);
      return new Response(url === './config.json' ? JSON.stringify(config) : structure);
    };
    // There is no `localStorage` here, so the script's typeface check throws and its own try block
    // swallows that; the requests must still go out.
    const context: Record<string, unknown> = {
      fetch,
      Response,
      URL,
      location: { hash, origin: 'https://app.test' },
      navigator: { onLine: true },
      document: { documentElement: { classList: { add() {} } } },
    };
    // The script writes to `window.__boot`. With `window` pointing back at the context, that
    // property can be read as `context.__boot`.
    context.window = context;
    runInNewContext(source, context);
    const boot = context.__boot as BootPrefetch;
    // `home` stays undefined when the hash is not one of `homeHashes`; otherwise waiting for it
    // also waits for the config answer it depends on.
    const home = await boot.home;
    if (home) await (await home.answer).text();
    return { requests, home };
  }

  it('asks for the home structure at the backend config.json names', async () => {
    const { requests, home } = await run('', { url: 'https://api.test/base/' });
    expect(requests).toEqual(['./config.json', 'https://api.test/base/api/home/t%2B%3D?v=2']);
    expect(home?.url).toBe('https://api.test/base/api/home/t%2B%3D?v=2');
  });

  it('draws the first frame in the typeface on a device that has loaded it before, and only there', () => {
    for (const [stored, classes] of [['1', ['app-typeface']], [null, []]] as const) {
      const added: string[] = [];
      const context: Record<string, unknown> = {
        // A fetch that never settles shows that the class is added while the script itself runs,
        // without waiting for any answer.
        fetch: () => new Promise(() => {}),
        location: { hash: '#/nav/exam-builder205', origin: 'https://app.test' },
        navigator: { onLine: true },
        localStorage: { getItem: (key: string) => (key === 'app-typeface' ? stored : null) },
        document: { documentElement: { classList: { add: (name: string) => added.push(name) } } },
      };
      context.window = context;
      runInNewContext(source, context);
      expect(added).toEqual(classes);
    }
  });

  it('falls back to the page origin, and asks for nothing more on other screens', async () => {
    const fallback = await run('#/nav/page-builder896', { url: 'javascript:alert(1)' });
    expect(fallback.requests).toEqual(['./config.json', 'https://app.test/api/home/t%2B%3D?v=2']);
    expect((await run('#/nav/exam-builder205', {})).requests).toEqual(['./config.json']);
  });
});
