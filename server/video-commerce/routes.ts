// Video courses of the demo backend. So far: an episode reported as completed, when the user
// passes the exam that a video course led to.

import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth';
import '../context';
import { HttpError, MESSAGES } from '../http';
import { postPath } from '../paths';
import type { Migration } from '../store';
import { recognizeToken } from '../tokens';

const TEXT = {
  unknownWidget: 'ویجت دوره‌های ویدیویی پیدا نشد',
  completed: 'این قسمت از دوره برای شما تکمیل‌شده ثبت شد',
} as const;

export const migrations: Migration[] = [
  {
    version: 901,
    name: 'video-commerce: completed episodes',
    // The primary key allows one row per user and episode, and the upsert in completeSession names
    // exactly these columns as its conflict target, so the two must change together. Deleting a
    // user removes the completions too where foreign keys are enforced.
    up(db) {
      db.exec(`
        CREATE TABLE video_episode_completions (
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          video_id TEXT NOT NULL,
          awd_id TEXT NOT NULL DEFAULT '',
          completed_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, video_id)
        );
      `);
    },
  },
];

/**
 * One to 64 letters, digits, underscores or hyphens, anchored at both ends so that the whole id
 * has to fit.
 */
const ID = /^[\w-]{1,64}$/;

const videoCommerceRoutes: FastifyPluginAsync = async (app) => {
  const { store, now } = app.ctx;

  app.post<{ Querystring: Record<string, unknown> }>(postPath('video-commerce', 'completeSession'), async (request) => {
    // Runs before the query is looked at, so a request without a login is refused as such even
    // when its token or ids are wrong.
    const user = requireUser(request);
    // Only a missing awd_id becomes "", the same value as the column's default. A parameter given
    // twice arrives as an array and fails the string checks below.
    const { sl, video_id: videoId, awd_id: awdId = '' } = request.query;
    if (recognizeToken(sl)?.widget !== 'video-commerce') throw new HttpError(404, TEXT.unknownWidget);
    if (typeof videoId !== 'string' || !ID.test(videoId)) throw new HttpError(422, MESSAGES.invalidInput);
    if (typeof awdId !== 'string' || (awdId !== '' && !ID.test(awdId))) throw new HttpError(422, MESSAGES.invalidInput);
    // Reporting the same episode again keeps the first completion time.
    store.db
      .prepare(
        `INSERT INTO video_episode_completions (user_id, video_id, awd_id, completed_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, video_id) DO UPDATE SET awd_id = excluded.awd_id`,
      )
      .run(user.id, videoId, awdId, now());
    return { success: true, message: TEXT.completed };
  });
};

export default videoCommerceRoutes;
