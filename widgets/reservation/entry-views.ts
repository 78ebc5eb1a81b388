// What the reservation lists show of each entry the backend sent: a reservation of the user, and
// a reservable item. Dates, slots and pictures stay as they came for the layout's date texts and
// its safe image address.

import { isRecord, textOf } from '../../core/unknown';
import type { Fields } from './common';

const routeLink = (value: unknown): string => (typeof value === 'string' && value.startsWith('#/nav/') ? value : '');

export interface ReservedEntryView {
  key: string;
  /** the voucher's screen, an in-app route link; empty when there is none */
  link: string;
  title: string;
  /** the day of a one-day reservation, else the first day of a stay */
  date: unknown;
  slot: unknown;
  status: string;
  statusText: string;
  code: string;
}

export function reservedEntryView(entry: Fields): ReservedEntryView {
  return {
    key: textOf(entry.id),
    link: routeLink(entry.link),
    title: isRecord(entry.item) ? textOf(entry.item.title) : '',
    date: entry.date ?? entry.start_date,
    slot: entry.slot,
    status: textOf(entry.status),
    statusText: textOf(entry.status_text),
    code: textOf(entry.code),
  };
}

export interface ItemEntryView {
  id: string;
  /** the item's screen, an in-app route link; empty when there is none */
  link: string;
  /** the small picture as sent */
  picture: unknown;
  title: string;
  brief: string;
}

export function itemEntryView(entry: Fields): ItemEntryView {
  return {
    id: textOf(entry.id),
    link: routeLink(entry.link),
    picture: isRecord(entry.thumbnail) ? entry.thumbnail.size_150 : undefined,
    title: textOf(entry.title),
    brief: textOf(entry.brief_description),
  };
}
