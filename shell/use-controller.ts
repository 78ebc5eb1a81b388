// Layouts make their controller here: a reactive proxy over `new Ctrl(ctx)`, so fields written
// later (an answer, a tick) redraw the screen, and `destroy()` when the screen is removed.

import { onBeforeUnmount, reactive } from 'vue';
import type { AppContext } from '../core/app';
import { useAppContext } from './context';

export interface Destroyable {
  destroy?(): void;
}

export function useController<T extends object & Destroyable>(Ctrl: new (ctx: AppContext) => T): T {
  const controller = reactive(new Ctrl(useAppContext())) as T;
  onBeforeUnmount(() => controller.destroy?.());
  return controller;
}
