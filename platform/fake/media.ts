// Element fullscreen, native players and playback whose answers the test configures. Answers
// come later, never inside the call: an accepted fullscreen request first changes the fullscreen
// element (with its change report), then resolves true, as browsers order the two.

import type { MediaLayer, NativeFullscreenPlayer } from '../types';

/** accept: the element goes fullscreen; refuse: resolves false; hold: waits for settleFullscreen() */
export type FullscreenAnswer = 'accept' | 'refuse' | 'hold';
/** true: playback starts; false: the start is refused; hold: waits for settlePlay() */
export type PlayAnswer = boolean | 'hold';

export class FakeNativePlayer implements NativeFullscreenPlayer {
  enterCalls = 0;
  /** enter() throws this when set */
  enterError: unknown = null;
  private readonly beginHandlers = new Set<() => void>();
  private readonly endHandlers = new Set<() => void>();

  constructor(readonly video: HTMLVideoElement) {}

  enter(): void {
    this.enterCalls += 1;
    if (this.enterError !== null) throw this.enterError;
  }

  onBegin(handler: () => void): () => void {
    return add(this.beginHandlers, handler);
  }

  onEnd(handler: () => void): () => void {
    return add(this.endHandlers, handler);
  }

  /** the player reports that it has taken over the video */
  begin(): void {
    for (const handler of [...this.beginHandlers]) handler();
  }

  /** the player reports that it has given the video back */
  end(): void {
    for (const handler of [...this.endHandlers]) handler();
  }

  get listenerCount(): { begin: number; end: number } {
    return { begin: this.beginHandlers.size, end: this.endHandlers.size };
  }
}

function add(set: Set<() => void>, handler: () => void): () => void {
  const own = () => handler();
  set.add(own);
  return () => set.delete(own);
}

export class FakeMedia implements MediaLayer {
  fullscreenAnswer: FullscreenAnswer = 'accept';
  /** whether an element supports element fullscreen */
  supportsFullscreen: (element: Element) => boolean = () => true;
  defaultPlayAnswer: PlayAnswer = true;
  readonly fullscreenRequests: Element[] = [];
  exitCalls = 0;
  readonly plays: HTMLMediaElement[] = [];
  readonly pauses: HTMLMediaElement[] = [];
  readonly playing = new Set<HTMLMediaElement>();

  private current: Element | null = null;
  private readonly changeHandlers = new Set<() => void>();
  private readonly heldRequests: Array<{ element: Element; resolve: (accepted: boolean) => void }> = [];
  private readonly players = new Map<HTMLVideoElement, FakeNativePlayer>();
  private readonly playAnswers = new Map<HTMLMediaElement, PlayAnswer>();
  private readonly heldPlays: Array<{ media: HTMLMediaElement; resolve: (started: boolean) => void }> = [];

  // --- what the test drives

  /** the platform changes the fullscreen element and reports it (also when set to the same) */
  setFullscreenElement(element: Element | null): void {
    this.current = element;
    for (const handler of [...this.changeHandlers]) handler();
  }

  /** settles the oldest held fullscreen request */
  settleFullscreen(accepted: boolean): void {
    const request = this.heldRequests.shift();
    if (!request) throw new Error('no held fullscreen request');
    if (accepted) this.setFullscreenElement(request.element);
    request.resolve(accepted);
  }

  /** gives the video a native fullscreen player */
  addNativePlayer(video: HTMLVideoElement): FakeNativePlayer {
    const player = new FakeNativePlayer(video);
    this.players.set(video, player);
    return player;
  }

  setPlayAnswer(media: HTMLMediaElement, answer: PlayAnswer): void {
    this.playAnswers.set(media, answer);
  }

  /** settles the oldest held play of the media */
  settlePlay(media: HTMLMediaElement, started: boolean): void {
    const at = this.heldPlays.findIndex((play) => play.media === media);
    if (at < 0) throw new Error('no held play for this media');
    const [play] = this.heldPlays.splice(at, 1);
    if (started) this.playing.add(media);
    play!.resolve(started);
  }

  get changeListenerCount(): number {
    return this.changeHandlers.size;
  }

  // --- MediaLayer

  fullscreenElement(): Element | null {
    return this.current;
  }

  supportsElementFullscreen(element: Element): boolean {
    return this.supportsFullscreen(element);
  }

  requestFullscreen(element: Element): Promise<boolean> {
    this.fullscreenRequests.push(element);
    const answer = this.fullscreenAnswer;
    if (answer === 'hold') return new Promise((resolve) => this.heldRequests.push({ element, resolve }));
    return Promise.resolve().then(() => {
      if (answer === 'refuse') return false;
      this.setFullscreenElement(element);
      return true;
    });
  }

  exitFullscreen(): void {
    this.exitCalls += 1;
    if (this.current === null) return;
    void Promise.resolve().then(() => {
      if (this.current !== null) this.setFullscreenElement(null);
    });
  }

  onFullscreenChange(handler: () => void): () => void {
    return add(this.changeHandlers, handler);
  }

  nativePlayer(video: HTMLVideoElement): FakeNativePlayer | null {
    return this.players.get(video) ?? null;
  }

  play(media: HTMLMediaElement): Promise<boolean> {
    this.plays.push(media);
    const answer = this.playAnswers.get(media) ?? this.defaultPlayAnswer;
    if (answer === 'hold') return new Promise((resolve) => this.heldPlays.push({ media, resolve }));
    if (answer) this.playing.add(media);
    return Promise.resolve(answer);
  }

  pause(media: HTMLMediaElement): void {
    this.pauses.push(media);
    this.playing.delete(media);
  }
}
