// The news timeline's controller, attached to the host's news list screen: expanding a card's
// text, one mute switch for every timeline video, likes one at a time, a visit counted once for
// each card that was three quarters on screen, autoplay of the topmost video that is at least 80%
// on screen with its remaining-time label, and fullscreen playback with swipe-to-leave.

import type { AppContext } from '../../core/app';
import { ScreenController } from '../../core/controller';
import { persianNumber } from '../../core/format';
import type { TouchPoint, VisibilityEntry, VisibilityObserver } from '../../platform/types';
import type { ActionOutcome, QueuedAction } from '../../core/action-queue';
import { flipLike, LIKE_ACTION, likeAction, likeAnswer, visitAction, waitingLikes } from './queued-reactions';

/** One news entry of the host's list; the controller reads and writes only these fields. */
export interface NewsEntry {
  id: number | string;
  like_count?: number;
  dislike_count?: number;
  isLikedByUser?: 1;
  isExpanded?: boolean;
  /** a like made offline waits in the action queue; lives only on the screen */
  likePending?: boolean;
  [field: string]: unknown;
}

/** A timeline video with the label state it carries. */
export interface TimelineVideo extends HTMLVideoElement {
  /** stops the video's label timer; none while it has no timer */
  timerInterval?: (() => void) | null;
  /** the last text written to the video's label */
  timeRemaining?: string;
}

/** What a fullscreen gesture hands over: a DOM event, or a gesture record with its centre. */
export interface FullscreenGesture {
  preventDefault?(): void;
  stopPropagation?(): void;
  /** the element the handler is bound to */
  currentTarget?: EventTarget | null;
  /** the element that was hit */
  target?: EventTarget | null;
  /** the gesture's centre: viewport x and y, or page x and y where it has only those */
  center?: { x?: unknown; y?: unknown; pageX?: unknown; pageY?: unknown } | null;
}

/** Subscribes to the length of the host's list; returns the function that stops it. */
export type LengthWatch = (listener: (length: number) => void) => () => void;

export const CONTAINER_CLASS = 'timline-container';
export const CARD_CLASS = 'timeline-card';
export const OBSERVED_CLASS = 'observerd';
export const LOADING_CLASS = 'loading';
export const NATIVE_FS_ATTRIBUTE = 'data-timeline-native-fs';
export const COUNTDOWN_ID_PREFIX = 'countdown-timer-';
export const VISIT_RATIO = 0.75;
export const PLAY_RATIO = 0.8;
export const VIDEO_THRESHOLDS = [0, 0.4, 0.8];
export const SETUP_DELAY_MS = 500;
export const LABEL_TICK_MS = 1000;
export const NATIVE_PLAY_DELAY_MS = 50;
export const SWIPE_MIN_PX = 72;
/** a swipe leaves only when its vertical travel is at least this share of its horizontal travel */
export const SWIPE_VERTICAL_RATIO = 0.65;

/** Seconds left as the label shows them: "07", "01:05", "100:00" (minutes go on past 59). */
export function formatCountDownTimer(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const secs = Math.floor(seconds % 60);
  const minutesPart = minutes < 1 ? '' : String(minutes).padStart(2, '0') + ':';
  return minutesPart + String(secs).padStart(2, '0');
}

const isVideo = (element: Element | null | undefined): element is HTMLVideoElement => element?.tagName === 'VIDEO';

function asElement(target: EventTarget | null | undefined): Element | null {
  return target && typeof (target as Element).querySelector === 'function' ? (target as Element) : null;
}

const number = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

export class timelineController extends ScreenController {
  /** the news widget's token, from the host's screen */
  sl = '';
  /** the host's list; the controller watches only its length */
  news: NewsEntry[] = [];
  isMuted = true;
  likeIsInProgress = false;
  currentPlayingVideo: TimelineVideo | null = null;
  visibleVideos = new Set<TimelineVideo>();
  videoObserver: VisibilityObserver | null = null;
  itemObserver: VisibilityObserver | null = null;

  fsSwipeListenersActive = false;
  fsSwipeVideoEl: HTMLVideoElement | null = null;
  fsTimelineControlsVideo: HTMLVideoElement | null = null;
  fsSwipeStartX = 0;
  fsSwipeStartY = 0;
  readonly SWIPE_MIN_PX = SWIPE_MIN_PX;

  // Functions, so that the layout's reactive proxy leaves the services alone.
  /** the videos this screen started and has not paused since */
  private readonly started = new Set<HTMLVideoElement>();
  /** ids of the cards counted: a card drawn again (a pull-to-refresh rebuilds them) is not counted twice */
  private readonly counted = new Set<string>();
  private stopSwipeListeners: () => void = () => {};
  private stopFullscreenChanges: () => void = () => {};
  /** while a timeline video is in fullscreen, back leaves fullscreen first */
  private releaseFullscreenBack: (() => void) | null = null;
  private destroyed = false;
  /** entries whose waiting likes the card already shows */
  private readonly pendingShown = new WeakSet<NewsEntry>();

  constructor(ctx: AppContext) {
    super(ctx);
  }

  /** Starts the screen: called once by the layout with the token, its list and a watch on the list's length. */
  init(sl: string, news: NewsEntry[], watchLength?: LengthWatch): void {
    const { host, platform } = this.app();
    const disposer = this.disposer();
    this.sl = sl;
    this.news = news;
    host.screen.setMenuDrag(false);
    this.videoObserver = platform.visibility.create(VIDEO_THRESHOLDS, (entries) => this.onVideoVisibility(entries));
    this.itemObserver = platform.visibility.create([VISIT_RATIO], (entries) => this.onItemVisibility(entries));
    this.stopFullscreenChanges = disposer.add(platform.media.onFullscreenChange(() => this.onTimelineFullscreenChange()));
    if (watchLength) disposer.add(watchLength((length) => this.newsLengthChanged(length)));
    if (this.news.length > 0) this.scheduleSetup();
    disposer.add(host.actions.onSettled((action, outcome) => this.onLikeSettled(action, outcome)));
    disposer.add(host.actions.onChange(() => this.showWaitingLikes()));
    this.showWaitingLikes();
  }

  /** The list's length changed: watch the new cards once the layout has drawn them. */
  newsLengthChanged(length: number): void {
    if (length > 0) this.scheduleSetup();
    this.showWaitingLikes();
  }

  override destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.cleanUpFullscreen();
    this.videoObserver?.disconnect();
    this.videoObserver = null;
    this.itemObserver?.disconnect();
    this.itemObserver = null;
    this.app().host.screen.setMenuDrag(true);
    // A closed screen leaves no video playing and no label ticking.
    for (const video of [...this.started]) this.pauseVideo(video);
    if (this.currentPlayingVideo) this.pauseVideo(this.currentPlayingVideo);
    this.currentPlayingVideo = null;
    this.visibleVideos.clear();
    super.destroy();
  }

  // --- operations for the layout

  toggleExpand(entry: NewsEntry): void {
    entry.isExpanded = !entry.isExpanded;
  }

  toggleMute(): void {
    this.isMuted = !this.isMuted;
  }

  unMuteVideo(): void {
    this.app().platform.console.log('unMuteVideo');
    this.isMuted = false;
  }

  likeNews(entry: NewsEntry): void {
    if (this.likeIsInProgress) return;
    const { host } = this.app();
    if (!host.isOnline()) {
      this.queueLike(entry);
      return;
    }
    this.likeIsInProgress = true;
    let answer: Promise<unknown>;
    try {
      answer = host.advanceNewsService.handleReaction(1, entry.id, this.sl, 'news');
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (result) => {
        const data = (result as { data?: Record<string, unknown> } | null | undefined)?.data;
        if (data && typeof data === 'object') {
          const likes = number(data.like_count);
          const dislikes = number(data.dislike_count);
          if (likes !== null) entry.like_count = likes;
          if (dislikes !== null) entry.dislike_count = dislikes;
          if (data.is_repeated_action === true) delete entry.isLikedByUser;
          else entry.isLikedByUser = 1;
        }
        this.likeIsInProgress = false;
      },
      () => {
        host.checkYourInternet();
        this.likeIsInProgress = false;
      },
    );
  }

  // --- likes and visits made offline

  /** Keeps the like for later and shows it at once as pending; a second press takes a waiting one back. */
  private queueLike(entry: NewsEntry): void {
    const { host } = this.app();
    // Before the queue reports its change, so the card is not also marked as one that waited already.
    this.pendingShown.add(entry);
    void host.actions.enqueue(likeAction(this.sl, entry.id)).then((result) => {
      if (result === 'refused') {
        host.checkYourInternet();
        return;
      }
      flipLike(entry);
      entry.likePending = waitingLikes(host.actions.waiting, this.sl, entry.id) > 0;
    });
  }

  /** After a reload (or a refresh of the list) the cards show again the likes that still wait. */
  private showWaitingLikes(): void {
    const { waiting } = this.app().host.actions;
    for (const entry of this.news) {
      if (this.pendingShown.has(entry)) continue;
      const count = waitingLikes(waiting, this.sl, entry.id);
      if (count === 0) continue;
      this.pendingShown.add(entry);
      if (count % 2 === 1) flipLike(entry);
      entry.likePending = true;
    }
  }

  /** The server's counts replace what the card showed; a refused like is taken back. */
  private onLikeSettled(action: QueuedAction, outcome: ActionOutcome): void {
    if (action.kind !== LIKE_ACTION || this.destroyed) return;
    const { host } = this.app();
    const entry = this.news.find((item) => action.target === likeAction(this.sl, item.id).target);
    if (!entry) return;
    const still = waitingLikes(host.actions.waiting, this.sl, entry.id);
    const answer = likeAnswer(outcome);
    if (answer) {
      entry.like_count = answer.like_count;
      entry.dislike_count = answer.dislike_count;
      if (answer.is_repeated_action) delete entry.isLikedByUser;
      else entry.isLikedByUser = 1;
      // likes pressed after this one still wait: the card keeps showing them
      if (still % 2 === 1) flipLike(entry);
    } else flipLike(entry);
    entry.likePending = still > 0;
  }

  // --- observers

  private scheduleSetup(): void {
    // The layout draws newly loaded cards first; pending set-ups are never cancelled.
    this.disposer().timeout(() => this.setupItemObserver(), SETUP_DELAY_MS);
  }

  setupItemObserver(): void {
    if (this.destroyed) return;
    const container = this.container();
    if (!container) return;
    for (const card of Array.from(container.querySelectorAll(`.${CARD_CLASS}:not(.${OBSERVED_CLASS})`))) {
      this.itemObserver?.observe(card);
      card.classList.add(OBSERVED_CLASS);
    }
    for (const video of Array.from(container.querySelectorAll(`video:not(.${OBSERVED_CLASS})`))) {
      this.videoObserver?.observe(video);
      video.classList.add(OBSERVED_CLASS);
    }
  }

  private onItemVisibility(entries: VisibilityEntry[]): void {
    const { host } = this.app();
    for (const entry of entries) {
      if (entry.ratio < VISIT_RATIO) continue;
      const id = entry.element.getAttribute('data-id') ?? '';
      this.itemObserver?.unobserve(entry.element);
      if (this.counted.has(id)) continue;
      this.counted.add(id);
      if (host.isOnline()) host.advanceNewsService.visitNews(id, this.sl);
      else {
        // Kept for later; a guest's visit is sent now and is lost, as a failed visit always was.
        void host.actions.enqueue(visitAction(this.sl, id)).then((result) => {
          if (result === 'refused') host.advanceNewsService.visitNews(id, this.sl);
        });
      }
    }
  }

  private onVideoVisibility(entries: VisibilityEntry[]): void {
    for (const entry of entries) {
      if (!isVideo(entry.element)) continue;
      const video = entry.element as TimelineVideo;
      if (entry.ratio >= PLAY_RATIO) {
        this.visibleVideos.add(video);
      } else {
        this.visibleVideos.delete(video);
        if (this.currentPlayingVideo === video) {
          this.pauseVideo(video);
          this.currentPlayingVideo = null;
        }
      }
    }
    // The choice is made once per batch: a current video keeps playing while it stays at 80%.
    if (!this.currentPlayingVideo) this.playMostVisibleVideo();
  }

  playMostVisibleVideo(): void {
    const container = this.container();
    if (!container) return;
    for (const video of Array.from(container.querySelectorAll('video'))) {
      if (this.visibleVideos.has(video)) {
        this.currentPlayingVideo = video;
        this.playVideo(video);
        return;
      }
    }
  }

  // --- playback

  playVideo(video: TimelineVideo): void {
    const { platform } = this.app();
    this.pauseSiblingVideo(video);
    this.started.add(video);
    const started = platform.media.play(video);
    this.handleLoading(video, started);
    this.setVideoTimerInterval(video);
  }

  pauseVideo(video: TimelineVideo): void {
    this.app().platform.media.pause(video);
    this.started.delete(video);
    this.stopLabelTimer(video);
  }

  private pauseSiblingVideo(video: TimelineVideo): void {
    const container = this.container();
    if (!container) return;
    for (const other of Array.from(container.querySelectorAll<TimelineVideo>('video'))) {
      // A video that is paused and has no label timer is left alone: pausing it again would
      // only cost the media layer a call for every card of a long timeline.
      if (other !== video && (this.started.has(other) || !other.paused || other.timerInterval)) this.pauseVideo(other);
    }
  }

  private handleLoading(video: HTMLVideoElement, started: Promise<boolean>): void {
    // Settled either way: a refused start also ends the loading look.
    const done = () => video.parentElement?.classList.remove(LOADING_CLASS);
    started.then(done, done);
  }

  setVideoTimerInterval(video: TimelineVideo): void {
    this.stopLabelTimer(video);
    video.timerInterval = this.disposer().interval(() => this.tickLabel(video), LABEL_TICK_MS);
  }

  private stopLabelTimer(video: TimelineVideo): void {
    if (!video.timerInterval) return;
    video.timerInterval();
    video.timerInterval = null;
  }

  private tickLabel(video: TimelineVideo): void {
    const duration = video.duration;
    if (!Number.isFinite(duration) || duration <= 0) return;
    const text = formatCountDownTimer(duration - video.currentTime);
    video.timeRemaining = text;
    const label = this.app().platform.document.getElementById(COUNTDOWN_ID_PREFIX + (video.getAttribute('data-id') ?? ''));
    // The state keeps the format's own digits; the reader sees Persian ones.
    if (label) label.textContent = persianNumber(text);
  }

  private container(): Element | null {
    return this.app().platform.document.querySelector('.' + CONTAINER_CLASS);
  }

  // --- fullscreen

  fullscreenVideo(event: FullscreenGesture | null | undefined): void {
    event?.preventDefault?.();
    event?.stopPropagation?.();
    const video = this.resolveVideoFromEvent(event);
    if (!video) return;
    this.enterVideoFullscreen(video);
  }

  resolveVideoFromEvent(event: FullscreenGesture | null | undefined): HTMLVideoElement | null {
    if (!event) return null;
    const root = asElement(event.currentTarget) ?? asElement(event.target);
    if (root) {
      if (isVideo(root)) return root;
      const inner = root.querySelector('video');
      if (inner) return inner;
    }
    const center = event.center;
    if (!center) return null;
    const x = number(center.x) ?? number(center.pageX);
    const y = number(center.y) ?? number(center.pageY);
    if (x === null || y === null) return null;
    const hit = this.app().platform.touch.elementAt(x, y);
    if (!hit) return null;
    if (isVideo(hit)) return hit;
    return hit.closest('video');
  }

  enterVideoFullscreen(video: HTMLVideoElement): void {
    const { media } = this.app().platform;
    if (!media.supportsElementFullscreen(video)) {
      this.enterNativeFullscreen(video);
      return;
    }
    // A refusal reported later falls back to the media layer's own player; no other retry.
    void media.requestFullscreen(video).then((accepted) => {
      if (!accepted && !this.destroyed) this.enterNativeFullscreen(video);
    });
  }

  private enterNativeFullscreen(video: HTMLVideoElement): void {
    const { media } = this.app().platform;
    const player = media.nativePlayer(video);
    if (!player) return;
    const disposer = this.disposer();
    const stopBegin = disposer.add(
      player.onBegin(() => {
        stopBegin();
        video.setAttribute(NATIVE_FS_ATTRIBUTE, '1');
        video.controls = true;
        disposer.timeout(() => {
          this.started.add(video);
          void media.play(video);
        }, NATIVE_PLAY_DELAY_MS);
      }),
    );
    const stopEnd = disposer.add(
      player.onEnd(() => {
        stopEnd();
        video.removeAttribute(NATIVE_FS_ATTRIBUTE);
        video.controls = false;
      }),
    );
    try {
      player.enter();
    } catch {
      video.removeAttribute(NATIVE_FS_ATTRIBUTE);
      video.controls = false;
      stopBegin();
      stopEnd();
    }
  }

  exitTimelineFullscreen(): void {
    this.app().platform.media.exitFullscreen();
  }

  private isTimelineVideo(element: Element | null): element is HTMLVideoElement {
    return isVideo(element) && element.closest('.' + CONTAINER_CLASS) !== null;
  }

  onTimelineFullscreenChange(): void {
    const { media, touch } = this.app().platform;
    const element = media.fullscreenElement();
    if (!this.isTimelineVideo(element)) {
      this.releaseFullscreenBack?.();
      this.releaseFullscreenBack = null;
      this.teardownFsSwipeListeners();
      if (this.fsTimelineControlsVideo) {
        this.fsTimelineControlsVideo.controls = false;
        this.fsTimelineControlsVideo = null;
      }
      return;
    }
    const video = element;
    if (this.fsTimelineControlsVideo && this.fsTimelineControlsVideo !== video) this.fsTimelineControlsVideo.controls = false;
    this.fsTimelineControlsVideo = video;
    video.controls = true;
    this.releaseFullscreenBack ??= this.app().host.screen.registerCloser(() => this.exitTimelineFullscreen());
    // Right after this change has been handled, and only if the video is still the one in fullscreen.
    this.disposer().timeout(() => {
      if (media.fullscreenElement() !== video) return;
      this.started.add(video);
      void media.play(video);
    }, 0);
    if (!this.fsSwipeListenersActive) {
      this.fsSwipeListenersActive = true;
      this.fsSwipeVideoEl = video;
      const stopStart = touch.onTouchStart(video, (touches) => this.onFsSwipeTouchStart(touches));
      const stopEnd = touch.onTouchEnd(video, (changed) => this.onFsSwipeTouchEnd(changed));
      this.stopSwipeListeners = this.disposer().add(() => {
        stopStart();
        stopEnd();
      });
    }
  }

  onFsSwipeTouchStart(touches: TouchPoint[]): void {
    if (touches.length !== 1) return;
    this.fsSwipeStartX = touches[0]!.clientX;
    this.fsSwipeStartY = touches[0]!.clientY;
  }

  onFsSwipeTouchEnd(changed: TouchPoint[]): void {
    if (!this.isTimelineVideo(this.app().platform.media.fullscreenElement())) return;
    const point = changed[0];
    if (!point) return;
    const dy = point.clientY - this.fsSwipeStartY;
    const dx = point.clientX - this.fsSwipeStartX;
    if (Math.abs(dy) < SWIPE_MIN_PX) return;
    if (Math.abs(dy) < SWIPE_VERTICAL_RATIO * Math.abs(dx)) return;
    this.exitTimelineFullscreen();
  }

  teardownFsSwipeListeners(): void {
    if (!this.fsSwipeListenersActive) return;
    this.fsSwipeListenersActive = false;
    if (this.fsSwipeVideoEl) {
      this.stopSwipeListeners();
      this.stopSwipeListeners = () => {};
      this.fsSwipeVideoEl = null;
    }
  }

  private cleanUpFullscreen(): void {
    this.releaseFullscreenBack?.();
    this.releaseFullscreenBack = null;
    this.teardownFsSwipeListeners();
    if (this.fsTimelineControlsVideo) {
      this.fsTimelineControlsVideo.controls = false;
      this.fsTimelineControlsVideo = null;
    }
    this.stopFullscreenChanges();
  }
}
