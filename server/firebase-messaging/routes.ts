// The demo's push service, standing in for the push network: devices (the simulated phone) keep
// their topics and user id here and listen on a server-sent event stream; a person sends a
// message to a topic or a user from the form at /demo/push or with `npm run push -- ...`.
// Sending is open only to this machine. Push tokens are kept as their hashes only.

import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import '../context';
import { HttpError } from '../http';
import type { Migration } from '../store';
import { PUSH_ADMIN_PAGE } from './page';

export const PUSH_API = '/api/demo/push';
export const PUSH_ADMIN_PATH = '/demo/push';

/** A comment line this often keeps proxies and browsers from closing a quiet stream. */
const KEEP_ALIVE_MS = 25_000;

/**
 * Word characters and hyphens, 16 to 200 of them. The token arrives in a query string or a JSON
 * body and is hashed before it reaches the database.
 */
const TOKEN = /^[\w-]{16,200}$/;
// The push network's topic names.
const TOPIC = /^[A-Za-z0-9\-_.~%]{1,200}$/;
/**
 * Applied both to the id a device sets and to the user a send names.
 */
const USER_ID = /^[\w.-]{1,100}$/;
/**
 * Longest text field or data value, in UTF-16 units. The invalidField message states the same
 * 2000, so the two change together.
 */
const FIELD_MAX = 2_000;

/**
 * Texts shown to the person using the form or the command line, which print the message of a
 * failed answer.
 */
const TEXT = {
  invalidToken: 'شناسه دستگاه معتبر نیست',
  invalidTopic: 'نام موضوع معتبر نیست',
  invalidUser: 'شناسه کاربر معتبر نیست',
  oneTarget: 'یکی از موضوع یا کاربر را وارد کنید',
  invalidField: 'متن‌های پیام باید رشته‌ای تا ۲۰۰۰ نویسه باشند',
  onlyHere: 'ارسال پیام فقط از همین رایانه ممکن است',
  sent: 'پیام فرستاده شد',
} as const;

export const migrations: Migration[] = [
  {
    version: 1200,
    name: 'demo push devices and their topics',
    // user_id stays null until the device sets one. The paired primary key allows a topic once per
    // device and serves lookups by token; sends look up by topic or user, which the two extra
    // indexes cover.
    up(db) {
      db.exec(`
        CREATE TABLE push_devices (
          token_hash TEXT PRIMARY KEY,
          user_id TEXT,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX push_devices_by_user ON push_devices (user_id);
        CREATE TABLE push_subscriptions (
          token_hash TEXT NOT NULL REFERENCES push_devices (token_hash) ON DELETE CASCADE,
          topic TEXT NOT NULL,
          PRIMARY KEY (token_hash, topic)
        );
        CREATE INDEX push_subscriptions_by_topic ON push_subscriptions (topic);
      `);
    },
  },
];

/**
 * The same token gives the same 64 hex digits each time, so the hash can serve as the key in both
 * tables and in the map of open streams.
 */
function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function validToken(value: unknown): string {
  if (typeof value !== 'string' || !TOKEN.test(value)) throw new HttpError(400, TEXT.invalidToken);
  return value;
}

/**
 * Does not trim: a topic with a space around it is refused on subscribe, while targetOf trims
 * before calling this.
 */
function validTopic(value: unknown): string {
  if (typeof value !== 'string' || !TOPIC.test(value)) throw new HttpError(400, TEXT.invalidTopic);
  return value;
}

/** Requests from this machine only: the form and the command line run beside the demo backend. */
export function isLoopback(address: string | undefined): boolean {
  // The address is undefined once the socket has disconnected; that counts as another machine.
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/**
 * Reads the socket's own address, not a forwarding header. Routes call it first, so a remote
 * caller gets 403 before the body is looked at.
 */
function requireLoopback(request: FastifyRequest): void {
  if (!isLoopback(request.socket.remoteAddress)) throw new HttpError(403, TEXT.onlyHere);
}

/**
 * targetOf fills exactly one of the two, and the send route relies on that when it picks its
 * query.
 */
export interface PushTarget {
  topic?: string;
  user?: string;
}

/**
 * Body fields outside this list, apart from data, are left out of the message without an error.
 */
const MESSAGE_TEXTS = ['title', 'body', 'link', 'show_notification', 'tap'] as const;

/** The message a device receives: the known text fields, and `data` as a record of texts. */
export function messageOf(body: Record<string, unknown>): Record<string, unknown> {
  const message: Record<string, unknown> = {};
  for (const name of MESSAGE_TEXTS) {
    const value = body[name];
    // The form sends '' for fields left blank, and these are omitted. A null is not skipped and
    // fails the next check with 400.
    if (value === undefined || value === '') continue;
    if (typeof value !== 'string' || value.length > FIELD_MAX) throw new HttpError(400, TEXT.invalidField);
    message[name] = value;
  }
  if (body.data !== undefined) {
    // typeof gives 'object' for null and arrays as well, so both are excluded by name.
    if (typeof body.data !== 'object' || body.data === null || Array.isArray(body.data)) throw new HttpError(400, TEXT.invalidField);
    const data: Record<string, string> = {};
    for (const [name, value] of Object.entries(body.data as Record<string, unknown>)) {
      // Unlike the fields above, an empty text is kept here. Names are limited to 100 characters.
      if (typeof value !== 'string' || value.length > FIELD_MAX || name.length > 100) throw new HttpError(400, TEXT.invalidField);
      data[name] = value;
    }
    message.data = data;
  }
  // May be an empty object: a send that names only its target is accepted and delivers {}.
  return message;
}

/** "user_7" as the device set it; a bare "7" means the same user. */
function userIdOf(value: string): string {
  // '7' becomes 'user_7', while 'user_7' or 'abc7' stays as it is.
  return /^\d+$/.test(value) ? 'user_' + value : value;
}

function targetOf(body: Record<string, unknown>): PushTarget {
  const topic = typeof body.topic === 'string' ? body.topic.trim() : '';
  const user = typeof body.user === 'string' ? body.user.trim() : '';
  // Equal answers mean both are empty or both are filled, and either is refused. A value that is
  // not text counts as empty, so { user: 7 } names no target.
  if ((topic === '') === (user === '')) throw new HttpError(400, TEXT.oneTarget);
  if (topic) return { topic: validTopic(topic) };
  if (!USER_ID.test(user)) throw new HttpError(400, TEXT.invalidUser);
  return { user: userIdOf(user) };
}

/**
 * A missing, array or plain-text body becomes an empty record, so the field checks answer with 400
 * instead of a property read throwing on null.
 */
function record(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

const firebaseMessagingRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx.store;
  // Open streams by token hash. One device may hold several, such as two tabs with the same token.
  // A set is removed when its last stream closes, so the map's size is the number of connected
  // devices.
  const streams = new Map<string, Set<ServerResponse>>();

  // For a device already known this changes nothing, so created_at and user_id survive.
  const ensureDevice = db.prepare('INSERT INTO push_devices (token_hash, created_at) VALUES (?, ?) ON CONFLICT (token_hash) DO NOTHING');
  const addTopic = db.prepare('INSERT INTO push_subscriptions (token_hash, topic) VALUES (?, ?) ON CONFLICT DO NOTHING');
  const removeTopic = db.prepare('DELETE FROM push_subscriptions WHERE token_hash = ? AND topic = ?');
  const setUser = db.prepare('UPDATE push_devices SET user_id = ? WHERE token_hash = ?');
  const byTopic = db.prepare('SELECT token_hash FROM push_subscriptions WHERE topic = ?');
  const byUser = db.prepare('SELECT token_hash FROM push_devices WHERE user_id = ?');
  // Gives one row per subscription; the status route does the counting and keeps this order in its
  // answer.
  const topicCounts = db.prepare('SELECT topic, token_hash FROM push_subscriptions ORDER BY topic');

  // Run before a subscription is inserted, because push_subscriptions refers to this row.
  const device = (token: string) => {
    const hash = hashOf(token);
    ensureDevice.run(hash, app.ctx.now());
    return hash;
  };

  // Counts streams, not devices: one device with two tabs adds 2 to delivered. A device without an
  // open stream is skipped, and nothing is queued for it.
  const send = (hashes: string[], message: Record<string, unknown>) => {
    // JSON.stringify escapes line breaks inside texts, so a message stays on one data line and the
    // blank line ends the event.
    const line = `data: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const hash of hashes) {
      for (const stream of streams.get(hash) ?? []) {
        stream.write(line);
        delivered += 1;
      }
    }
    return delivered;
  };

  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const set of streams.values()) for (const stream of set) stream.end();
    streams.clear();
  });

  app.get(`${PUSH_API}/events`, async (request: FastifyRequest<{ Querystring: { token?: string } }>, reply: FastifyReply) => {
    // Must come before the hijack, while a bad token can still be answered as an ordinary 400.
    const hash = device(validToken(request.query.token));
    // From here Fastify sends nothing for this request; the handler writes to the raw response and
    // leaves it open.
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-content-type-options': 'nosniff',
    });
    // Node holds the headers back until the first write, so this comment line lets the client see
    // at once that the stream is open.
    stream.write(': connected\n\n');
    let set = streams.get(hash);
    if (!set) streams.set(hash, (set = new Set()));
    set.add(stream);
    const keepAlive = setInterval(() => stream.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    request.raw.on('close', () => {
      clearInterval(keepAlive);
      set.delete(stream);
      // The identity check keeps a late close from removing a newer set stored under the same
      // hash, for instance after preClose has cleared the map.
      if (set.size === 0 && streams.get(hash) === set) streams.delete(hash);
    });
  });

  app.post(`${PUSH_API}/subscribe`, async (request) => {
    const body = record(request.body);
    // Arguments run left to right: a good token with a bad topic registers the device, then fails
    // before any subscription is added. Subscribing twice is harmless.
    addTopic.run(device(validToken(body.token)), validTopic(body.topic));
    return { success: true };
  });

  app.post(`${PUSH_API}/unsubscribe`, async (request) => {
    const body = record(request.body);
    // Removing a topic the device was not on deletes no row and still succeeds.
    removeTopic.run(device(validToken(body.token)), validTopic(body.topic));
    return { success: true };
  });

  app.post(`${PUSH_API}/user`, async (request) => {
    const body = record(request.body);
    const hash = device(validToken(body.token));
    const userId = body.user_id;
    if (typeof userId !== 'string' || !USER_ID.test(userId)) throw new HttpError(400, TEXT.invalidUser);
    // Stored as received, without userIdOf: a device has to set 'user_7' for a send to '7' to find
    // it. A new id replaces the old one.
    setUser.run(userId, hash);
    return { success: true };
  });

  app.post(`${PUSH_API}/send`, async (request) => {
    requireLoopback(request);
    const body = record(request.body);
    const target = targetOf(body);
    // Target and message are both checked before the first write, so a refused send reaches no
    // device.
    const message = messageOf(body);
    const rows = (target.topic ? byTopic.all(target.topic) : byUser.all(target.user)) as { token_hash: string }[];
    const hashes = rows.map((row) => row.token_hash);
    const delivered = send(hashes, message);
    // devices counts the registered matches, connected or not, whereas delivered counts the
    // streams written to.
    return { success: true, message: TEXT.sent, payload: { ...target, devices: hashes.length, delivered } };
  });

  app.get(`${PUSH_API}/status`, async (request) => {
    requireLoopback(request);
    const topics = new Map<string, { devices: number; connected: number }>();
    for (const row of topicCounts.all() as { topic: string; token_hash: string }[]) {
      const entry = topics.get(row.topic) ?? { devices: 0, connected: 0 };
      entry.devices += 1;
      if (streams.has(row.token_hash)) entry.connected += 1;
      topics.set(row.topic, entry);
    }
    // The outer connected also includes devices that listen without any topic, so it can exceed
    // the figures per topic.
    return {
      success: true,
      payload: { connected: streams.size, topics: [...topics].map(([topic, counts]) => ({ topic, ...counts })) },
    };
  });

  app.get(PUSH_ADMIN_PATH, async (request, reply) => {
    requireLoopback(request);
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(PUSH_ADMIN_PAGE);
  });
};

export default firebaseMessagingRoutes;
