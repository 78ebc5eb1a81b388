// The voucher of a reservation as a PDF made on the fly. The PDF library's standard fonts have no
// Persian script, so the voucher is laid out in Latin text and digits: the item's English title,
// the dates in both calendars, the places, the amount and the voucher's code to show at the door.

import { PDFDocument, StandardFonts, degrees, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

const INK = rgb(0.12, 0.12, 0.18);
const ACCENT = rgb(0.29, 0.23, 0.66);
const MUTED = rgb(0.42, 0.42, 0.5);
const STAMP = rgb(0.7, 0.15, 0.12);

export interface VoucherFacts {
  code: string;
  itemTitle: string;
  /** label and value lines, in order */
  lines: Array<[string, string]>;
  cancelled: boolean;
  issuedAt: string;
}

// Standard fonts encode WinAnsi only; anything else would make the library throw.
function latin(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '').trim();
}

function fit(text: string, font: PDFFont, size: number, width: number): string {
  let clean = latin(text);
  while (clean.length > 1 && font.widthOfTextAtSize(clean, size) > width) clean = clean.slice(0, -2) + '~';
  return clean;
}

function row(page: PDFPage, label: string, value: string, y: number, fonts: { bold: PDFFont; font: PDFFont }, margin: number): void {
  page.drawText(latin(label), { x: margin, y, size: 12, font: fonts.bold, color: MUTED });
  page.drawText(fit(value, fonts.font, 12, page.getWidth() - 2 * margin - 150), { x: margin + 150, y, size: 12, font: fonts.font, color: INK });
}

export async function voucherDocument(facts: VoucherFacts): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Reservation voucher ${latin(facts.code)}`);
  doc.setCreator('Quorvel demo backend');
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const page = doc.addPage([595, 842]);
  const margin = 56;
  let y = page.getHeight() - margin;
  page.drawText('Reservation voucher', { x: margin, y, size: 24, font: bold, color: ACCENT });
  y -= 30;
  page.drawText(fit(facts.itemTitle, bold, 16, page.getWidth() - 2 * margin), { x: margin, y, size: 16, font: bold, color: INK });
  y -= 40;
  page.drawRectangle({ x: margin, y: y - 14, width: page.getWidth() - 2 * margin, height: 40, color: rgb(0.93, 0.92, 0.98) });
  page.drawText(`Voucher code: ${latin(facts.code)}`, { x: margin + 14, y, size: 16, font: bold, color: ACCENT });
  y -= 50;
  for (const [label, value] of facts.lines) {
    row(page, label, value, y, { bold, font }, margin);
    y -= 24;
  }
  y -= 16;
  page.drawText(`Issued ${latin(facts.issuedAt)}. Show this code at the reception.`, { x: margin, y, size: 10, font, color: MUTED });
  if (facts.cancelled) {
    page.drawText('CANCELLED', { x: 150, y: 380, size: 72, font: bold, color: STAMP, opacity: 0.35, rotate: degrees(30) });
  }
  return doc.save();
}
