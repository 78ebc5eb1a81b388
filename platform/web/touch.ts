import type { TouchLayer, TouchPoint } from '../types';

const points = (list: TouchList): TouchPoint[] => Array.from(list, (touch) => ({ clientX: touch.clientX, clientY: touch.clientY }));

export function createWebTouch(doc: Document): TouchLayer {
  return {
    elementAt: (x, y) => doc.elementFromPoint(x, y),
    onTouchStart(element, handler) {
      const listener = (event: Event) => handler(points((event as TouchEvent).touches));
      element.addEventListener('touchstart', listener, { passive: true });
      return () => element.removeEventListener('touchstart', listener);
    },
    onTouchEnd(element, handler) {
      const listener = (event: Event) => handler(points((event as TouchEvent).changedTouches));
      element.addEventListener('touchend', listener, { passive: true });
      return () => element.removeEventListener('touchend', listener);
    },
  };
}
