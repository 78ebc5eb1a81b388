// An attribute behaviour for embedded frames: its value names an operation of the screen, which
// runs each time the frame's load event fires. Shaped as a view directive (mounted, updated,
// unmounted) without depending on the view framework.

interface Binding {
  value: unknown;
}

type Screen = object;

export interface FrameLoadBehaviour {
  mounted(element: Element, binding: Binding): void;
  updated(element: Element, binding: Binding): void;
  unmounted(element: Element): void;
}

/** The behaviour for one screen; `v-iframe-onload="'iframeLoad'"` calls `screen.iframeLoad()`. */
export function iframeOnload(screen: Screen): FrameLoadBehaviour {
  const bound = new WeakMap<Element, { operation: unknown; listener: () => void }>();
  return {
    mounted(element, binding) {
      const entry = {
        operation: binding.value,
        listener: () => {
          // The name is read at each load, so a changed value takes effect at the next one.
          const name = entry.operation;
          const operation = typeof name === 'string' ? (screen as Record<string, unknown>)[name] : undefined;
          if (typeof operation === 'function') (operation as () => void).call(screen);
        },
      };
      bound.set(element, entry);
      element.addEventListener('load', entry.listener);
    },
    updated(element, binding) {
      const entry = bound.get(element);
      if (entry) entry.operation = binding.value;
    },
    unmounted(element) {
      const entry = bound.get(element);
      if (!entry) return;
      element.removeEventListener('load', entry.listener);
      bound.delete(element);
    },
  };
}
