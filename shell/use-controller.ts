// Layouts make their controller here, by the name its widget registered it under: a reactive proxy
// over `new Ctrl(ctx)`, so fields written later (an answer, a tick) redraw the screen, and
// `destroy()` when the screen is removed. The class has loaded with the screen that names it.

import { onBeforeUnmount, reactive } from 'vue';
import type { ControllerName, ControllerOf } from '../core/app';
import { useShell } from './context';

export function useController<N extends ControllerName>(name: N): ControllerOf<N> {
  const shell = useShell();
  const Ctrl = shell.app.controllerClass(name);
  const controller = reactive(new Ctrl(shell.ctx)) as ControllerOf<N>;
  onBeforeUnmount(() => (controller as { destroy(): void }).destroy());
  return controller;
}
