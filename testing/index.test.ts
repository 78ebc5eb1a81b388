/*
 * Checks that createTestContext joins the real backend, registry and event channel to the fakes,
 * by sending requests and logging in and then reading what the fakes hold.
 */
import { describe, expect, it } from 'vitest';
import { raw } from '../core/backend';
import { createTestContext } from './index';

describe('createTestContext', () => {
  it('sends through the real backend at the test URL, counting only loud requests as loading', async () => {
    const t = createTestContext();
    t.http.ok('POST', '/api/v1/widget/post/a/b', { success: true });
    await t.backend.send({ method: 'POST', path: '/api/v1/widget/post/a/b', json: {}, noLoading: true });
    await t.backend.send({ method: 'GET', path: '/api/v1/widget/get/a/b', query: [['sl', raw('x%2B')]] });
    expect(t.http.requests.map((request) => request.url)).toEqual([
      'https://backend.test/api/v1/widget/post/a/b',
      'https://backend.test/api/v1/widget/get/a/b?sl=x%2B',
    ]);
    // The quiet POST is not counted. The GET has no registered answer, and its 404 still ends the
    // loading, so active returns to 0.
    expect(t.loading).toEqual({ started: 1, active: 0 });
  });

  it('fills the registry with the build and wires the host to the channel and storage', () => {
    const t = createTestContext({ isDevice: true });
    expect(t.$widgets.data.tapsell?.interval).toEqual({ interstitial: '4', rewardvideo: '6' });
    const heard: unknown[] = [];
    t.events.on('signup.user.updated', (user) => heard.push(user.role_id));
    t.host.login({ token: 'tk', role_id: 5 });
    // Read without an await, so the event must be delivered within the login call.
    expect(heard).toEqual([5]);
    expect(t.storage.dump()).toHaveProperty('user');
    expect([t.host.isDevice, t.platform.push === t.push, t.ctx.platform === t.platform]).toEqual([true, true, true]);
  });
});
