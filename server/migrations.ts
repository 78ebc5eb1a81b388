// Every schema migration of the demo backend, applied once each at start (see store.ts).
//
// A feature that needs tables (or seed rows) exports its migrations from its folder (routes.ts,
// or seed.ts) and is spread in below. Each widget takes versions from its own block so that work
// on two widgets never picks the same number: 1-99 shared records, then page-builder 100s,
// ads-builder 200s, advance-news 300s, exam-builder 400s, reservation 500s, chatbot 600s,
// favorite 700s, version-control 800s, video-commerce 900s, e-commerce 1000s, comment 1100s.
// A shipped migration is never edited; a change is a new migration.
// The demo push service (firebase-messaging) takes the 1200s, the replay of the app's queued actions the 1300s.

import { migrations as adsBuilderMigrations } from './ads-builder/routes';
import { migrations as advanceNewsMigrations } from './advance-news/routes';
import { migrations as chatbotMigrations } from './chatbot/routes';
import { migrations as commentLikeMigrations } from './comment/routes';
import { migrations as eCommerceMigrations } from './e-commerce/routes';
import { migrations as examBuilderMigrations } from './exam-builder/routes';
import { migrations as favoriteMigrations } from './favorite/routes';
import { migrations as versionControlMigrations } from './version-control/routes';
import { migrations as firebaseMessagingMigrations } from './firebase-messaging/routes';
import { reservationMigrations } from './reservation/seed';
import { migrations as videoCommerceMigrations } from './video-commerce/routes';
import { migrations as actionReplayMigrations } from './action-replay';
import type { Migration } from './store';

const sharedRecords: Migration[] = [
  {
    version: 1,
    name: 'users, sessions and one-time codes',
    up(db) {
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          cellphone TEXT NOT NULL UNIQUE,
          nick_name TEXT NOT NULL DEFAULT '',
          role_id INTEGER NOT NULL DEFAULT 2,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE sessions (
          token_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX sessions_by_user ON sessions (user_id);
        CREATE TABLE otp_codes (
          cellphone TEXT PRIMARY KEY,
          code_hash TEXT NOT NULL,
          expires_at INTEGER NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
      `);
    },
  },
];

export const MIGRATIONS: readonly Migration[] = Object.freeze([
  ...sharedRecords,
  ...actionReplayMigrations,
  ...adsBuilderMigrations,
  ...advanceNewsMigrations,
  ...chatbotMigrations,
  ...examBuilderMigrations,
  ...videoCommerceMigrations,
  ...firebaseMessagingMigrations,
  ...favoriteMigrations,
  ...versionControlMigrations,
  ...eCommerceMigrations,
  ...reservationMigrations,
  ...commentLikeMigrations,
]);
