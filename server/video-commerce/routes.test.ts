/*
 * Tests the route that records a finished video episode, on a fresh server for each case. A user
 * is logged in through the test server and the request carries its data in the query, with no
 * body. Success is checked in the database table, refusals by their status and error body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TOKENS } from '../../core/tokens';
import { expectCleanFailure, testServer, type TestServer } from '../test-kit';

const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.app.close()));
});

const path = '/api/v1/widget/post/video-commerce/completeSession';

describe('completeSession', () => {
  it('records the episode once for the user, from the query alone', async () => {
    const s = testServer();
    servers.push(s);
    const token = await s.login('09121110010');
    const url = `${path}?sl=${TOKENS.videoCommerce}&video_id=55&awd_id=3`;
    // The second round meets the row of the first and must succeed as well, updating it instead of
    // adding another.
    for (let i = 0; i < 2; i += 1) {
      const answer = await s.call({ method: 'POST', url, headers: { 'x-auth-token': token } });
      expect(answer.body).toMatchObject({ success: true });
    }
    expect(s.app.ctx.store.db.prepare('SELECT video_id, awd_id FROM video_episode_completions').all()).toEqual([{ video_id: '55', awd_id: '3' }]);
  });

  // The first case has a valid token and id but no login. The others are logged in and fail on
  // another widget's token, an id with characters outside the allowed set, and a missing id.
  it.each([
    [`?sl=${TOKENS.videoCommerce}&video_id=55`, false, 401],
    [`?sl=${TOKENS.examBuilder}&video_id=55`, true, 404],
    [`?sl=${TOKENS.videoCommerce}&video_id=55%27%3B--`, true, 422],
    [`?sl=${TOKENS.videoCommerce}`, true, 422],
  ])('%s (logged in: %s) is refused with %d', async (query, withUser, status) => {
    const s = testServer();
    servers.push(s);
    const headers = withUser ? { 'x-auth-token': await s.login('09121110011') } : {};
    const answer = await s.call({ method: 'POST', url: path + query, headers });
    expect(answer.status).toBe(status);
    expectCleanFailure(answer.body);
  });
});
