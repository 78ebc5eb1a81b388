// The side menu's entries that widgets wrote at run time, by key.

import type { MenuButton } from '../../core/host';

/** The entries to draw: those that say `show`, open a route link and have a title. */
export function shownMenuButtons(added: unknown): Array<MenuButton & { title: string }> {
  if (!added || typeof added !== 'object') return [];
  return Object.values(added as Record<string, MenuButton | null | undefined>).filter(
    (button): button is MenuButton & { title: string } =>
      button?.show === true && typeof button.href === 'string' && button.href.startsWith('#/') && typeof button.title === 'string',
  );
}
