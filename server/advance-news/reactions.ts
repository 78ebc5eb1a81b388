// The comment service of the demo backend. So far: reactions (like, dislike) to news entries. A
// reaction sent again by the same user (or browser) is a repeated action and takes it back.

import fastifyCookie from '@fastify/cookie';
import type { FastifyPluginAsync } from 'fastify';
import '../context';
import { HttpError, MESSAGES } from '../http';
import { commentPath } from '../paths';
import { newsExists, reactionCounts, reactorOf, requireNewsToken, TEXT as NEWS_TEXT, wholeNumber } from './routes';

/**
 * The route checks the number against the literal range 1 to 2, so another reaction added here
 * needs that range widened as well.
 */
export const REACTIONS = { like: 1, dislike: 2 } as const;

const TEXT = {
  unknownKind: 'این نوع مطلب واکنش نمی‌پذیرد',
  saved: 'واکنش شما ثبت شد',
  removed: 'واکنش شما برداشته شد',
} as const;

const newsReactionRoutes: FastifyPluginAsync = async (app) => {
  const { store, now } = app.ctx;
  const db = store.db;

  // Registered before the route so that the cookies of its requests are parsed and the reply can
  // set one.
  await app.register(fastifyCookie);

  app.post(commentPath('reaction'), async (request, reply) => {
    const body = request.body;
    // Destructuring null would throw a TypeError, so anything but a plain record is refused first.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, MESSAGES.invalidInput);
    const { sl, item_id: itemId, reaction, kind } = body as Record<string, unknown>;
    if (kind !== 'news') throw new HttpError(422, TEXT.unknownKind);
    requireNewsToken(sl);
    const id = wholeNumber(itemId, 1, 1e12);
    const value = wholeNumber(reaction, 1, 2);
    if (id === null || value === null) throw new HttpError(422, MESSAGES.invalidInput);
    if (!newsExists(db, id)) throw new HttpError(404, NEWS_TEXT.newsNotFound);

    const who = reactorOf(request, reply, true)!;
    // The held reaction is read and changed in one transaction, so the choice between removing and
    // saving rests on the row as it is then.
    const repeated = db.transaction(() => {
      const held = db.prepare('SELECT reaction FROM news_reactions WHERE news_id = ? AND who = ?').get(id, who) as { reaction: number } | undefined;
      // With a like held, another like deletes the row and returns true, while a dislike goes on
      // to the upsert, which overwrites 1 with 2 and returns false.
      if (held?.reaction === value) {
        db.prepare('DELETE FROM news_reactions WHERE news_id = ? AND who = ?').run(id, who);
        return true;
      }
      // The conflict key of entry and reactor leaves one row for each pair, so nobody holds a like
      // and a dislike at once.
      db.prepare(
        `INSERT INTO news_reactions (news_id, who, reaction, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (news_id, who) DO UPDATE SET reaction = excluded.reaction, created_at = excluded.created_at`,
      ).run(id, who, value, now());
      return false;
    })();
    // Counted after the transaction, so the totals already include this change.
    return {
      success: true,
      message: repeated ? TEXT.removed : TEXT.saved,
      data: { ...reactionCounts(db, id), is_repeated_action: repeated },
    };
  });
};

export default newsReactionRoutes;
