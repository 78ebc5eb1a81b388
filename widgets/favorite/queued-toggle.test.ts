/*
 * Follows a favourite tap from the moment it is made without a network until the server has
 * answered it. A toggle is started online and then cut off, so its taps go into the action queue;
 * going online and flushing sends whatever still waits. The answer then reaches two listeners: the
 * toggle, which corrects its own state, and the widget's module, which raises the notice.
 */
import { describe, expect, it } from 'vitest';
import { ApplicationModule } from '../../core/app';
import { TOKENS } from '../../core/tokens';
import { createTestContext, settle } from '../../testing';
import { QVLFavoriteController } from './favorite';
import { favoriteModule } from './index';

const TOGGLE = '/api/v1/widget/post/favorite/postToggleFavorite';

async function offlineToggle() {
  const t = createTestContext({ host: { user: { token: 'user-token', id: 5 } } });
  // Loading the module registers the listener that turns a refused queued tap into a notice; the
  // toggle itself raises none.
  new ApplicationModule().loadModule(favoriteModule, t.ctx);
  t.http.ok('POST', '/api/v1/widget/post/favorite/postIsFaved', { success: true, status: false });
  const toggle = new QVLFavoriteController(t.ctx);
  toggle.init({ itemId: '12', widget: 'advance-news' });
  await settle();
  t.host.online = false;
  return { t, toggle };
}

async function backOnline(t: ReturnType<typeof createTestContext>) {
  t.host.online = true;
  await t.host.actions.flush();
  await settle();
}

describe('a favourite tap made offline', () => {
  it('shows at once as waiting, is taken back by a second tap, and goes once when the network is back', async () => {
    const { t, toggle } = await offlineToggle();
    toggle.toggleFavorite();
    await settle();
    expect([toggle.faved, toggle.pending]).toEqual([true, true]);
    toggle.toggleFavorite();
    await settle();
    expect([toggle.faved, toggle.pending]).toEqual([false, false]);
    // The second tap cancelled the first, so this third one leaves exactly one waiting action, and
    // one request goes out below.
    toggle.toggleFavorite();
    await settle();
    expect(t.http.find(TOGGLE)).toHaveLength(0);

    t.http.once('POST', TOGGLE, { status: 200, body: { success: true, status: true } });
    await backOnline(t);
    const sent = t.http.only(TOGGLE);
    expect(sent.query).toEqual([
      ['sl', decodeURIComponent(TOKENS.favorite)],
      ['item_id', '12'],
      ['widget_name', 'advance-news'],
    ]);
    expect(sent.headers['X-auth-token']).toBe('user-token');
    expect([toggle.faved, toggle.pending]).toEqual([true, false]);
  });

  it.each([
    ['the user is no longer logged in', { success: false, user_is_not_login: true }, 'login'],
    ['the server did not take it', { success: false }, 'checkYourInternet'],
  ])('is taken back when %s, with the notice an answer now would bring', async (_case, body, notice) => {
    const { t, toggle } = await offlineToggle();
    toggle.toggleFavorite();
    await settle();
    t.http.once('POST', TOGGLE, { status: 200, body });
    await backOnline(t);
    // The tap had shown true at once; a refusal flips it back to the false that the server first
    // gave.
    expect([toggle.faved, toggle.pending]).toEqual([false, false]);
    const seen = notice === 'login' ? t.host.callsOf('forceToLoggedIn').length : t.host.notices.filter((n) => n.kind === notice).length;
    expect(seen).toBe(1);
  });
});
