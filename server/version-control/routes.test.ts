/*
 * Tests version comparison, the update check, the history, the refusals and publishing, through
 * HTTP where there is a route and through direct calls otherwise. The expectations lean on the
 * seeded history of 23 versions ending in 0.1.0: it is the latest version until a test publishes
 * another, and the next free number is 24. Servers and temporary folders are put on two shared
 * lists as they are made, and one hook cleans them up after each test. The last test runs the
 * publish command as a separate process and then opens the store it wrote.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { TOKENS } from '../../core/tokens';
import { MIGRATIONS } from '../migrations';
import { Store } from '../store';
import { expectCleanFailure, testServer, type TestServer } from '../test-kit';
import { compareVersions, publishVersion } from './routes';

const servers: TestServer[] = [];
const dirs: string[] = [];
// splice(0) empties each list as it hands the entries over, so a later run of the hook does not
// close or delete the same thing twice.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.app.close()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const BASE = '/api/v1/widget/post/version-control/';
const SL = TOKENS.versionControl;

function server(minSupportedVersion?: string): TestServer {
  const s = testServer(minSupportedVersion ? { minSupportedVersion } : {});
  servers.push(s);
  return s;
}

/**
 * The routes read the version from app_data and the platform from the top level of the body; the
 * platform inside device has no effect on them.
 */
const device = (version: unknown, platform = 'android') => ({ sl: SL, device: { platform }, app_data: { version }, platform });

describe('version names', () => {
  // Parts compare as numbers, so 10 is above 9 in the second row, and a missing part counts as 0,
  // which makes "1.2" equal to "1.2.0".
  it.each([
    ['0.1.0', '0.2.0', -1],
    ['0.10.0', '0.9.1', 1],
    ['1.2', '1.2.0', 0],
    ['2.0.0.1', '2.0.0', 1],
  ])('%s against %s is %d', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});

describe('update check', () => {
  it("finds no update for the app's own version, and one for an older app, with the platform's stores", async () => {
    const s = server();
    const same = await s.call({ method: 'POST', url: BASE + 'checkForUpdate', payload: device('0.1.0') });
    expect(same.body.payload).toMatchObject({ update_available: false, mandatory: false, version_name: '0.1.0' });
    const older = await s.call({ method: 'POST', url: BASE + 'checkForUpdate', payload: device('0.0.9', 'ios') });
    const payload = older.body.payload as { update_available: boolean; markets: Array<{ title: string; link: string; image: string }> };
    expect(payload.update_available).toBe(true);
    expect(payload.markets.map((market) => market.title)).toEqual(['اپ‌استور', 'سیب‌اپ']);
    expect(payload.markets.every((market) => market.link.startsWith('https://'))).toBe(true);
    // The image link is absolute, with the host of the request in it; inject needs only its path.
    const banner = await s.app.inject({ method: 'GET', url: new URL(payload.markets[0]!.image).pathname });
    expect([banner.statusCode, banner.headers['content-type'], banner.body]).toEqual([200, 'image/svg+xml', expect.stringContaining('viewBox="0 0 640 180"')]);
  });

  // Mandatory means strictly below the minimum: with minimum 0.2.0, an installed 0.1.0 must
  // update, while 0.2.0 itself is only offered 0.2.1.
  it.each([
    [undefined, '0.1.0', false],
    ['0.2.0', '0.1.0', true],
    ['0.2.0', '0.2.0', false],
    ['0.1.0', '0.1.0', false],
  ])('with the minimum %s, the app %s below the latest 0.2.1 must update: %s', async (minimum, installed, mandatory) => {
    const s = server(minimum);
    // The times 1 and 2 are earlier than those of the seeded versions, which does not matter: the
    // latest version is found by its name, not by its time.
    publishVersion(s.app.ctx.store.db, { name: '0.2.0', changelog: [] }, 1);
    publishVersion(s.app.ctx.store.db, { name: '0.2.1', changelog: ['رفع اشکال'], message: '<p>نسخه تازه</p>' }, 2);
    const answer = await s.call({ method: 'POST', url: BASE + 'checkForUpdate', payload: device(installed) });
    expect(answer.body.payload).toMatchObject({ update_available: true, mandatory, version_name: '0.2.1', message: '<p>نسخه تازه</p>' });
  });

  // Undefined disappears when the payload becomes JSON, so the first case is a missing version;
  // the others are text that is no version name and a number instead of a string.
  it.each([[undefined], ['نسخه یک'], [7]])('gives an app whose version is %j no prompt', async (version) => {
    const answer = await server().call({ method: 'POST', url: BASE + 'checkForUpdate', payload: device(version) });
    expect(answer.body.payload).toMatchObject({ update_available: false, mandatory: false });
  });
});

describe('version history', () => {
  it('lists the newest first, 20 at a time, to a short last page', async () => {
    const s = server();
    const page = async (start: number) =>
      (await s.call({ method: 'POST', url: BASE + 'getVersions', payload: { ...device('0.1.0'), start, length: 20 } })).body.payload as {
        versions: Array<{ version_name: string; changelog: string[] }>;
        total: number;
      };
    const first = await page(0);
    const second = await page(20);
    expect([first.versions.length, second.versions.length, first.total]).toEqual([20, 3, 23]);
    expect(first.versions[0]).toMatchObject({ version_name: '0.1.0', version_number: 23 });
    expect(second.versions.at(-1)!.version_name).toBe('0.0.1');
    // Every fifth seeded version has no changes: numbers 5, 10, 15 and 20, all on the first page,
    // which runs from 23 down to 4.
    expect(first.versions.some((version) => version.changelog.length === 0)).toBe(true);
  });
});

describe('refused requests', () => {
  // The favorite token is a known one but belongs to another widget, hence 404 and not 422. The
  // paging cases fail on a negative start, a length above the limit of 50, and a start that is not
  // a number.
  it.each([
    ['checkForUpdate', { ...device('0.1.0'), sl: TOKENS.favorite }, 404],
    ['getVersions', { ...device('0.1.0'), start: -1 }, 422],
    ['getVersions', { ...device('0.1.0'), length: 500 }, 422],
    ['getVersions', { ...device('0.1.0'), start: '0; DROP TABLE app_versions' }, 422],
  ])('%s with %j answers %d', async (action, payload, status) => {
    const answer = await server().call({ method: 'POST', url: BASE + action, payload });
    expect(answer.status).toBe(status);
    expectCleanFailure(answer.body);
  });
});

describe('publishing a version', () => {
  it('refuses a version that is not above the latest, or that is no version', () => {
    const s = server();
    expect(() => publishVersion(s.app.ctx.store.db, { name: '0.1.0', changelog: [] }, 1)).toThrow(/not above/);
    expect(() => publishVersion(s.app.ctx.store.db, { name: '1.0-beta', changelog: [] }, 1)).toThrow(/not a version/);
    // Change lines are trimmed and empty ones dropped before the list is stored as JSON.
    expect(publishVersion(s.app.ctx.store.db, { name: '0.1.1', changelog: [' یک ', ''] }, 1)).toMatchObject({ version_number: 24, changelog: '["یک"]' });
  });

  // Each run starts Node with the TypeScript loader, which takes a few seconds on a busy machine.
  it('the command writes the version into the store of DATA_DIR, and says why it will not', () => {
    const dir = mkdtempSync(join(tmpdir(), 'publish-version-'));
    dirs.push(dir);
    // The script path is relative, so the tests have to run from the project root. spawnSync waits
    // for the command to exit, so its writes are finished when run returns.
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'server/version-control/publish-version.ts', ...args], {
        env: { ...process.env, DATA_DIR: dir },
        encoding: 'utf8',
      });
    const done = run('0.3.0', '--change', 'صفحه فروشگاه', '--change', 'رفع اشکال', '--message', '<p>حتما بروزرسانی کنید</p>');
    expect([done.status, done.stdout]).toEqual([0, expect.stringContaining('Published version 0.3.0 (number 24)')]);
    // 0.2.0 is above every seeded version, so this refusal shows that the second process sees the
    // 0.3.0 written by the first. Exit code 1 means publishing failed; wrong usage would give 2.
    const refused = run('0.2.0');
    expect([refused.status, refused.stderr]).toEqual([1, expect.stringContaining('not above the latest published one, 0.3.0')]);

    const store = Store.open(dir, MIGRATIONS);
    try {
      expect(store.db.prepare("SELECT changelog, message FROM app_versions WHERE version_name = '0.3.0'").get()).toEqual({
        changelog: '["صفحه فروشگاه","رفع اشکال"]',
        message: '<p>حتما بروزرسانی کنید</p>',
      });
    } finally {
      store.close();
    }
  }, 30_000);
});
