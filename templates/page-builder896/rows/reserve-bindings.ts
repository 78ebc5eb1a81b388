// The bindings of the reservation items strip ("qvl-reserve") that a reservation row of a page
// sets: texts only, and none for what the row leaves unset, so the strip does not send it. The
// strip is the reservation widget's, placed by its name, so the page knows only its attributes.

/** The attributes of a `<qvl-reserve>` element, by name. */
export type StripBindings = Record<string, string | undefined>;
import { rowOptions, type PageRow } from '../../../widgets/page-builder/rows';
import { isRecord, optionalTextOf } from '../../../core/unknown';

/** How many items a strip of a page row shows. */
export const STRIP_COUNT = '10';

function json(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : JSON.stringify(value);
}

function idOf(value: unknown): string | undefined {
  return isRecord(value) ? optionalTextOf(value.id) : undefined;
}

export function reserveBindings(row: PageRow, sl: string | undefined, delegateHandle: string): StripBindings {
  const options = rowOptions(row);
  return {
    sl,
    sort: optionalTextOf(row.sortType),
    ids: json(row.reservation_choices),
    pageid: idOf(row.reservation_cat),
    count: STRIP_COUNT,
    category: idOf(row.subitems),
    tags: json(row.reservation_tags),
    facility: json(row.reservation_facility),
    isSliderItem: 'true',
    delegateHandle,
    priceColor: optionalTextOf(options.priceColor),
    discountPriceColor: optionalTextOf(options.discountPriceColor),
  };
}
