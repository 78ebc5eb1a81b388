// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationModule } from '../../core/app';
import { TOKENS } from '../../core/tokens';
import { createTestContext, settle, type TestContext } from '../../testing';
import { advanceNewsModule } from './index';
import { timelineController, type NewsEntry } from './timeline-controller';

const SL = TOKENS.advanceNews;
const REACTION = '/api/v1/comment/app/reaction';
const VISIT = '/api/v1/widget/post/advance-news/visitNews';

let container: HTMLElement;

/**
 * Opens a timeline on an offline host, logged in unless login is false. Passing the context of an
 * earlier call keeps that host with its waiting actions, so a second controller can be opened over
 * the same queue.
 */
function setUp(options: { login?: boolean; t?: TestContext } = {}) {
  const t = options.t ?? createTestContext();
  if (options.login !== false && !t.host.user.isLogin) t.host.login();
  t.host.online = false;
  // Entry 1 starts without a like and entry 2 with one, so the same press raises the first from 4
  // to 5 and lowers the second from 7 to 6.
  const news: NewsEntry[] = [
    { id: 1, like_count: 4, dislike_count: 0 },
    { id: 2, like_count: 7, dislike_count: 1, isLikedByUser: 1 },
  ];
  const ctrl = new timelineController(t.ctx);
  ctrl.init(SL, news);
  return { t, ctrl, news };
}

/**
 * Missing fields read as 0 and false, so an entry never liked and one whose like was taken back
 * compare alike.
 */
const shown = (entry: NewsEntry) => [entry.like_count, entry.isLikedByUser ?? 0, entry.likePending ?? false];

/**
 * The flag has to change before the flush, so that the queue is sent with the network back;
 * settling then lets the answers reach the cards.
 */
async function online(t: TestContext) {
  t.host.online = true;
  await t.host.actions.flush();
  await settle();
}

beforeEach(() => {
  container = document.createElement('div');
  container.className = 'timline-container';
  document.body.append(container);
});
afterEach(() => {
  container.remove();
  // Repeated here so that a test failing under fake timers does not pass them on to the next one.
  vi.useRealTimers();
});

describe('likes made offline', () => {
  it('show at once as pending, cancel out in pairs, and go once, in order, with the counts of the answers', async () => {
    const { t, ctrl, news } = setUp();
    ctrl.likeNews(news[0]!);
    await settle();
    expect(shown(news[0]!)).toEqual([5, 1, true]);
    // unliked again before anything went: nothing is left to send
    ctrl.likeNews(news[0]!);
    await settle();
    expect(shown(news[0]!)).toEqual([4, 0, false]);
    // Entry 2 is pressed first although it stands second in the list, so the requests below show
    // the order of the presses and not that of the cards.
    ctrl.likeNews(news[1]!);
    ctrl.likeNews(news[0]!);
    await settle();
    expect([shown(news[0]!), shown(news[1]!)]).toEqual([
      [5, 1, true],
      [6, 0, true],
    ]);
    expect(t.http.requests).toHaveLength(0);
    expect(ctrl.likeIsInProgress).toBe(false);

    // The first answer belongs to entry 2 and the second to entry 1. Their counts, 3 and 9, differ
    // from the 6 and 5 on the cards, which shows that the server's numbers replace the local ones.
    t.http.once('POST', REACTION, { status: 200, body: { success: true, data: { like_count: 3, dislike_count: 1, is_repeated_action: true } } });
    t.http.once('POST', REACTION, { status: 200, body: { success: true, data: { like_count: 9, dislike_count: 0, is_repeated_action: false } } });
    await online(t);
    // Both requests carry reaction 1, though the press on entry 2 takes a like back: the action is
    // a toggle.
    expect(t.http.find(REACTION).map((request) => request.json)).toEqual([
      { sl: SL, item_id: 2, reaction: 1, kind: 'news' },
      { sl: SL, item_id: 1, reaction: 1, kind: 'news' },
    ]);
    expect([shown(news[0]!), shown(news[1]!)]).toEqual([
      [9, 1, false],
      [3, 0, false],
    ]);
  });

  it('are taken back with the connection notice when the server refuses them', async () => {
    const { t, ctrl, news } = setUp();
    new ApplicationModule().loadModule(advanceNewsModule, t.ctx);
    ctrl.likeNews(news[0]!);
    await settle();
    t.http.once('POST', REACTION, { status: 404, body: { success: false, message: 'not found' } });
    await online(t);
    // The local step from 4 to 5 is undone, and the pending mark goes with it.
    expect(shown(news[0]!)).toEqual([4, 0, false]);
    expect(t.host.notices.map((notice) => notice.kind)).toEqual(['checkYourInternet']);
  });

  it('are not kept for a guest, who gets the connection notice as before', async () => {
    const { t, ctrl, news } = setUp({ login: false });
    ctrl.likeNews(news[0]!);
    await settle();
    expect(shown(news[0]!)).toEqual([4, 0, false]);
    expect(t.host.actions.size).toBe(0);
    expect(t.host.notices.map((notice) => notice.kind)).toEqual(['checkYourInternet']);
  });

  it('are shown again as pending by a screen opened while they wait (after a reload)', async () => {
    const first = setUp();
    first.ctrl.likeNews(first.news[1]!);
    await settle();
    // The second setUp builds fresh entries, with entry 2 liked at 7. Its 6 and pending mark can
    // therefore come only from the like still waiting in the shared host's queue.
    first.ctrl.destroy();
    const again = setUp({ t: first.t });
    await settle();
    expect(shown(again.news[1]!)).toEqual([6, 0, true]);
    expect(shown(again.news[0]!)).toEqual([4, 0, false]);
  });
});

describe('visits counted offline', () => {
  it('are kept once per card and sent when the network is back', async () => {
    // Set before the controller is made, so that the 500 ms below pass by hand.
    vi.useFakeTimers();
    for (const id of [1, 2]) {
      const card = document.createElement('article');
      card.className = 'timeline-card';
      card.dataset.id = String(id);
      container.append(card);
    }
    const { t } = setUp();
    vi.advanceTimersByTime(500);
    for (const element of container.querySelectorAll('.timeline-card')) t.visibility.setRatio(element, 1);
    t.visibility.flush();
    // scrolled away and back: still one visit per card
    for (const element of container.querySelectorAll('.timeline-card')) t.visibility.setRatio(element, 0);
    t.visibility.flush();
    for (const element of container.querySelectorAll('.timeline-card')) t.visibility.setRatio(element, 1);
    t.visibility.flush();
    vi.useRealTimers();
    await settle();
    // While offline the host's own visitNews is not called.
    expect(t.host.callsOf('visitNews')).toEqual([]);
    t.http.on('POST', VISIT, { status: 200, body: { success: true } });
    await online(t);
    // The ids are texts because they come from the cards' data attributes, unlike the numeric ids
    // of the likes.
    expect(t.http.find(VISIT).map((request) => request.json)).toEqual([
      { sl: SL, id: '1' },
      { sl: SL, id: '2' },
    ]);
  });
});
