import type { ScreenFramework } from '../platform/types';

/**
 * Route links in markup ("#/nav/...") open through the navigation, like the links the app opens
 * itself: one push, with the navigation's own history and replace handling.
 */
export function interceptRouteLinks(doc: Document, navigation: ScreenFramework): () => void {
  const listener = (event: MouseEvent) => {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const anchor = (event.target as Element | null)?.closest?.('a[href]');
    const href = anchor?.getAttribute('href');
    if (!href || !href.startsWith('#/nav/')) return;
    event.preventDefault();
    navigation.navigate(href);
  };
  doc.addEventListener('click', listener);
  return () => doc.removeEventListener('click', listener);
}
