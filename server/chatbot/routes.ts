// The AI assistant chat: conversation sessions and their messages, the assistant's replies, and
// the standalone chat page. The app's chat screen names its user by "X-auth-token" and gets the
// replies as markup; the standalone page by its session cookie, and then every POST must carry the
// page's CSRF token, and the replies come as the plain text that the page shows.

import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fastifyCookie from '@fastify/cookie';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate, requireUser } from '../auth';
import '../context';
import { csrfKey as keptCsrfKey } from '../csrf-key';
import { TOKENS } from '../../core/tokens';
import { HttpError, MESSAGES, fail } from '../http';
import { getPath, postPath } from '../paths';
import { DEFAULT_CHAT_SETTINGS } from '../settings';
import type { Db, Migration, UserRow } from '../store';
import { isWidgetToken } from '../tokens';
import { AssistantUnavailable, assistantFor, summarize, type ChatTurn } from './assistant';
import { markupToText } from './format';
import { KNOWLEDGE } from './knowledge';
import { PAGE_PATH, PAGE_SECURITY_HEADERS, PAGE_STYLE, PAGE_STYLE_PATH, renderChatPage, renderLoginPage } from './page';

const TEXT = {
  badWidget: 'شناسه ویجت گفتگو معتبر نیست',
  emptyMessage: 'متن پیام خالی است',
  tooLong: 'پیام نباید بیش از ۲۰۰۰۰ نویسه باشد',
  badSession: 'شناسه گفتگو معتبر نیست',
  badLimit: 'تعداد پیام‌های درخواستی باید عددی از ۱ تا ۲۰۰ باشد',
  noSession: 'این گفتگو پیدا نشد',
  csrf: 'نشست صفحه منقضی شده است؛ صفحه را دوباره بارگذاری کنید',
  unavailable: 'دستیار هوشمند در حال حاضر پاسخ نمی‌دهد؛ لطفاً کمی بعد دوباره تلاش کنید',
} as const;

/**
 * The chat route compares this with `message.length` after trimming, so it counts UTF-16 units: an
 * emoji outside the basic plane takes two. A message of exactly 20,000 still passes.
 */
export const MAX_MESSAGE_LENGTH = 20_000;
/** Every this many exchanges a summary row is added, and the assistant reads the summaries instead. */
export const SUMMARY_EVERY = 10;
const DEFAULT_HISTORY_LIMIT = 50;
const MAX_HISTORY_LIMIT = 200;
const SCREEN_HISTORY_ROWS = 100;
const SESSION_LIST_LIMIT = 50;
/**
 * Ids may come from the client as well as from `newSessionId`, so any change here must keep
 * accepting the `chat_<hex>_<time>` form, or the sessions made on the server could no longer be
 * continued.
 */
const SESSION_ID = /^[A-Za-z0-9_-]{1,100}$/;

/** The page's session cookie holds the user's session token; JavaScript never sees it. */
export const SESSION_COOKIE = 'chat_session';
/** Binds the login form's CSRF token to the browser before there is a session. */
export const LOGIN_COOKIE = 'chat_login';
/**
 * 24 random bytes in base64url give exactly 32 characters without padding. The byte count in the
 * page route and this length must change together, or every fresh nonce would be refused at login.
 */
const LOGIN_NONCE = /^[A-Za-z0-9_-]{32}$/;

export const CHAT_PATH = postPath('chatbot', 'chat');
export const HISTORY_PATH = postPath('chatbot', 'getHistory');
export const SESSIONS_PATH = getPath('chatbot', 'getAllSessions');
export const LOGIN_PATH = PAGE_PATH + '/login';
export const LOGOUT_PATH = PAGE_PATH + '/logout';

export const migrations: Migration[] = [
  {
    version: 601,
    name: 'chat sessions and messages',
    // Summaries share the message table, and so its id sequence, with the exchanges; the store
    // relies on this to tell which exchanges came after a summary. `last_message_id` copies the
    // newest message id of the session, so that sessions can be ordered by activity without
    // joining the messages.
    up(db) {
      db.exec(`
        CREATE TABLE chatbot_sessions (
          id TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          title TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL,
          last_message_id INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX chatbot_sessions_by_user ON chatbot_sessions (user_id, last_message_id);
        CREATE TABLE chatbot_messages (
          id INTEGER PRIMARY KEY,
          session_id TEXT NOT NULL REFERENCES chatbot_sessions (id) ON DELETE CASCADE,
          user_message TEXT NOT NULL,
          ai_response TEXT NOT NULL,
          is_summary INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX chatbot_messages_by_session ON chatbot_messages (session_id, id);
      `);
    },
  },
  {
    version: 602,
    name: 'chat knowledge base',
    up(db) {
      db.exec(`
        CREATE TABLE chatbot_knowledge (
          id INTEGER PRIMARY KEY,
          topic TEXT NOT NULL,
          keywords TEXT NOT NULL,
          answer TEXT NOT NULL
        );
      `);
      // The entries are copied into rows when this migration runs, so editing `KNOWLEDGE` alone
      // does not change rows that were already inserted.
      const insert = db.prepare('INSERT INTO chatbot_knowledge (topic, keywords, answer) VALUES (?, ?, ?)');
      for (const entry of KNOWLEDGE) insert.run(entry.topic, entry.keywords, entry.answer);
    },
  },
];

/**
 * `typeof` gives 'object' for null and arrays too, so both are ruled out here. After this check a
 * handler can read any property of a parsed body and gets at worst `undefined`.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * `timingSafeEqual` throws when its buffers differ in length, so the lengths are compared first.
 * They are byte lengths after UTF-8 encoding, which can differ even where the strings are equally
 * long.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Eight random bytes give 16 hex digits. With `now` at 1700000000000 the id is 35 characters long,
 * well inside what `SESSION_ID` accepts.
 */
function newSessionId(now: number): string {
  return `chat_${randomBytes(8).toString('hex')}_${now}`;
}

interface SessionRow {
  id: string;
  user_id: number;
  title: string;
  updated_at: number;
  last_message_id: number;
}

/**
 * A summary row has `is_summary` 1, an empty `user_message` and its text in `ai_response`; an
 * exchange has 0 and both texts.
 */
interface MessageRow {
  id: number;
  user_message: string;
  ai_response: string;
  is_summary: number;
  created_at: number;
}

/** The store's side of the chat. */
function chatStore(db: Db) {
  // SQLite checks the tables when a statement is prepared, so the migrations must have run before
  // this is called. The nested selects take the newest rows first and then turn them back to
  // reading order: with ids 1 to 5 and a limit of 2, the inner query picks 5 and 4, and the outer
  // one returns 4, 5.
  const statements = {
    session: db.prepare('SELECT * FROM chatbot_sessions WHERE id = ?'),
    latestSession: db.prepare('SELECT * FROM chatbot_sessions WHERE user_id = ? ORDER BY last_message_id DESC LIMIT 1'),
    sessions: db.prepare(
      `SELECT s.id, s.title, s.updated_at,
         (SELECT COUNT(*) FROM chatbot_messages m WHERE m.session_id = s.id AND m.is_summary = 0) AS message_count
       FROM chatbot_sessions s WHERE s.user_id = ? ORDER BY s.last_message_id DESC LIMIT ?`,
    ),
    createSession: db.prepare('INSERT INTO chatbot_sessions (id, user_id, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING'),
    touchSession: db.prepare('UPDATE chatbot_sessions SET updated_at = ?, last_message_id = ? WHERE id = ?'),
    addMessage: db.prepare('INSERT INTO chatbot_messages (session_id, user_message, ai_response, is_summary, created_at) VALUES (?, ?, ?, ?, ?)'),
    lastRows: db.prepare(`SELECT * FROM (SELECT * FROM chatbot_messages WHERE session_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id`),
    lastExchanges: db.prepare(`SELECT * FROM (SELECT * FROM chatbot_messages WHERE session_id = ? AND is_summary = 0 ORDER BY id DESC LIMIT ?) ORDER BY id`),
    summaries: db.prepare(`SELECT * FROM (SELECT * FROM chatbot_messages WHERE session_id = ? AND is_summary = 1 ORDER BY id DESC LIMIT 5) ORDER BY id`),
    exchangesAfter: db.prepare('SELECT * FROM chatbot_messages WHERE session_id = ? AND is_summary = 0 AND id > ? ORDER BY id'),
  };

  const turnsOf = (rows: MessageRow[]): ChatTurn[] => rows.map((row) => ({ user: row.user_message, assistant: row.ai_response }));

  return {
    session: (id: string) => (statements.session.get(id) as SessionRow | undefined) ?? null,
    latestSession: (userId: number) => (statements.latestSession.get(userId) as SessionRow | undefined) ?? null,
    sessions: (userId: number) =>
      statements.sessions.all(userId, SESSION_LIST_LIMIT) as Array<Pick<SessionRow, 'id' | 'title' | 'updated_at'> & { message_count: number }>,
    // Summary rows count towards this limit. `lastExchanges` filters them out before its limit
    // applies, so a limit of 100 there means up to 100 real exchanges.
    lastRows: (sessionId: string, limit: number) => statements.lastRows.all(sessionId, limit) as MessageRow[],
    lastExchanges: (sessionId: string, limit: number) => statements.lastExchanges.all(sessionId, limit) as MessageRow[],

    /** What the assistant reads: the latest summaries and the exchanges since the last one. */
    context(sessionId: string): { summaries: string[]; turns: ChatTurn[] } {
      // At most five summaries come back, oldest first. With one summary per ten exchanges, the
      // assistant is given up to 50 exchanges in summarized form plus those since; anything older
      // stays stored but is not read here.
      const summaries = statements.summaries.all(sessionId) as MessageRow[];
      // A summary is inserted after the exchanges it covers, so its id is the dividing line. If a
      // session has exchanges 1 to 10, summary 11 and exchange 12, only 12 is returned as a turn.
      // Without a summary, 0 lies below the ids and the whole session is returned.
      const after = summaries.at(-1)?.id ?? 0;
      return {
        summaries: summaries.map((row) => row.ai_response),
        turns: turnsOf(statements.exchangesAfter.all(sessionId, after) as MessageRow[]),
      };
    },

    /**
     * Stores one exchange in the session, making the session when it is new. When the session
     * turns out to be another user's (two first messages racing for one id), a new one is made.
     * Gives back the session the exchange went to.
     */
    saveExchange: db.transaction((userId: number, wanted: string, userMessage: string, reply: string, now: number): string => {
      let sessionId = wanted;
      // Spreading the string cuts it by code points, so the 60-character limit cannot split a
      // surrogate pair. The title stays that of the first message, because the insert below does
      // nothing when the session exists.
      const title = [...userMessage.replace(/\s+/g, ' ').trim()].slice(0, 60).join('');
      // The session row must exist before the message that references it. Running the insert each
      // time lets new and existing sessions take the same path.
      statements.createSession.run(sessionId, userId, title, now, now);
      // The owner is read back from the table, since the insert may have left another user's row
      // untouched. The route's earlier check cannot replace this one: the assistant's reply was
      // awaited in between.
      if ((statements.session.get(sessionId) as SessionRow).user_id !== userId) {
        sessionId = newSessionId(now);
        statements.createSession.run(sessionId, userId, title, now, now);
      }
      let lastId = Number(statements.addMessage.run(sessionId, userMessage, reply, 0, now).lastInsertRowid);
      const summaries = statements.summaries.all(sessionId) as MessageRow[];
      const pending = statements.exchangesAfter.all(sessionId, summaries.at(-1)?.id ?? 0) as MessageRow[];
      // `pending` includes the exchange just added, so the tenth one since the last summary
      // triggers the next. The new row's id then becomes the dividing line and the count starts
      // again from zero. A larger backlog would be folded into a single summary.
      if (pending.length >= SUMMARY_EVERY) {
        lastId = Number(statements.addMessage.run(sessionId, '', summarize(turnsOf(pending)), 1, now).lastInsertRowid);
      }
      // `lastId` is the summary's id when one was added, otherwise the exchange's. Message ids are
      // unique, so ordering sessions by it has no ties even when two are updated in the same
      // millisecond.
      statements.touchSession.run(now, lastId, sessionId);
      return sessionId;
    }),
  };
}

/** A stored reply as its caller shows it: markup for the app's screen, plain text for the page. */
function replyFor(markup: string, plain: boolean): string {
  return plain ? markupToText(markup) : markup;
}

/**
 * Only the assistant's text is converted for the caller; the user's message goes out as it was
 * stored.
 */
function historyRow(row: MessageRow, plain: boolean) {
  return {
    user_message: row.user_message,
    ai_response: replyFor(row.ai_response, plain),
    is_summary: row.is_summary === 1,
    created_at: row.created_at,
  };
}

/**
 * The store, assistant and CSRF key are set up once and shared by the handlers below. A chat
 * message passes through `caller`, then the input checks, then the session's context is read, the
 * assistant is awaited, and only then is the exchange saved. The page's login and logout manage
 * the cookie that `caller` reads when there is no "X-auth-token".
 */
const chatbotRoutes: FastifyPluginAsync = async (app) => {
  const { store, now } = app.ctx;
  const settings = app.ctx.settings.chat ?? DEFAULT_CHAT_SETTINGS;
  const chats = chatStore(store.db);
  const assistant = assistantFor(settings, store.db);
  const csrfKey = keptCsrfKey(app.ctx.settings);
  // CSRF tokens are not stored but computed again from the cookie's secret, so one stays valid as
  // long as that cookie and the key do. The purpose is part of the signed text, which keeps a
  // login token from passing as a session token.
  const csrfFor = (purpose: 'session' | 'login', secret: string) => createHmac('sha256', csrfKey).update(`${purpose}:${secret}`).digest('base64url');

  await app.register(fastifyCookie);

  // The chat screen asks for its history with a JSON content type and no body at all.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  // Fastify refuses a second custom parser for the same content type, so the one in place is
  // removed first.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // Fastify's default JSON parser rejects an empty body. Here it becomes `undefined`, which the
    // history route accepts and the chat route still refuses through `isRecord`.
    if (body === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, body as string, done);
  });

  const csrfHeader = (request: FastifyRequest): string => {
    const value = request.headers['x-csrf-token'];
    // A missing header becomes an empty string, which cannot equal the 43-character HMAC text, so
    // both CSRF checks refuse it.
    return typeof value === 'string' ? value : '';
  };

  /** The standalone page asks without "X-auth-token", by its session cookie. */
  const fromPage = (request: FastifyRequest): boolean => request.headers['x-auth-token'] === undefined;

  /**
   * Who is asking. A request with "X-auth-token" (the app's screen) is known by it alone; otherwise
   * the page's session cookie names the user, and a POST must carry the page's CSRF token.
   */
  const caller = (request: FastifyRequest, post: boolean): UserRow => {
    // The header's presence decides, not its value: a request with a stale one does not fall back
    // to the cookie. No CSRF token is needed on this path, because browsers attach cookies by
    // themselves but not this header.
    if (!fromPage(request)) return requireUser(request);
    const token = request.cookies[SESSION_COOKIE];
    const user = token ? authenticate(request, token) : null;
    if (!token || !user) throw new HttpError(401, MESSAGES.unauthorized, MESSAGES.sessionInvalid);
    // The expected value is derived from this very session token, so a token from an earlier login
    // no longer matches. Reads pass `post` as false and skip the check.
    if (post && !sameText(csrfHeader(request), csrfFor('session', token))) throw new HttpError(403, TEXT.csrf, TEXT.csrf);
    return user;
  };

  const invalid = (reply: FastifyReply, status: number, text: string) => fail(reply, status, text, text);

  app.post(CHAT_PATH, async (request, reply) => {
    const user = caller(request, true);
    const query = request.query as Record<string, unknown>;
    if (!isWidgetToken(query.sl, 'chatbot')) return invalid(reply, 400, TEXT.badWidget);
    const body = request.body;
    if (!isRecord(body)) return invalid(reply, 400, MESSAGES.invalidInput);
    // A `message` that is not a string is treated as empty and gets the same 422. The trimmed text
    // is what is measured, sent to the assistant and stored.
    const message = typeof body.message === 'string' ? body.message.trim() : '';
    if (message === '') return invalid(reply, 422, TEXT.emptyMessage);
    if (message.length > MAX_MESSAGE_LENGTH) return invalid(reply, 422, TEXT.tooLong);
    // A missing `session_id` and an explicit null both ask for a new conversation, while an empty
    // string fails the pattern.
    const requested = body.session_id ?? null;
    if (requested !== null && (typeof requested !== 'string' || !SESSION_ID.test(requested))) {
      return invalid(reply, 422, TEXT.badSession);
    }

    // A session of another user is never written to: that message starts a session of its own.
    const existing = requested === null ? null : chats.session(requested);
    // An id not yet in use is taken as the client sent it, the user's own session is continued,
    // and an absent or foreign id is replaced by a generated one.
    const sessionId = requested !== null && (!existing || existing.user_id === user.id) ? requested : newSessionId(now());
    const context = existing && existing.user_id === user.id ? chats.context(sessionId) : { summaries: [], turns: [] };

    let response: string;
    try {
      // Saving waits for the reply, so a failed call leaves no half exchange behind. Two messages
      // sent to one session at once may both be answered from the same earlier context.
      response = await assistant.reply({ message, ...context });
    } catch (error) {
      // Errors of other kinds are also answered with 502. The log gets the provider and a reason,
      // but not the user's message or the error itself.
      const reason = error instanceof AssistantUnavailable ? error.reason : 'failed';
      request.log.warn({ provider: settings.provider, reason }, 'assistant gave no reply');
      return fail(reply, 502, TEXT.unavailable, TEXT.unavailable);
    }
    // The time is read again because the reply may have taken a while. The id returned can differ
    // from `sessionId`, so the client must continue with the one in the response.
    const savedIn = chats.saveExchange(user.id, sessionId, message, response, now());
    return { success: true, session_id: savedIn, response: replyFor(response, fromPage(request)) };
  });

  app.post(HISTORY_PATH, async (request, reply) => {
    const user = caller(request, true);
    const body = request.body;

    // The key's presence selects this form, not the way the caller signed in. A `session_id` of
    // null therefore lands here and is refused with 422, rather than giving the latest
    // conversation.
    if (isRecord(body) && body.session_id !== undefined) {
      // The page's form: one session, its latest rows, summaries marked.
      const sessionId = body.session_id;
      if (typeof sessionId !== 'string' || !SESSION_ID.test(sessionId)) return invalid(reply, 422, TEXT.badSession);
      const limit = body.limit ?? DEFAULT_HISTORY_LIMIT;
      if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > MAX_HISTORY_LIMIT) {
        return invalid(reply, 422, TEXT.badLimit);
      }
      const session = chats.session(sessionId);
      // A missing session and another user's get the same 404, so the answer does not reveal which
      // ids exist.
      if (!session || session.user_id !== user.id) return invalid(reply, 404, TEXT.noSession);
      const plain = fromPage(request);
      return { success: true, session_id: session.id, history: chats.lastRows(session.id, limit).map((row) => historyRow(row, plain)) };
    }

    // The screen's form: the user's latest conversation, without its summary rows.
    const query = request.query as Record<string, unknown>;
    if (!isWidgetToken(query.sl, 'chatbot')) return invalid(reply, 400, TEXT.badWidget);
    // `undefined` is the empty body let through by the JSON parser above; arrays and bare values
    // are refused.
    if (body !== undefined && !isRecord(body)) return invalid(reply, 400, MESSAGES.invalidInput);
    const latest = chats.latestSession(user.id);
    if (!latest) return { success: true, history: [] };
    return {
      success: true,
      session_id: latest.id,
      history: chats.lastExchanges(latest.id, SCREEN_HISTORY_ROWS).map((row) => historyRow(row, fromPage(request))),
    };
  });

  app.get(SESSIONS_PATH, async (request) => {
    const user = caller(request, false);
    const sessions = chats.sessions(user.id).map((row) => ({
      session_id: row.id,
      title: row.title,
      message_count: row.message_count,
      updated_at: row.updated_at,
    }));
    return { success: true, sessions };
  });

  // -------------------------------------------------------------------------------------------
  // The standalone page

  const cookieOptions = (request: FastifyRequest, path: string, maxAgeSeconds: number) => ({
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: request.protocol === 'https',
    path,
    maxAge: maxAgeSeconds,
  });

  app.get(PAGE_PATH, async (request, reply) => {
    reply.headers(PAGE_SECURITY_HEADERS).type('text/html; charset=utf-8');
    const token = request.cookies[SESSION_COOKIE];
    const user = token ? authenticate(request, token) : null;
    if (token && user) {
      return renderChatPage({ csrf: csrfFor('session', token), widgetToken: TOKENS.chatbot, user });
    }
    // A browser drops a cookie only when the path matches the one it was set with, here '/'.
    if (token) reply.clearCookie(SESSION_COOKIE, { path: '/' });
    const known = request.cookies[LOGIN_COOKIE];
    // A well-formed nonce is kept, so opening the login page in a second tab does not invalidate
    // the token in the first. Setting the cookie again below renews its hour.
    const nonce = known && LOGIN_NONCE.test(known) ? known : randomBytes(24).toString('base64url');
    reply.setCookie(LOGIN_COOKIE, nonce, cookieOptions(request, PAGE_PATH, 3600));
    return renderLoginPage({ csrf: csrfFor('login', nonce) });
  });

  app.get(PAGE_STYLE_PATH, async (_request, reply) => {
    // `no-cache` allows a stored copy but makes the browser revalidate it before each use.
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache');
    return PAGE_STYLE;
  });

  app.post(LOGIN_PATH, async (request, reply) => {
    const nonce = request.cookies[LOGIN_COOKIE] ?? '';
    if (!LOGIN_NONCE.test(nonce) || !sameText(csrfHeader(request), csrfFor('login', nonce))) {
      return invalid(reply, 403, TEXT.csrf);
    }
    // A body that is not an object becomes an empty one; its missing fields are passed on for the
    // verification route to judge.
    const body = isRecord(request.body) ? request.body : {};
    // The app's own login checks the code (attempt limits, expiry); the page only keeps the session.
    const verified = await app.inject({
      method: 'POST',
      url: postPath('signup', 'verifyCode'),
      payload: { cellphone: body.cellphone, code: body.code },
    });
    let answer: unknown;
    try {
      // `json()` throws when the answer is not JSON. The null set in the catch then leads to the
      // refusal below instead of an unhandled error.
      answer = verified.json();
    } catch {
      answer = null;
    }
    const payload = isRecord(answer) && isRecord(answer.payload) ? answer.payload : null;
    if (verified.statusCode !== 200 || typeof payload?.token !== 'string') {
      const message = isRecord(answer) && typeof answer.message === 'string' ? answer.message : MESSAGES.invalidInput;
      // Client errors keep their status, so a 429 stays a 429. A 500, or a 200 that carries no
      // token, becomes 502.
      return invalid(reply, verified.statusCode >= 400 && verified.statusCode < 500 ? verified.statusCode : 502, message);
    }
    // The path '/' makes the browser send the cookie to the chat and history routes too. `maxAge`
    // is in seconds: a setting of 7 days gives 604,800. The token goes only into the cookie, and
    // the response body carries just the user.
    reply.setCookie(SESSION_COOKIE, payload.token, cookieOptions(request, '/', app.ctx.settings.sessionTtlDays * 86_400));
    reply.clearCookie(LOGIN_COOKIE, { path: PAGE_PATH });
    return { success: true, payload: { user: payload.user } };
  });

  app.post(LOGOUT_PATH, async (request, reply) => {
    // Called for its checks alone: it throws before anything is deleted if the user or the CSRF
    // token is not accepted.
    caller(request, true);
    const token = request.cookies[SESSION_COOKIE];
    // The store is given the token's hash, not the token. Removing the session there ends it for
    // other copies of the token as well, which clearing the cookie could not do.
    if (token) store.deleteSession(sha256(token));
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return { success: true };
  });
};

export default chatbotRoutes;
