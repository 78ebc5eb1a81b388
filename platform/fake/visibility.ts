// Visibility observers whose geometry the test sets. `flush()` stands for one scroll, layout or
// size change: every live observer computes its elements' ratios and reports, in one handler call,
// each element whose band (how many thresholds are at or below its ratio) or overlap differs from
// its last report, and each element added since the last computation, whatever its ratio.
// Reports come in the order the elements were added, and never inside observe().

import type { VisibilityEntry, VisibilityObserver, VisibilityObserverFactory } from '../types';

interface Geometry {
  ratio: number;
  overlap: boolean;
}

interface Watched {
  /** null until the first computation after the element was added */
  last: { band: number; overlap: boolean } | null;
}

export class FakeVisibilityObserver implements VisibilityObserver {
  disconnected = false;
  private readonly watched = new Map<Element, Watched>();

  constructor(
    readonly thresholds: readonly number[],
    private readonly handler: (entries: VisibilityEntry[]) => void,
    private readonly geometry: (element: Element) => Geometry,
  ) {}

  observe(element: Element): void {
    // Observing an element twice keeps its place and its last report, as the browser's does.
    if (this.disconnected || this.watched.has(element)) return;
    this.watched.set(element, { last: null });
  }

  unobserve(element: Element): void {
    this.watched.delete(element);
  }

  disconnect(): void {
    this.disconnected = true;
    this.watched.clear();
  }

  /** the watched elements, in the order they were added */
  elements(): Element[] {
    return [...this.watched.keys()];
  }

  watches(element: Element): boolean {
    return this.watched.has(element);
  }

  band(ratio: number): number {
    return this.thresholds.filter((threshold) => threshold <= ratio).length;
  }

  /** @internal one computation; the reports are delivered by deliver() */
  compute(): Array<{ entry: VisibilityEntry; state: Watched }> {
    const reports: Array<{ entry: VisibilityEntry; state: Watched }> = [];
    for (const [element, state] of this.watched) {
      const { ratio, overlap } = this.geometry(element);
      const band = this.band(ratio);
      if (state.last === null || state.last.band !== band || state.last.overlap !== overlap) {
        reports.push({ entry: { element, ratio, isIntersecting: overlap }, state });
      }
      state.last = { band, overlap };
    }
    return reports;
  }

  /** @internal */
  deliver(reports: Array<{ entry: VisibilityEntry; state: Watched }>): void {
    if (this.disconnected) return;
    // What another handler of this round took out (or took out and added again) is not reported.
    const live = reports.filter(({ entry, state }) => this.watched.get(entry.element) === state).map(({ entry }) => entry);
    if (live.length > 0) this.handler(live);
  }
}

export class FakeVisibility implements VisibilityObserverFactory {
  readonly observers: FakeVisibilityObserver[] = [];
  private readonly geometry = new Map<Element, Geometry>();

  create(thresholds: number[], handler: (entries: VisibilityEntry[]) => void): FakeVisibilityObserver {
    for (let i = 0; i < thresholds.length; i += 1) {
      const value = thresholds[i]!;
      if (!(value >= 0 && value <= 1) || (i > 0 && value <= thresholds[i - 1]!)) {
        throw new Error(`thresholds must be ascending numbers in [0, 1], got ${JSON.stringify(thresholds)}`);
      }
    }
    const observer = new FakeVisibilityObserver([...thresholds], handler, (element) => this.geometryOf(element));
    this.observers.push(observer);
    return observer;
  }

  /** the share of the element on screen; overlap defaults to ratio > 0 (set it for an edge touch at 0) */
  setRatio(element: Element, ratio: number, overlap: boolean = ratio > 0): this {
    if (!(ratio >= 0 && ratio <= 1)) throw new Error(`a ratio lies in [0, 1], got ${ratio}`);
    if (ratio > 0 && !overlap) throw new Error('an element with a ratio above 0 overlaps the viewport');
    this.geometry.set(element, { ratio, overlap });
    return this;
  }

  /** elements never set are off screen: ratio 0, no overlap */
  geometryOf(element: Element): Geometry {
    return this.geometry.get(element) ?? { ratio: 0, overlap: false };
  }

  /** one scroll, layout or size change: each live observer computes and reports */
  flush(): void {
    // All observers compute before any handler runs, as one rendering step does; what a handler
    // adds is reported at the next flush.
    const rounds = this.observers.filter((observer) => !observer.disconnected).map((observer) => [observer, observer.compute()] as const);
    for (const [observer, reports] of rounds) observer.deliver(reports);
  }

  /** the live observers that watch the element */
  watchersOf(element: Element): FakeVisibilityObserver[] {
    return this.observers.filter((observer) => !observer.disconnected && observer.watches(element));
  }
}
