import type { VisibilityObserverFactory } from '../types';

/** IntersectionObserver against the whole viewport, no margin: reports band crossings in batches. */
export function createWebVisibility(): VisibilityObserverFactory {
  return {
    create(thresholds, handler) {
      const observer = new IntersectionObserver(
        (entries) =>
          handler(
            entries.map((entry) => ({
              element: entry.target,
              ratio: entry.intersectionRatio,
              isIntersecting: entry.isIntersecting,
            })),
          ),
        { root: null, rootMargin: '0px', threshold: thresholds },
      );
      return {
        observe: (element) => observer.observe(element),
        unobserve: (element) => observer.unobserve(element),
        disconnect: () => observer.disconnect(),
      };
    },
  };
}
