// The demo backend's SQLite store: opening, schema migrations, and the records every route file
// shares (users, sessions, one-time codes). Widget-specific tables come with their own migrations
// and are read through `store.db` by their route files.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { IN_MEMORY } from './settings';

export type Db = Database.Database;

export interface Migration {
  /** unique; migrations run in ascending order of version */
  version: number;
  name: string;
  /** runs inside a transaction; throwing undoes it and stops the start */
  up(db: Db): void;
}

export interface UserRow {
  id: number;
  cellphone: string;
  nick_name: string;
  role_id: number;
  /** milliseconds since the Unix epoch, as are all times in the store */
  created_at: number;
}

export interface OtpRow {
  cellphone: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  created_at: number;
}

export const DEFAULT_ROLE_ID = 2;

export function databasePath(dataDir: string): string {
  return dataDir === IN_MEMORY ? IN_MEMORY : join(dataDir, 'app.sqlite');
}

function checkOrder(migrations: readonly Migration[]): Migration[] {
  const sorted = [...migrations].sort((a, b) => a.version - b.version);
  for (let i = 0; i < sorted.length; i++) {
    const version = sorted[i]!.version;
    if (!Number.isSafeInteger(version) || version < 1) throw new Error(`migration version ${version} is not a positive integer`);
    if (i > 0 && sorted[i - 1]!.version === version) throw new Error(`migration version ${version} is used twice`);
  }
  return sorted;
}

/**
 * Applies every migration not yet recorded in schema_migrations, lowest version first, each in
 * its own transaction. Membership rather than "above the highest applied" is what counts, so a
 * migration added later with a lower version (another widget's block) still runs on an old store.
 * Returns the versions applied now.
 */
export function migrate(db: Db, migrations: readonly Migration[], now: number = Date.now()): number[] {
  const ordered = checkOrder(migrations);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((row) => row.version));
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: number[] = [];
  for (const migration of ordered) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(migration.version, migration.name, now);
    })();
    done.push(migration.version);
  }
  return done;
}

export function appliedVersions(db: Db): number[] {
  return (db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]).map((row) => row.version);
}

export class Store {
  readonly db: Db;

  private constructor(db: Db) {
    this.db = db;
  }

  /** Opens (creating the folder when needed) and migrates the store of a DATA_DIR. */
  static open(dataDir: string, migrations: readonly Migration[]): Store {
    if (dataDir !== IN_MEMORY) mkdirSync(dataDir, { recursive: true });
    const db = new Database(databasePath(dataDir));
    try {
      db.pragma('foreign_keys = ON');
      if (dataDir !== IN_MEMORY) db.pragma('journal_mode = WAL');
      migrate(db, migrations);
    } catch (error) {
      db.close();
      throw error;
    }
    return new Store(db);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  // Users

  userById(id: number): UserRow | null {
    return (this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null;
  }

  userByCellphone(cellphone: string): UserRow | null {
    return (this.db.prepare('SELECT * FROM users WHERE cellphone = ?').get(cellphone) as UserRow | undefined) ?? null;
  }

  /** The user of a number, made (empty nick name, default role) when there is none yet. */
  userForCellphone(cellphone: string, now: number): UserRow {
    this.db
      .prepare("INSERT INTO users (cellphone, nick_name, role_id, created_at) VALUES (?, '', ?, ?) ON CONFLICT (cellphone) DO NOTHING")
      .run(cellphone, DEFAULT_ROLE_ID, now);
    return this.userByCellphone(cellphone)!;
  }

  setNickName(userId: number, nickName: string): UserRow | null {
    this.db.prepare('UPDATE users SET nick_name = ? WHERE id = ?').run(nickName, userId);
    return this.userById(userId);
  }

  // Sessions: only the hash of a session token is stored.

  createSession(tokenHash: string, userId: number, now: number, expiresAt: number): void {
    this.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(tokenHash, userId, now, expiresAt);
  }

  /** The user of a live session; an expired session is removed on the way. */
  sessionUser(tokenHash: string, now: number): UserRow | null {
    const session = this.db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(tokenHash) as
      { user_id: number; expires_at: number } | undefined;
    if (!session) return null;
    if (session.expires_at <= now) {
      this.deleteSession(tokenHash);
      return null;
    }
    return this.userById(session.user_id);
  }

  deleteSession(tokenHash: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  // One-time codes: one live code per number, only its hash stored.

  otp(cellphone: string): OtpRow | null {
    return (this.db.prepare('SELECT * FROM otp_codes WHERE cellphone = ?').get(cellphone) as OtpRow | undefined) ?? null;
  }

  putOtp(cellphone: string, codeHash: string, now: number, expiresAt: number): void {
    this.db
      .prepare(
        `INSERT INTO otp_codes (cellphone, code_hash, expires_at, attempts, created_at) VALUES (?, ?, ?, 0, ?)
         ON CONFLICT (cellphone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
           attempts = 0, created_at = excluded.created_at`,
      )
      .run(cellphone, codeHash, expiresAt, now);
  }

  countOtpAttempt(cellphone: string): void {
    this.db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE cellphone = ?').run(cellphone);
  }

  deleteOtp(cellphone: string): void {
    this.db.prepare('DELETE FROM otp_codes WHERE cellphone = ?').run(cellphone);
  }
}
