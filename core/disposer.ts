// Everything a controller starts (timers, listeners, observers) goes through one disposer, so that
// destroying the screen releases all of it and a closed screen leaves nothing running.

import type { TimerId, Timers } from '../platform/types';

export class Disposer {
  private readonly cleanups = new Set<() => void>();
  private disposed = false;

  constructor(private readonly timers: Timers) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Registers a clean-up; returns a function that runs it early (and only once). */
  add(cleanup: () => void): () => void {
    if (this.disposed) {
      cleanup();
      return () => {};
    }
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      this.cleanups.delete(run);
      cleanup();
    };
    this.cleanups.add(run);
    return run;
  }

  timeout(fn: () => void, ms: number): () => void {
    if (this.disposed) return () => {};
    let cancel = () => {};
    const id: TimerId = this.timers.setTimeout(() => {
      cancel();
      fn();
    }, ms);
    cancel = this.add(() => this.timers.clearTimeout(id));
    return cancel;
  }

  interval(fn: () => void, ms: number): () => void {
    if (this.disposed) return () => {};
    const id = this.timers.setInterval(fn, ms);
    return this.add(() => this.timers.clearInterval(id));
  }

  nextTurn(fn: () => void): () => void {
    if (this.disposed) return () => {};
    let cancel = () => {};
    const id = this.timers.nextTurn(() => {
      cancel();
      fn();
    });
    cancel = this.add(() => this.timers.clearTimeout(id));
    return cancel;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const cleanup of [...this.cleanups]) cleanup();
    this.cleanups.clear();
  }
}
