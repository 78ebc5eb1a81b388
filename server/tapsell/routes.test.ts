/*
 * Checks how the DEMO_ADS text becomes a list of ad kinds and how that list reaches the app
 * through config.json. Servers are made through a small wrapper that remembers them, since one
 * test opens two, and all of them are closed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadDemoAds } from '../settings';
import { testServer, type TestServer } from '../test-kit';

let open: TestServer[] = [];
afterEach(async () => {
  for (const server of open) await server.app.close();
  open = [];
});

function server(...args: Parameters<typeof testServer>): TestServer {
  const made = testServer(...args);
  open.push(made);
  return made;
}

describe('demo ads', () => {
  it.each([
    [undefined, []],
    ['off', []],
    ['all', ['banner', 'interstitial', 'rewardvideo']],
    ['rewardvideo, banner', ['banner', 'rewardvideo']],
  ])('DEMO_ADS=%s switches on %j', (value, kinds) => {
    expect(loadDemoAds({ DEMO_ADS: value })).toEqual(kinds);
  });

  it('refuses an unknown ad kind', () => {
    expect(() => loadDemoAds({ DEMO_ADS: 'banner,popunder' })).toThrow(/DEMO_ADS/);
  });

  it("adds the kinds to the build's config.json, and leaves the file alone without the setting", async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    try {
      writeFileSync(join(dist, 'config.json'), JSON.stringify({ url: '', show_ad: true }));
      const on = await server({ distDir: dist, demoAds: ['banner', 'interstitial'] }).call({ method: 'GET', url: '/config.json' });
      expect(on.body).toEqual({ url: '', show_ad: true, demo_ads: ['banner', 'interstitial'] });
      // Without ad kinds the route is not registered. Reading the same file again also shows that
      // the first server added demo_ads to its answer and not to the file.
      const off = await server({ distDir: dist }).call({ method: 'GET', url: '/config.json' });
      expect(off.body).toEqual({ url: '', show_ad: true });
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
