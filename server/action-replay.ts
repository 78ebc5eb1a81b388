// Actions the app kept offline come with an id of their own ("X-Action-Id"). When the app could
// not tell whether an action reached us (the network fell or the tab closed mid-send) it sends it
// again with the same id; a toggle must not then be undone, nor an exam submitted twice. So the
// first answer to an id is kept, and a repeat of the id on the same path gets that answer again
// without acting. Ids are random per action; a stored answer is kept for a week.

import type { FastifyInstance } from 'fastify';
import type { Migration } from './store';

export const ACTION_ID_HEADER = 'x-action-id';
const ACTION_ID = /^[\w-]{8,64}$/;
export const REPLAY_KEEP_MS = 7 * 24 * 60 * 60 * 1000;

export const migrations: Migration[] = [
  {
    version: 1300,
    name: 'answers to actions sent again by the app',
    up(db) {
      db.exec(`
        CREATE TABLE action_replays (
          action_id TEXT NOT NULL,
          path TEXT NOT NULL,
          status INTEGER NOT NULL,
          content_type TEXT NOT NULL,
          body TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (action_id, path)
        );
      `);
    },
  },
];

interface ReplayRow {
  status: number;
  content_type: string;
  body: string;
}

function actionIdOf(headers: Record<string, unknown>): string | null {
  const value = headers[ACTION_ID_HEADER];
  return typeof value === 'string' && ACTION_ID.test(value) ? value : null;
}

/** Answers a repeated action id with its first answer; keeps every first answer below 500. */
export function installActionReplay(app: FastifyInstance): void {
  const { store, now } = app.ctx;
  const replayed = new WeakSet<object>();

  app.addHook('onRequest', async (request, reply) => {
    const id = actionIdOf(request.headers);
    if (!id || request.method !== 'POST') return;
    const path = request.url.split('?')[0]!;
    store.db.prepare('DELETE FROM action_replays WHERE created_at < ?').run(now() - REPLAY_KEEP_MS);
    const row = store.db.prepare('SELECT status, content_type, body FROM action_replays WHERE action_id = ? AND path = ?').get(id, path) as
      ReplayRow | undefined;
    if (!row) return;
    replayed.add(request.raw);
    return reply.code(row.status).header('content-type', row.content_type).header('x-action-replayed', '1').send(row.body);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const id = actionIdOf(request.headers);
    if (!id || request.method !== 'POST' || replayed.has(request.raw)) return payload;
    // A failure of ours is not an answer to keep: the action may succeed when sent again.
    if (reply.statusCode >= 500 || typeof payload !== 'string') return payload;
    const contentType = String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8');
    store.db
      .prepare('INSERT OR IGNORE INTO action_replays (action_id, path, status, content_type, body, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, request.url.split('?')[0]!, reply.statusCode, contentType, payload, now());
    return payload;
  });
}
