// PDF documents made on the fly, in Persian: the question sheet of a PDF exam and the certificate
// of a passed attempt. The certificate names the exam and the attempt by number, so it can be
// checked against the records.

import { rgb } from 'pdf-lib';
import { faDigits, PersianPdf, solarHijriDate, type PersianPage } from '../documents/persian-pdf';
import { PDF_OPTION_LABELS, PDF_OPTIONS } from './seed';

const INK = rgb(0.12, 0.12, 0.18);
const ACCENT = rgb(0.29, 0.23, 0.66);
const MUTED = rgb(0.42, 0.42, 0.5);
const RULE = rgb(0.89, 0.89, 0.93);

export interface PdfQuestion {
  text: string;
  options: readonly string[];
}

const A4: [number, number] = [595, 842];

/** The four options of a question side by side, each a letter of the answer sheet and its text. */
function drawOptions(page: PersianPage, options: readonly string[], y: number): void {
  const right = page.width - page.margin - 18;
  const column = (page.width - 2 * page.margin - 18) / PDF_OPTIONS.length;
  options.forEach((option, at) => {
    const x = right - at * column;
    const label = PDF_OPTION_LABELS[PDF_OPTIONS[at] ?? ''] ?? '?';
    const labelWidth = page.line(label, { x, y, size: 12, weight: 'bold', color: ACCENT });
    page.line(page.fit(faDigits(option), column - labelWidth - 16, { size: 12 }), { x: x - labelWidth - 8, y, size: 12 });
  });
}

export async function pdfExamDocument(title: string, questions: readonly PdfQuestion[]): Promise<Uint8Array> {
  const pdf = await PersianPdf.create({ title, subject: 'برگهٔ سؤال‌های آزمون' });
  let page = pdf.addPage(A4);
  let y = page.height - page.margin;
  page.line(page.fit(title, page.width - 2 * page.margin, { size: 20, weight: 'bold' }), { y, size: 20, weight: 'bold', color: ACCENT });
  y -= 26;
  y = page.paragraph('برای هر سؤال یک گزینه را در پاسخ‌برگ برنامه علامت بزنید.', { y, size: 11, color: MUTED });
  y -= 18;
  questions.forEach((question, index) => {
    const lines = page.wrap(question.text, page.width - 2 * page.margin - 28, { size: 13, weight: 'bold' });
    if (y - lines.length * 22 - 30 < page.margin) {
      page = pdf.addPage(A4);
      y = page.height - page.margin;
    }
    page.line(`${faDigits(index + 1)}.`, { y, size: 13, weight: 'bold', color: ACCENT });
    for (const line of lines) {
      page.line(line, { x: page.width - page.margin - 28, y, size: 13, weight: 'bold' });
      y -= 22;
    }
    drawOptions(page, question.options, y);
    y -= 22;
    page.page.drawLine({ start: { x: page.margin, y: y + 8 }, end: { x: page.width - page.margin, y: y + 8 }, thickness: 0.6, color: RULE });
    y -= 14;
  });
  return pdf.save();
}

export interface CertificateFacts {
  /** the exam's title as the catalogue shows it */
  title: string;
  /** the name the certificate is made out to; the participant's number when it is empty */
  holder: string;
  tempId: number;
  attemptId: number;
  userId: number;
  scorePercent: number;
  passPercent: number;
  /** milliseconds since the Unix epoch */
  passedAt: number;
}

export async function certificateDocument(facts: CertificateFacts): Promise<Uint8Array> {
  const pdf = await PersianPdf.create({
    title: `گواهی قبولی، آزمون ${faDigits(facts.tempId)}، شرکت ${faDigits(facts.attemptId)}`,
    subject: facts.title,
  });
  const page = pdf.addPage([842, 595], 70);
  const { width, height } = page;
  page.page.drawRectangle({ x: 24, y: 24, width: width - 48, height: height - 48, borderColor: ACCENT, borderWidth: 3 });
  page.page.drawRectangle({ x: 34, y: 34, width: width - 68, height: height - 68, borderColor: ACCENT, borderWidth: 0.8 });
  const holder = faDigits(facts.holder.trim()) || `شرکت‌کنندهٔ شمارهٔ ${faDigits(facts.userId)}`;
  const line = (text: string, y: number, size: number, weight: 'regular' | 'bold', color = INK) =>
    page.line(page.fit(text, width - 2 * page.margin, { size, weight }), { y, size, weight, color, align: 'center' });

  line('گواهی‌نامهٔ قبولی در آزمون', height - 120, 30, 'bold', ACCENT);
  line('بدین‌وسیله گواهی می‌شود که', height - 175, 15, 'regular', MUTED);
  line(holder, height - 215, 26, 'bold');
  line('در آزمون', height - 255, 15, 'regular', MUTED);
  line(facts.title, height - 300, 26, 'bold');
  line(`با نمرهٔ ${faDigits(facts.scorePercent)}٪ (حد نصاب قبولی ${faDigits(facts.passPercent)}٪) پذیرفته شده است.`, height - 345, 16, 'regular');
  line(`تاریخ: ${solarHijriDate(facts.passedAt)}`, height - 385, 14, 'regular', MUTED);
  line(`شمارهٔ آزمون: ${faDigits(facts.tempId)}   |   شمارهٔ شرکت در آزمون: ${faDigits(facts.attemptId)}`, 80, 12, 'bold');
  return pdf.save();
}
