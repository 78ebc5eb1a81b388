// A layout's part that opens on top of its screen (a sheet, a panel) and that back closes first.

import { onBeforeUnmount, watch } from 'vue';
import { useShell } from './context';

/** While `isOpen` is true, back calls `close` before it leaves the screen. */
export function useBackCloser(isOpen: () => boolean, close: () => void): void {
  const { navigation } = useShell();
  let release: (() => void) | null = null;
  watch(
    isOpen,
    (open) => {
      release?.();
      release = open ? navigation.registerCloser(close) : null;
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    release?.();
    release = null;
  });
}
