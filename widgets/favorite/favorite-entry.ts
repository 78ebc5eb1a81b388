// What the favourites screen shows of a bookmarked item the backend sent.

import { textOf } from '../../core/unknown';
import type { FavoriteRecord } from './favorite';

export interface FavoriteEntry {
  key: string;
  /** the item's screen, an in-app route link; empty when it has none */
  link: string;
  /** a web address; empty when the item has no picture */
  image: string;
  /** the widget's label for the kind of item */
  kind: string;
  title: string;
  widget: string;
  itemId: string;
}

export function favoriteEntry(favorite: FavoriteRecord): FavoriteEntry {
  const link = favorite.link;
  const image = favorite.image;
  return {
    key: `${textOf(favorite.widget_name)}:${textOf(favorite.item_id)}`,
    link: typeof link === 'string' && link.startsWith('#/nav/') ? link : '',
    image: typeof image === 'string' && /^https?:\/\//.test(image) ? image : '',
    kind: textOf(favorite.widget_label),
    title: textOf(favorite.title),
    widget: textOf(favorite.widget_name),
    itemId: textOf(favorite.item_id),
  };
}
