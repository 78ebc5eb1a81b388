// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKENS } from '../../core/tokens';
import { createTestContext, settle, type TestContext } from '../../testing';
import { formatCountDownTimer, timelineController, type LengthWatch, type NewsEntry, type TimelineVideo } from './timeline-controller';

/**
 * The token handed to `init`; the like and visit calls below are expected to carry it.
 */
const SL = TOKENS.advanceNews;

/**
 * Made anew for each test; `card` and `video` read it when they are called, so they follow the
 * current one.
 */
let container: HTMLElement;

/** Cards as the host's layout draws them: a card per entry, a video (in a loading wrapper) and its label when asked. */
function drawCards(ids: number[], videos = true): void {
  for (const id of ids) {
    const card = document.createElement('article');
    card.className = 'timeline-card';
    card.dataset.id = String(id);
    if (videos) {
      const wrapper = document.createElement('div');
      wrapper.className = 'timeline-video loading';
      const video = document.createElement('video');
      video.dataset.id = String(id);
      const label = document.createElement('span');
      label.id = `countdown-timer-${id}`;
      label.textContent = '--';
      // The wrapper has to be the video's direct parent, because the controller takes the loading
      // class off `video.parentElement`. The label is found by its id instead, built from the
      // video's `data-id`.
      wrapper.append(video, label);
      card.append(wrapper);
    }
    container.append(card);
  }
}

/**
 * Looks the element up on each call, so after a redraw it returns the new card. A test that still
 * needs a removed card has to keep its own reference.
 */
const card = (id: number) => container.querySelector<HTMLElement>(`.timeline-card[data-id="${id}"]`)!;
const video = (id: number) => container.querySelector<TimelineVideo>(`video[data-id="${id}"]`)!;
/**
 * Both ends are included: range(2, 20) gives 19 ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

interface Setup {
  t: TestContext;
  ctrl: timelineController;
  news: NewsEntry[];
  grow(length: number): void;
}

/**
 * Draws the cards before `init`, as the controller finds them in the document. A non-empty list
 * makes `init` schedule the first set-up, but nothing is observed until the timers advance. `grow`
 * only reports a length: it neither draws cards nor adds entries to `news`.
 */
function setup(ids: number[] = [1, 2, 3], videos = true): Setup {
  drawCards(ids, videos);
  const t = createTestContext();
  const ctrl = new timelineController(t.ctx);
  const news: NewsEntry[] = ids.map((id) => ({ id, like_count: 4, dislike_count: 0 }));
  let listener: (length: number) => void = () => {};
  // Keeps the controller's listener so that `grow` can call it. Once the controller unsubscribes,
  // an empty function takes its place and a late `grow` does nothing.
  const watch: LengthWatch = (onChange) => {
    listener = onChange;
    return () => (listener = () => {});
  };
  // `init` creates the video observer first and the card observer second. The tests rely on that
  // order: `observers[0]` watches videos and `observers[1]` watches cards.
  ctrl.init(SL, news, watch);
  return { t, ctrl, news, grow: (length) => listener(length) };
}

/** Set up and let the first 500 ms pass, so the cards are watched. */
function watched(ids?: number[], videos?: boolean): Setup {
  const env = setup(ids, videos);
  vi.advanceTimersByTime(500);
  return env;
}

// The fake clock has to be in place before `setup` runs, or the controller's delays would run on
// real time. The container's class must match `CONTAINER_CLASS` letter for letter, since the
// controller finds its cards and videos through it.
beforeEach(() => {
  vi.useFakeTimers();
  container = document.createElement('div');
  container.className = 'timline-container';
  document.body.append(container);
});
afterEach(() => {
  // The controller takes the first matching container in the document, so one left behind would be
  // found by the next test in place of its own.
  container.remove();
  vi.useRealTimers();
});

describe('likes', () => {
  it('sends one like at a time, on any entry, and takes the counts of the answer', async () => {
    const { t, ctrl, news } = setup();
    t.host.reactionAnswer = { data: { like_count: 5, dislike_count: 2, is_repeated_action: false } };
    // The first call sets `likeIsInProgress` before any answer arrives, so the next two return at
    // once. The flag belongs to the controller and not to an entry, which is why the second entry
    // is held back too.
    ctrl.likeNews(news[0]!);
    ctrl.likeNews(news[0]!);
    ctrl.likeNews(news[1]!);
    expect(t.host.callsOf('handleReaction')).toEqual([[1, 1, SL, 'news']]);
    await settle();
    expect(news[0]).toMatchObject({ like_count: 5, dislike_count: 2, isLikedByUser: 1 });
    // A press dropped while another like is running is not kept for later; the second entry
    // changes only if it is pressed again.
    expect(news[1]).not.toHaveProperty('isLikedByUser');
    ctrl.likeNews(news[1]!);
    expect(t.host.callsOf('handleReaction')).toHaveLength(2);
  });

  it('a repeated action copies both counts and clears the like', async () => {
    const { t, ctrl, news } = setup();
    news[0]!.isLikedByUser = 1;
    t.host.reactionAnswer = { data: { like_count: 3, dislike_count: 1, is_repeated_action: true } };
    ctrl.likeNews(news[0]!);
    await settle();
    expect(news[0]).toEqual({ id: 1, like_count: 3, dislike_count: 1 });
    expect(ctrl.likeIsInProgress).toBe(false);
  });

  it('a failed like shows the connection notice, keeps the entry and can be sent again', async () => {
    const { t, ctrl, news } = setup();
    t.host.reactionAnswer = new Error('offline');
    ctrl.likeNews(news[0]!);
    await settle();
    expect(t.host.noticesOf('checkYourInternet')).toHaveLength(1);
    expect(news[0]).toEqual({ id: 1, like_count: 4, dislike_count: 0 });
    // The failure path clears `likeIsInProgress` as well; without that, one lost connection would
    // block likes for as long as the screen lives.
    ctrl.likeNews(news[0]!);
    expect(t.host.callsOf('handleReaction')).toHaveLength(2);
  });
});

describe('visit counting', () => {
  it('counts a card once, when it passes three quarters, however often it comes back', () => {
    const { t } = watched([1, 2]);
    t.visibility.setRatio(card(1), 0.5).flush();
    expect(t.host.callsOf('visitNews')).toEqual([]);
    t.visibility.setRatio(card(1), 0.8).flush();
    // The id is the string '1' because it is read from the card's `data-id` attribute, not from
    // the news entry.
    expect(t.host.callsOf('visitNews')).toEqual([['1', SL]]);
    // Counting also stops observing the card, so leaving and coming back gives the controller
    // nothing more to count.
    t.visibility.setRatio(card(1), 0).flush();
    t.visibility.setRatio(card(1), 1).flush();
    expect(t.host.callsOf('visitNews')).toHaveLength(1);
  });

  // The limit is inclusive: only ratios below 0.75 are skipped, so 0.75 itself counts.
  it.each([
    [0.74, false],
    [0.75, true],
  ])('a card first shown at a ratio of %s is counted: %s', (ratio, counted) => {
    const { t } = watched([1]);
    expect(t.visibility.observers[1]!.thresholds).toEqual([0.75]);
    t.visibility.setRatio(card(1), ratio).flush();
    expect(t.host.callsOf('visitNews')).toEqual(counted ? [['1', SL]] : []);
  });

  // A card 1000 px high on a 700 px display gets no further than a ratio of 0.7. It stays observed
  // but does not reach the limit, whatever way it is scrolled.
  it('never counts a card too tall for three quarters of it to fit on the display', () => {
    const { t } = watched([1]);
    for (const ratio of [0.2, 0.6, 0.74, 0.6]) t.visibility.setRatio(card(1), ratio).flush();
    expect(t.host.callsOf('visitNews')).toEqual([]);
  });

  it('a longer list is watched 500 ms later: only the new cards, never a counted one again', () => {
    const { t, grow } = watched(range(1, 10));
    t.visibility.setRatio(card(1), 1).flush();
    drawCards(range(11, 20));
    grow(20);
    vi.advanceTimersByTime(499);
    expect(t.visibility.watchersOf(card(11))).toEqual([]);
    vi.advanceTimersByTime(1);
    const items = t.visibility.observers[1]!;
    // Card 1 was let go when it was counted, which leaves 2 to 20. It still carries the observed
    // class, so the second set-up passes over it instead of observing it again.
    expect(items.elements().map((element) => element.getAttribute('data-id'))).toEqual(range(2, 20).map(String));
    // Counting a visit touches the card observer only; the video observer still holds all 20
    // videos, as autoplay needs their later ratios.
    expect(t.visibility.observers[0]!.elements()).toHaveLength(20);
    // The class marks cards and videos alike: 20 of each make 40.
    expect(container.querySelectorAll('.observerd')).toHaveLength(40);
    t.visibility.setRatio(card(1), 0).flush();
    t.visibility.setRatio(card(1), 1).flush();
    expect(t.host.callsOf('visitNews')).toEqual([['1', SL]]);
  });

  it('cards drawn again by a pull-to-refresh are not counted a second time; a new card is', () => {
    const { t, grow } = watched([1, 2]);
    t.visibility.setRatio(card(1), 1).flush();
    // The new elements have no observed class, so all three are watched again. What keeps entry 1
    // from a second count is the controller's set of counted ids, which outlives the elements.
    container.replaceChildren();
    grow(0);
    drawCards([3, 1, 2]);
    grow(3);
    vi.advanceTimersByTime(500);
    for (const id of [3, 1, 2]) t.visibility.setRatio(card(id), 1).flush();
    expect(t.host.callsOf('visitNews')).toEqual([
      ['1', SL],
      ['3', SL],
      ['2', SL],
    ]);
  });

  // Neither the empty list at `init` nor a length of 0 schedules anything. The card drawn in
  // between is there to be found, so a set-up that ran after all would show in the observer.
  it('a list that shrinks to nothing starts no set-up', () => {
    const { t, grow } = setup([], false);
    drawCards([1]);
    grow(0);
    vi.advanceTimersByTime(1000);
    expect(t.visibility.observers[1]!.elements()).toEqual([]);
  });
});

describe('autoplay', () => {
  it('plays the upper of two videos that are both at 80% when the list is first watched', () => {
    const { t, ctrl } = watched([1, 2, 3]);
    // Both changes arrive in one batch and the choice is made after the whole batch is read. It
    // goes by document order among the videos at 0.8 or more, not by the higher ratio.
    t.visibility.setRatio(video(1), 0.9).setRatio(video(2), 0.8).flush();
    expect(ctrl.currentPlayingVideo).toBe(video(1));
    expect(t.media.playing).toEqual(new Set([video(1)]));
    expect(t.media.plays).toEqual([video(1)]);
  });

  it('a playing video dropping to 79% hands over to one at 85%, whose label starts a second later', async () => {
    const { t, ctrl } = watched([1, 2]);
    // `duration` is read-only on a media element, so the test defines it on this one video. With
    // playback at 0, 65.3 seconds gives 1 minute and 5.3 seconds, cut down to 01:05.
    Object.defineProperty(video(2), 'duration', { value: 65.3 });
    t.visibility.setRatio(video(1), 1).setRatio(video(2), 0.5).flush();
    // Video 1 is paused and cleared as the current one while the batch is read, and video 2 joins
    // the visible set. Only then is a new video picked, so one batch is enough for the handover.
    t.visibility.setRatio(video(1), 0.79).setRatio(video(2), 0.85).flush();
    expect(ctrl.currentPlayingVideo).toBe(video(2));
    expect(t.media.playing).toEqual(new Set([video(2)]));
    expect(ctrl.visibleVideos).toEqual(new Set([video(2)]));
    await settle();
    expect(video(2).parentElement!.classList.contains('loading')).toBe(false);
    expect(video(1).parentElement!.classList.contains('loading')).toBe(false);
    // The label is not written when playback starts: the interval first fires after a full 1000
    // ms.
    vi.advanceTimersByTime(999);
    expect(document.getElementById('countdown-timer-2')!.textContent).toBe('--');
    vi.advanceTimersByTime(1);
    expect(document.getElementById('countdown-timer-2')!.textContent).toBe('۰۱:۰۵');
    // The video keeps the label text in Latin digits; only the text put on the page is turned into
    // Persian ones.
    expect(video(2).timeRemaining).toBe('01:05');
  });

  // A new choice is made only when there is no current video. Video 1 comes first in the document
  // and has the higher ratio, yet that alone does not interrupt video 2.
  it('keeps the current video while it stays at 80%, even when a higher one reaches 80%', () => {
    const { t, ctrl } = watched([1, 2]);
    t.visibility.setRatio(video(2), 0.9).flush();
    t.visibility.setRatio(video(1), 0.95).flush();
    expect(ctrl.currentPlayingVideo).toBe(video(2));
    expect(t.media.plays).toEqual([video(2)]);
  });

  it('plays nothing while no video is at 80%, and starts one when it gets there', () => {
    const { t, ctrl } = watched([1, 2]);
    t.visibility.setRatio(video(1), 0.9).flush();
    // Both ratios are under 0.8, so the current video is paused and the search that follows finds
    // no successor.
    t.visibility.setRatio(video(1), 0.5).setRatio(video(2), 0.45).flush();
    expect(ctrl.currentPlayingVideo).toBeNull();
    expect(t.media.playing.size).toBe(0);
    t.visibility.setRatio(video(2), 0.8).flush();
    expect(ctrl.currentPlayingVideo).toBe(video(2));
  });

  it('a refused start ends the loading look, keeps the video current and its label ticking', async () => {
    const { t, ctrl } = watched([1, 2]);
    Object.defineProperty(video(1), 'duration', { value: 7.2 });
    // The play promise answers false here. The controller uses its outcome only to end the loading
    // look, so the video stays current and its label timer, already set, keeps running.
    t.media.setPlayAnswer(video(1), false);
    t.visibility.setRatio(video(1), 0.9).flush();
    await settle();
    expect(video(1).parentElement!.classList.contains('loading')).toBe(false);
    t.visibility.setRatio(video(2), 0.9).flush();
    expect(ctrl.currentPlayingVideo).toBe(video(1));
    vi.advanceTimersByTime(1000);
    // 7.2 seconds is less than a minute, so the minutes part is left out and 7 is padded to two
    // digits.
    expect(document.getElementById('countdown-timer-1')!.textContent).toBe('۰۷');
  });

  // Each tick returns before writing while the duration is not a finite number above zero. The
  // timer itself goes on, so the label can fill in once the duration is known.
  it('a video whose duration is not known yet leaves its label as it was', () => {
    const { t } = watched([1]);
    t.visibility.setRatio(video(1), 1).flush();
    vi.advanceTimersByTime(3000);
    expect(document.getElementById('countdown-timer-1')!.textContent).toBe('--');
  });

  // Seconds are cut, not rounded: 59.9 stays 59. Minutes are padded to two digits but not limited,
  // and there is no hours part: 725 is 12 × 60 + 5, and 6000 is 100 minutes.
  it.each([
    [0.4, '00'],
    [7.2, '07'],
    [59.9, '59'],
    [60, '01:00'],
    [65.3, '01:05'],
    [725, '12:05'],
    [6000, '100:00'],
  ])('labels %d seconds left as "%s"', (seconds, label) => {
    expect(formatCountDownTimer(seconds)).toBe(label);
  });
});

describe('a windowed list, which draws only the cards near the screen', () => {
  it('watches a card drawn anew at once, counts an entry once, and lets go of the cards it removed', () => {
    const { t, ctrl } = watched([1, 2, 3]);
    const items = t.visibility.observers[1]!;
    t.visibility.setRatio(card(1), 1).flush();
    // Kept now, because `card(1)` and `card(2)` will find the new elements once those are drawn.
    const [old1, old2] = [card(1), card(2)];
    // Cards 1 and 2 leave the DOM, card 4 comes; then 1 and 2 come back as new elements.
    old1.remove();
    old2.remove();
    drawCards([4]);
    ctrl.cardsChanged();
    expect(items.elements().map((element) => element.getAttribute('data-id'))).toEqual(['3', '4']);
    expect(t.visibility.observers[0]!.elements().every((element) => element.isConnected)).toBe(true);
    drawCards([1, 2]);
    ctrl.cardsChanged();
    // The counted entry's new card is not watched again; the other one is.
    expect(t.visibility.watchersOf(card(1))).not.toContain(items);
    expect(t.visibility.watchersOf(card(2))).toContain(items);
    // Each card goes out of view and fully back twice, so a repeated count would show up as an
    // extra call.
    for (const id of [1, 2, 1, 2]) {
      t.visibility.setRatio(card(id), 0).flush();
      t.visibility.setRatio(card(id), 1).flush();
    }
    expect(t.host.callsOf('visitNews')).toEqual([
      ['1', SL],
      ['2', SL],
    ]);
  });

  it('a playing video that leaves the DOM stops with its label, and the next one at 80% plays', () => {
    const { t, ctrl } = watched([1, 2, 3]);
    t.visibility.setRatio(video(1), 0.9).setRatio(video(2), 0.85).flush();
    const first = video(1);
    expect(ctrl.currentPlayingVideo).toBe(first);
    card(1).remove();
    ctrl.cardsChanged();
    expect(t.media.playing).toEqual(new Set([video(2)]));
    expect(ctrl.currentPlayingVideo).toBe(video(2));
    expect(first.timerInterval ?? null).toBeNull();
    expect(ctrl.visibleVideos.has(first)).toBe(false);
    expect(t.visibility.watchersOf(first)).toEqual([]);
  });

  it('does nothing once the screen is destroyed', () => {
    const { t, ctrl } = watched([1]);
    ctrl.destroy();
    drawCards([2]);
    ctrl.cardsChanged();
    expect(t.visibility.watchersOf(card(2))).toEqual([]);
    expect(card(2).classList.contains('observerd')).toBe(false);
  });
});

describe('destruction', () => {
  it('disconnects both observers, gives dragging back to the side menu and leaves nothing playing or ticking', () => {
    const { t, ctrl, grow } = watched([1, 2]);
    expect(t.host.screen.menuDrag).toBe(false);
    t.visibility.setRatio(video(1), 1).flush();
    drawCards([3]);
    // Leaves a set-up waiting when the screen is destroyed, next to the label timer of the playing
    // video, so the timer count below covers both kinds.
    grow(3);
    ctrl.destroy();
    expect(t.host.screen.menuDrag).toBe(true);
    expect(t.visibility.observers.every((observer) => observer.disconnected)).toBe(true);
    expect([ctrl.videoObserver, ctrl.itemObserver, ctrl.currentPlayingVideo]).toEqual([null, null, null]);
    expect(t.media.playing.size).toBe(0);
    // The pending set-up and the label timer are gone with the screen.
    expect(vi.getTimerCount()).toBe(0);
    expect(card(3).classList.contains('observerd')).toBe(false);
    expect(t.media.changeListenerCount).toBe(0);
  });
});

describe('fullscreen', () => {
  // Both targets are the same element, so a test decides only where the gesture was bound and, if
  // it wants one, the centre. The centre is used only when that element neither is nor contains a
  // video.
  const gestureOn = (element: Element, center?: Record<string, number>) => ({
    currentTarget: element,
    target: element,
    center,
    preventDefault: vi.fn(),
    stopPropagation: vi.fn(),
  });

  it('finds the video of a gesture: its own, the one inside, or the one under its centre', () => {
    const { t, ctrl } = setup([1, 2]);
    const empty = document.createElement('div');
    container.append(empty);
    // A hit can land on an element inside the video, in which case the controller has to climb to
    // the closest video around it.
    const inner = document.createElement('source');
    video(2).append(inner);
    // At x 50 the hit is a plain element with no video around it, and at x 70 there is no hit at
    // all; both have to end in null.
    t.touch.setElementAt((x, y) => (x === 10 && y === 20 ? video(2) : x === 30 && y === 40 ? inner : x === 50 ? empty : null));
    expect(ctrl.resolveVideoFromEvent(gestureOn(video(1)))).toBe(video(1));
    expect(ctrl.resolveVideoFromEvent(gestureOn(card(2)))).toBe(video(2));
    expect(ctrl.resolveVideoFromEvent(gestureOn(empty, { x: 10, y: 20 }))).toBe(video(2));
    // Page coordinates where the gesture has no viewport ones.
    expect(ctrl.resolveVideoFromEvent(gestureOn(empty, { pageX: 30, pageY: 40 }))).toBe(video(2));
    expect(ctrl.resolveVideoFromEvent(gestureOn(empty, { x: 50, y: 1 }))).toBeNull();
    expect(ctrl.resolveVideoFromEvent(gestureOn(empty, { x: 70, y: 1 }))).toBeNull();
    expect(ctrl.resolveVideoFromEvent(gestureOn(empty))).toBeNull();
    expect(ctrl.resolveVideoFromEvent(null)).toBeNull();
  });

  it('shows the video in element fullscreen with its controls, plays it right after and stops the gesture', async () => {
    // `setup` is enough here: fullscreen does not depend on the observers, so the 500 ms set-up
    // need not have run.
    const { t, ctrl } = setup([1]);
    const gesture = gestureOn(card(1));
    ctrl.fullscreenVideo(gesture);
    expect(gesture.preventDefault).toHaveBeenCalled();
    expect(gesture.stopPropagation).toHaveBeenCalled();
    await settle();
    expect(t.media.fullscreenElement()).toBe(video(1));
    expect(video(1).controls).toBe(true);
    // The fullscreen change has already switched the controls on, but playback waits in a 0 ms
    // timer and starts only when the clock is advanced.
    expect(t.media.plays).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(t.media.plays).toEqual([video(1)]);
    expect(t.touch.listenerCount(video(1), 'start')).toBe(1);
  });

  it('falls back to the native player when element fullscreen is refused: marker at begin, playback 50 ms later', async () => {
    const { t, ctrl } = setup([1]);
    // Here support is reported but the request is turned down, so the fallback starts only after
    // the promise settles, hence the `settle` before the player is checked.
    t.media.fullscreenAnswer = 'refuse';
    const player = t.media.addNativePlayer(video(1));
    ctrl.fullscreenVideo(gestureOn(video(1)));
    await settle();
    expect(player.enterCalls).toBe(1);
    player.begin();
    expect(video(1).getAttribute('data-timeline-native-fs')).toBe('1');
    expect(video(1).controls).toBe(true);
    vi.advanceTimersByTime(49);
    expect(t.media.plays).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.media.plays).toEqual([video(1)]);
    player.end();
    expect(video(1).hasAttribute('data-timeline-native-fs')).toBe(false);
    expect(video(1).controls).toBe(false);
    // Each reaction removes itself when it runs, so a later use of the native player starts with
    // fresh ones.
    expect(player.listenerCount).toEqual({ begin: 0, end: 0 });
  });

  it('a native player that fails to start leaves no marker, no controls and no reactions', () => {
    const { t, ctrl } = setup([1]);
    // Without element fullscreen the native player is entered within the same call, so this test
    // has no promise to wait for.
    t.media.supportsFullscreen = () => false;
    const player = t.media.addNativePlayer(video(1));
    // Makes `enter` throw. The begin and end reactions were attached before it, so the controller
    // has to remove both itself, as neither event will come to do it.
    player.enterError = new Error('not allowed');
    ctrl.fullscreenVideo(gestureOn(video(1)));
    expect(player.enterCalls).toBe(1);
    expect(video(1).hasAttribute('data-timeline-native-fs')).toBe(false);
    expect(video(1).controls).toBe(false);
    expect(player.listenerCount).toEqual({ begin: 0, end: 0 });
  });

  // The wait lets the fullscreen request settle and the change be handled; that handler attaches
  // the swipe listeners and registers the closer for back.
  async function inFullscreen() {
    const env = setup([1, 2]);
    env.ctrl.fullscreenVideo(gestureOn(video(1)));
    await settle();
    return env;
  }

  // A swipe has to pass two limits: at least 72 px vertically, up or down, and at least 0.65 of
  // the sideways travel. With 80 px down, 100 px sideways asks for 65 and passes, while 130 px
  // asks for 84.5 and fails. At 130 px down, 200 px sideways asks for exactly 130, which still
  // passes; 201 px asks for 130.65.
  it.each([
    ['80 px down and 100 px sideways', true, 80, 100],
    ['80 px down and 130 px sideways', false, 80, 130],
    ['70 px straight up', false, -70, 0],
    ['100 px straight up', true, -100, 0],
    ['72 px straight up', true, -72, 0],
    ['71 px straight down', false, 71, 0],
    ['130 px down and 200 px sideways (0.65 of it)', true, 130, 200],
    ['130 px down and 201 px sideways', false, 130, 201],
  ])('a swipe of %s leaves fullscreen: %s', async (_name, leaves, dy, dx) => {
    const { t } = await inFullscreen();
    t.touch.start(video(1), [[200, 300]]);
    t.touch.end(video(1), [[200 + dx, 300 + dy]]);
    expect(t.media.exitCalls).toBe(leaves ? 1 : 0);
  });

  it('measures from the last single-finger start, not from a two-finger one', async () => {
    const { t } = await inFullscreen();
    t.touch.start(video(1), [[100, 100]]);
    // Two touches leave the stored start at (100, 100). The end at y 180 is then 80 px down with
    // no sideways travel, which is past the 72 px minimum.
    t.touch.start(video(1), [
      [100, 400],
      [150, 400],
    ]);
    t.touch.end(video(1), [[100, 180]]);
    expect(t.media.exitCalls).toBe(1);
  });

  it('leaving fullscreen, or another element taking it, switches the controls off and detaches the swipe', async () => {
    const { t, ctrl } = await inFullscreen();
    // What counts is whether the fullscreen element is a video inside the timeline's container.
    // The body is not, so this takes the same path as leaving fullscreen.
    t.media.setFullscreenElement(document.body);
    expect(video(1).controls).toBe(false);
    expect(t.touch.listenerCount(video(1), 'start') + t.touch.listenerCount(video(1), 'end')).toBe(0);
    expect([ctrl.fsSwipeListenersActive, ctrl.fsSwipeVideoEl, ctrl.fsTimelineControlsVideo]).toEqual([false, null, null]);
    // A swipe on the video now does nothing.
    t.touch.start(video(1), [[0, 0]]);
    t.touch.end(video(1), [[0, 200]]);
    expect(t.media.exitCalls).toBe(0);
  });

  it('back leaves fullscreen first, and nothing is left for back once fullscreen is left', async () => {
    const { t } = await inFullscreen();
    expect(t.host.screen.closers).toHaveLength(1);
    t.host.screen.closers[0]!();
    expect(t.media.exitCalls).toBe(1);
    // The closer only asks for the exit. It is released when the change is reported, which the
    // test does by hand here.
    t.media.setFullscreenElement(null);
    expect(t.host.screen.closers).toHaveLength(0);
  });

  it('plays nothing when the video has left fullscreen before the next turn', async () => {
    const { t, ctrl } = setup([1]);
    ctrl.fullscreenVideo(gestureOn(video(1)));
    await settle();
    // The 0 ms timer is already set at this point. It compares the fullscreen element with its
    // video when it fires, and without that check the video would start playing back in the list.
    t.media.setFullscreenElement(null);
    vi.advanceTimersByTime(0);
    expect(t.media.plays).toEqual([]);
  });

  it('destroying the screen in element fullscreen detaches the swipe and switches the controls off', async () => {
    const { t, ctrl } = await inFullscreen();
    // The change listener is removed during destruction, so no later fullscreen change could tidy
    // up; `destroy` has to switch the controls off and detach the swipe itself.
    ctrl.destroy();
    expect(t.touch.listenerCount(video(1), 'start') + t.touch.listenerCount(video(1), 'end')).toBe(0);
    expect(video(1).controls).toBe(false);
    expect(t.media.changeListenerCount).toBe(0);
    // The video itself is not taken out of fullscreen.
    expect(t.media.exitCalls).toBe(0);
  });
});
