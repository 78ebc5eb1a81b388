// PDF documents made on the fly: the question sheet of a PDF exam and the certificate of a
// passed attempt. The PDF library's standard fonts have no Persian script (and it does no
// Arabic-script shaping), so both documents are laid out in Latin text and digits; the
// certificate names the exam and the attempt by id so it can be checked against the records.

import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { PDF_OPTIONS } from './exam-builder-seed';

const INK = rgb(0.12, 0.12, 0.18);
const ACCENT = rgb(0.29, 0.23, 0.66);
const MUTED = rgb(0.42, 0.42, 0.5);

// Standard fonts encode WinAnsi only; anything else would make the library throw.
function latin(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '').trim();
}

function centered(page: PDFPage, text: string, y: number, font: PDFFont, size: number, color = INK): void {
  const clean = latin(text);
  const width = font.widthOfTextAtSize(clean, size);
  page.drawText(clean, { x: (page.getWidth() - width) / 2, y, size, font, color });
}

function fit(text: string, font: PDFFont, size: number, width: number): string {
  let clean = latin(text);
  while (clean.length > 1 && font.widthOfTextAtSize(clean, size) > width) clean = clean.slice(0, -2) + '~';
  return clean;
}

export interface PdfQuestion {
  text: string;
  options: readonly string[];
}

export async function pdfExamDocument(title: string, questions: readonly PdfQuestion[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(latin(title));
  doc.setCreator('Quorvel demo backend');
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const margin = 56;
  let page = doc.addPage([595, 842]);
  let y = page.getHeight() - margin;
  page.drawText(fit(title, bold, 20, page.getWidth() - 2 * margin), { x: margin, y, size: 20, font: bold, color: ACCENT });
  y -= 22;
  page.drawText('Mark one answer for each question on the answer sheet of the app.', { x: margin, y, size: 11, font, color: MUTED });
  y -= 34;
  questions.forEach((question, index) => {
    if (y < margin + 60) {
      page = doc.addPage([595, 842]);
      y = page.getHeight() - margin;
    }
    page.drawText(fit(`${index + 1}. ${question.text}`, bold, 13, page.getWidth() - 2 * margin), { x: margin, y, size: 13, font: bold, color: INK });
    y -= 20;
    const options = question.options.map((option, at) => `${PDF_OPTIONS[at] ?? '?'}) ${option}`).join('        ');
    page.drawText(fit(options, font, 12, page.getWidth() - 2 * margin - 16), { x: margin + 16, y, size: 12, font, color: INK });
    y -= 30;
  });
  return doc.save();
}

export interface CertificateFacts {
  titleEn: string;
  tempId: number;
  attemptId: number;
  userId: number;
  scorePercent: number;
  passPercent: number;
  /** milliseconds since the Unix epoch */
  passedAt: number;
}

function dates(ms: number): { gregorian: string; solar: string } {
  const date = new Date(ms);
  const gregorian = date.toISOString().slice(0, 10);
  // The Solar Hijri date beside it, in Latin digits (the fonts have no Persian ones).
  const solar = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { year: 'numeric', month: '2-digit', day: '2-digit', timeZone: 'Asia/Tehran' })
    .formatToParts(date)
    .filter((part) => ['year', 'month', 'day'].includes(part.type))
    .reduce<Record<string, string>>((all, part) => ({ ...all, [part.type]: part.value }), {});
  return { gregorian, solar: `${solar.year}/${solar.month}/${solar.day}` };
}

export async function certificateDocument(facts: CertificateFacts): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Certificate - exam ${facts.tempId}, attempt ${facts.attemptId}`);
  doc.setCreator('Quorvel demo backend');
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const serif = await doc.embedFont(StandardFonts.TimesRomanBoldItalic);
  const page = doc.addPage([842, 595]);
  const { width, height } = page.getSize();
  page.drawRectangle({ x: 24, y: 24, width: width - 48, height: height - 48, borderColor: ACCENT, borderWidth: 3 });
  page.drawRectangle({ x: 34, y: 34, width: width - 68, height: height - 68, borderColor: ACCENT, borderWidth: 0.8 });
  const { gregorian, solar } = dates(facts.passedAt);

  centered(page, 'CERTIFICATE OF ACHIEVEMENT', height - 120, bold, 30, ACCENT);
  centered(page, 'This certifies that participant', height - 175, font, 14, MUTED);
  centered(page, `No. ${facts.userId}`, height - 210, serif, 26);
  centered(page, 'has passed the exam', height - 250, font, 14, MUTED);
  centered(page, fit(facts.titleEn, serif, 28, width - 140), height - 295, serif, 28);
  centered(page, `with a score of ${facts.scorePercent}% (pass mark ${facts.passPercent}%)`, height - 335, font, 15);
  centered(page, `Date: ${gregorian}  (${solar} SH)`, height - 370, font, 13, MUTED);
  centered(page, `Exam #${facts.tempId}   |   Attempt #${facts.attemptId}`, 80, bold, 12, INK);
  return doc.save();
}
