/*
 * Checks how opening a store applies schema migrations: their order, running once across restarts,
 * rollback after a failure, and refusal of bad version numbers. Each test gets its own temporary
 * folder, removed afterwards. Probe migrations note their version in an array when they run, and
 * the tests compare that array with the versions recorded in the database. A store is closed
 * before its folder is opened again or removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIGRATIONS } from './migrations';
import { Store, appliedVersions, type Migration } from './store';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'store-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// The shared records alone, so the probes below do not meet the widgets' own migrations.
const SHARED = MIGRATIONS.filter((migration) => migration.version < 100);

/**
 * The array lives outside the database, so it shows a run even if its transaction were undone. A
 * second run on the same store would also throw, because the table already exists.
 */
function counting(version: number, runs: number[]): Migration {
  return {
    version,
    name: `probe ${version}`,
    up(db) {
      runs.push(version);
      db.exec(`CREATE TABLE probe_${version} (id INTEGER PRIMARY KEY)`);
    },
  };
}

function tables(store: Store): string[] {
  return (store.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((row) => row.name);
}

describe('store migrations on a file store', () => {
  it('creates the folder and applies each migration once across restarts', () => {
    // Neither folder level exists yet, so opening has to create both.
    const dataDir = join(dir, 'nested', 'data');
    const runs: number[] = [];
    const migrations = [...SHARED, counting(105, runs)];

    Store.open(dataDir, migrations).close();
    const reopened = Store.open(dataDir, migrations);

    // One entry after two openings: the second found the version recorded and skipped it.
    expect(runs).toEqual([105]);
    expect(appliedVersions(reopened.db)).toEqual([1, 105]);
    expect(tables(reopened)).toEqual(expect.arrayContaining(['users', 'sessions', 'otp_codes', 'probe_105']));
    reopened.close();
  });

  it('applies a migration added later even when its version is below one already applied', () => {
    const runs: number[] = [];
    Store.open(dir, [...SHARED, counting(400, runs)]).close();
    const store = Store.open(dir, [...SHARED, counting(400, runs), counting(200, runs)]);
    // The array holds the order of execution, while appliedVersions sorts by version, so the two
    // lists differ here.
    expect(runs).toEqual([400, 200]);
    expect(appliedVersions(store.db)).toEqual([1, 200, 400]);
    store.close();
  });

  it('runs migrations in version order whatever the list order', () => {
    const runs: number[] = [];
    Store.open(dir, [counting(300, runs), ...SHARED, counting(150, runs)]).close();
    expect(runs).toEqual([150, 300]);
  });

  it('undoes a failing migration entirely and stops there', () => {
    const runs: number[] = [];
    const broken: Migration = {
      version: 110,
      name: 'broken',
      up(db) {
        // Created before the throw, so that its absence later proves that schema changes are
        // rolled back too.
        db.exec('CREATE TABLE half_done (id INTEGER)');
        throw new Error('bad seed row');
      },
    };
    expect(() => Store.open(dir, [...SHARED, broken, counting(120, runs)])).toThrow('bad seed row');

    // Opens the same folder without the broken migration to see what the failed start left:
    // version 1 was committed in its own transaction and stays, 110 is not recorded, and 120 was
    // never reached.
    const store = Store.open(dir, SHARED);
    expect(appliedVersions(store.db)).toEqual([1]);
    expect(tables(store)).not.toContain('half_done');
    expect(runs).toEqual([]);
    store.close();
  });

  it.each([
    ['a version used twice', [counting(7, []), counting(7, [])]],
    ['a version below 1', [counting(0, [])]],
  ])('refuses %s', (_label, migrations) => {
    // The versions are checked before a migration runs, so the probes create nothing.
    expect(() => Store.open(':memory:', migrations)).toThrow(/version/);
  });
});
