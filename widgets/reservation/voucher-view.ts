// What the voucher screen shows of a reservation the backend sent. Dates and the time slot stay
// as they came: the layout's date texts read them.

import { isRecord, numberOf, textOf } from '../../core/unknown';
import type { Fields } from './common';

export interface VoucherView {
  alert: string;
  title: string;
  address: string;
  code: string;
  /** the backend's status key ("paid", "pending", ...), which also names the badge's look */
  status: string;
  statusText: string;
  paid: boolean;
  /** the voucher's id for the download and the cancel */
  hash: string;
  places: number;
  name: string;
  cellphone: string;
  /** the amount paid; null when the voucher gives none, which is not the same as free (0) */
  total: number | null;
  canDownload: boolean;
  canCancel: boolean;
  /** the checkout of an unpaid reservation, an in-app route link; empty when there is none */
  checkoutLink: string;
}

export function voucherView(voucher: Fields): VoucherView {
  const item = isRecord(voucher.item) ? voucher.item : {};
  const status = textOf(voucher.status);
  const total = voucher.total;
  const link = voucher.checkout_link;
  return {
    alert: textOf(voucher.alert),
    title: textOf(item.title),
    address: textOf(item.address),
    code: textOf(voucher.code),
    status,
    statusText: textOf(voucher.status_text),
    paid: status === 'paid',
    hash: textOf(voucher.voucher_hash),
    places: numberOf(voucher.places),
    name: textOf(voucher.name),
    cellphone: textOf(voucher.cellphone),
    total: textOf(total).trim() === '' || !Number.isFinite(Number(total)) ? null : numberOf(total),
    canDownload: voucher.can_download === true,
    canCancel: voucher.can_cancel === true,
    checkoutLink: typeof link === 'string' && link.startsWith('#/nav/') ? link : '',
  };
}
