// The voucher of a reservation as a PDF made on the fly, in Persian: the item's title, the dates
// in the Solar Hijri calendar, the places, the amount and the voucher's code to show at the door.

import { rgb } from 'pdf-lib';
import { PersianPdf } from '../documents/persian-pdf';

const INK = rgb(0.12, 0.12, 0.18);
const ACCENT = rgb(0.29, 0.23, 0.66);
const MUTED = rgb(0.42, 0.42, 0.5);
const STAMP = rgb(0.7, 0.15, 0.12);

export interface VoucherFacts {
  code: string;
  itemTitle: string;
  /** label and value lines, in order, as a person reads them */
  lines: Array<[string, string]>;
  cancelled: boolean;
  /** when it was issued, as a person reads it */
  issuedAt: string;
}

export async function voucherDocument(facts: VoucherFacts): Promise<Uint8Array> {
  const pdf = await PersianPdf.create({ title: `رسید رزرو ${facts.code}`, subject: facts.itemTitle });
  const page = pdf.addPage([595, 842]);
  const { margin, width } = page;
  const right = width - margin;
  let y = page.height - margin;
  page.line('رسید رزرو', { y, size: 24, weight: 'bold', color: ACCENT });
  y -= 32;
  page.line(page.fit(facts.itemTitle, width - 2 * margin, { size: 16, weight: 'bold' }), { y, size: 16, weight: 'bold' });
  y -= 42;
  page.page.drawRectangle({ x: margin, y: y - 14, width: width - 2 * margin, height: 40, color: rgb(0.93, 0.92, 0.98) });
  page.line(`کد رسید: ${facts.code}`, { x: right - 14, y, size: 16, weight: 'bold', color: ACCENT });
  y -= 50;
  for (const [label, value] of facts.lines) {
    page.line(label, { y, size: 12, weight: 'bold', color: MUTED });
    page.line(page.fit(value, width - 2 * margin - 150, { size: 12 }), { x: right - 150, y, size: 12, color: INK });
    y -= 26;
  }
  y -= 14;
  // A cancelled voucher admits no one, so it does not ask to be shown at the door.
  const closing = facts.cancelled ? 'این رزرو لغو شده است و رسید آن اعتبار ورود ندارد.' : 'این کد را در پذیرش نشان دهید.';
  page.paragraph(`صادرشده در ${facts.issuedAt}. ${closing}`, { y, size: 10, color: MUTED });
  if (facts.cancelled) {
    page.line('لغو شده', { x: width / 2, y: 360, align: 'center', size: 72, weight: 'bold', color: STAMP, opacity: 0.35, rotate: 30 });
  }
  return pdf.save();
}
