import type { PdfFrame, PdfFrameProvider } from '../types';

export class FakePdfFrame implements PdfFrame {
  /** every address shown, in order */
  readonly shown: string[] = [];
  address: string | null = null;
  clearCount = 0;
  private waiting: Array<() => void> = [];

  constructor(readonly id: string) {}

  show(address: string, onLoad: () => void): void {
    this.shown.push(address);
    this.address = address;
    this.waiting.push(onLoad);
  }

  clear(): void {
    this.clearCount += 1;
    this.address = null;
  }

  /**
   * The frame reports its load. Like the frame's one load event, it reaches every onLoad given
   * since the last load, an earlier show's included; each runs once.
   */
  load(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const onLoad of waiting) onLoad();
  }
}

/** PDF frames by element id; an id the test has not added finds no frame. */
export class FakePdfFrames implements PdfFrameProvider {
  readonly lookups: string[] = [];
  private readonly frames = new Map<string, FakePdfFrame>();

  add(id: string): FakePdfFrame {
    const frame = new FakePdfFrame(id);
    this.frames.set(id, frame);
    return frame;
  }

  get(id: string): FakePdfFrame | undefined {
    return this.frames.get(id);
  }

  frame(id: string): FakePdfFrame | null {
    this.lookups.push(id);
    return this.frames.get(id) ?? null;
  }
}
