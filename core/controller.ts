// What every screen controller keeps: its context, and the disposer of everything it starts,
// which `destroy()` (called when the screen is removed) empties. Both are functions, so the
// layout's reactive proxy leaves the services and timers alone.

import type { AppContext } from './app';
import { Disposer } from './disposer';

export abstract class ScreenController {
  protected readonly app: () => AppContext;
  protected readonly disposer: () => Disposer;

  constructor(ctx: AppContext) {
    const disposer = new Disposer(ctx.platform.timers);
    this.app = () => ctx;
    this.disposer = () => disposer;
  }

  destroy(): void {
    this.disposer().dispose();
  }
}
