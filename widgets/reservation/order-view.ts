// What the checkout shows of the order the backend sent. Dates and the time slot stay as they
// came: the layout's date texts read them.

import { isRecord, numberOf, textOf } from '../../core/unknown';
import type { Fields } from './common';

export interface OrderView {
  title: string;
  /** the item's picture as sent; the layout keeps only a safe image address of it */
  image: unknown;
  /** nights or days booked; an order that gives none counts as one */
  days: number;
  paid: boolean;
  /** the ticket of a paid order, an in-app route link; empty when there is none */
  ticketLink: string;
}

export function orderView(order: Fields | undefined): OrderView {
  const item = isRecord(order?.item) ? order.item : {};
  const link = order?.ticket_link;
  return {
    title: textOf(item.title),
    image: item.image,
    days: numberOf(order?.days) || 1,
    paid: order?.status === 'paid',
    ticketLink: typeof link === 'string' && link.startsWith('#/nav/') ? link : '',
  };
}
