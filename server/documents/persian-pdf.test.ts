/*
 * Checks the Persian PDF layout by round trip: text is drawn and saved to bytes, then read back
 * through poppler's tools, so the assertions concern what a reader gets out of the document. Word
 * boxes cover placement and order on the line, and the font list covers embedding. Measuring,
 * wrapping and cutting are asked of a page directly, since they return values without drawing. The
 * run splitting and the date formatting underneath are pure functions, tested from tables. The
 * read-back tests need `pdftotext` and `pdffonts` on the machine.
 */
import { describe, expect, it } from 'vitest';
import { PersianPdf, solarHijriDate, visualRuns } from './persian-pdf';
import { pdfFonts, pdfText, pdfWords, wordsAndNumbers } from './pdf-text';

const A4: [number, number] = [595, 842];

/** Draws each line on a page of its own line height and reads the document back. */
async function drawn(lines: string[], size = 16): Promise<Uint8Array> {
  const pdf = await PersianPdf.create({ title: 'آزمایش' });
  const page = pdf.addPage(A4);
  // Baselines start 80 points below the top and go down by 40, so the ninth line sits at 842 - 80
  // - 320 = 442. Odd indexes are bold, which puts both weights through the same read-back.
  lines.forEach((line, index) => page.line(line, { y: page.height - 80 - index * 40, size, weight: index % 2 ? 'bold' : 'regular' }));
  return pdf.save();
}

describe('lines read back as they were written', () => {
  const lines = [
    'سال ۱۴۰۳',
    'نمرهٔ ۸۵٪ از ۱۰۰ با حد نصاب ۵۰٪',
    'آزمون Python مقدماتی',
    'شمارهٔ ۱۲ و ۳۴۵ و ۶۷۸۹',
    'تاریخ ۱۴۰۴/۰۱/۰۱ ساعت 10:30',
    'طولانی و لاله و کلاس',
    'می‌خواهم گواهی‌نامه‌ام را ببینم',
    'حاصل ۱۲ + ۷ چند است؟',
    'Certificate شمارهٔ 2025',
  ];

  it('gives back the words in order and every number with its digits in order', async () => {
    const text = await pdfText(await drawn(lines));
    // Trimming also discards the form feed pdftotext puts after a page, which would otherwise
    // count as a line.
    const read = text.split('\n').filter((line) => line.trim() !== '');
    expect(read).toHaveLength(lines.length);
    read.forEach((line, index) => {
      const got = wordsAndNumbers(line);
      const want = wordsAndNumbers(lines[index]!);
      expect(got.words, lines[index]).toEqual(want.words);
      // Sorted on both sides because the order of separate numbers may change in extraction. The
      // digits inside each one may not: ۱۴۰۳ read as ۳۰۴۱ still fails.
      expect([...got.numbers].sort(), lines[index]).toEqual([...want.numbers].sort());
    });
  });

  it('draws a right-to-left line from the right margin, its runs in visual order', async () => {
    const words = await pdfWords(await drawn(['سال ۱۴۰۳ و ماه ۱۲', 'آزمون Python مقدماتی']));
    const box = (logical: string) => words.find((word) => word.logical === logical)!;
    // In reading order from the right: سال, ۱۴۰۳, و, ماه, ۱۲.
    const order = ['سال', '۱۴۰۳', 'و', 'ماه', '۱۲'].map((word) => box(word).xMin);
    // Reading order from the right means falling xMin, so sorting in descending order must change
    // nothing.
    expect([...order].sort((a, b) => b - a)).toEqual(order);
    // 56 is the default margin of `addPage`, so the first word ends at 539, give or take half a
    // point.
    expect(box('سال').xMax).toBeCloseTo(595 - 56, 0);
    expect(box('آزمون').xMin).toBeGreaterThan(box('Python').xMax);
    expect(box('Python').xMin).toBeGreaterThan(box('مقدماتی').xMax);
  });

  it('embeds each weight once, as a subset, however many pages and lines', async () => {
    const pdf = await PersianPdf.create({ title: 'سه صفحه' });
    for (let at = 0; at < 3; at++) {
      const page = pdf.addPage(A4);
      for (let line = 0; line < 20; line++) page.line(`سطر ${line} از صفحهٔ ${at}`, { y: 780 - line * 30, size: 12, weight: line % 2 ? 'bold' : 'regular' });
    }
    const bytes = await pdf.save();
    const fonts = await pdfFonts(bytes);
    // The number appended to each embedded font's name is stripped first. Sixty lines on three
    // pages must still leave just two font objects.
    expect(fonts.map((font) => font.name.replace(/-\d+$/, '')).sort()).toEqual(['Vazirmatn-Bold', 'Vazirmatn-Regular']);
    expect(fonts.every((font) => font.embedded)).toBe(true);
    // Each full TTF is about 120 KB.
    expect(bytes.length).toBeLessThan(60_000);
  });

  it('wraps a paragraph at spaces within its width and cuts a title short with an ellipsis', async () => {
    const pdf = await PersianPdf.create({ title: 'پاراگراف' });
    const page = pdf.addPage(A4);
    const style = { size: 14 };
    const paragraph = 'این متن بلند باید در چند خط شکسته شود تا در عرض ۳۰۰ نقطه جا بگیرد و هیچ واژه‌ای از آن، حتی Python، گم نشود.';
    const lines = page.wrap(paragraph, 300, style);
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(page.measure(line, style)).toBeLessThanOrEqual(300);
    // Holds because the paragraph has single spaces and no word wider than 300; a wider one would
    // come back from `wrap` cut with an ellipsis.
    expect(lines.join(' ')).toBe(paragraph);

    const title = page.fit('آزمون جامع مهارت‌های پایه برای همهٔ دانش‌آموزان دورهٔ دوم متوسطه', 200, style);
    expect(title.endsWith('…')).toBe(true);
    expect(page.measure(title, style)).toBeLessThanOrEqual(200);
    expect(page.fit('کوتاه', 200, style)).toBe('کوتاه');

    const below = page.paragraph(paragraph, { y: 700, size: 14, width: 300 });
    // Each line moves the baseline down by 14 × 1.7 = 23.8, so three lines, for example, would
    // return 628.6.
    expect(below).toBeCloseTo(700 - lines.length * 14 * 1.7, 5);
    expect(wordsAndNumbers(await pdfText(await pdf.save())).words).toEqual(wordsAndNumbers(paragraph).words);
  });

  it('leaves out characters the font cannot draw instead of drawing boxes', async () => {
    const text = await pdfText(await drawn(['سلام 🙂 دنیا']));
    expect(text.trim()).toBe('سلام دنیا');
  });
});

describe('visualRuns', () => {
  // Runs are listed from left to right, yet each text stays in logical order, which is why 'سال '
  // keeps its space at the end.
  it.each([
    [
      'سال ۱۴۰۳',
      [
        ['۱۴۰۳', false],
        ['سال ', true],
      ],
    ],
    [
      'آزمون Python',
      [
        ['Python', false],
        ['آزمون ', true],
      ],
    ],
    // Brackets in a right-to-left run are swapped, so that they open towards the text they hold.
    ['نمره (عالی)', [['نمره )عالی(', true]]],
    ['', []],
  ])('%s', (line, runs) => {
    expect(visualRuns(line).map((run) => [run.text, run.rtl])).toEqual(runs);
  });
});

describe('solarHijriDate', () => {
  // The first two instants are 12.5 hours apart and straddle midnight in Tehran, at UTC+3:30: noon
  // on the last day of 1403, then the new year.
  it.each([
    [Date.UTC(2025, 2, 20, 8, 30), '۳۰ اسفند ۱۴۰۳'],
    // 00:30 in Tehran is already the new year's first day.
    [Date.UTC(2025, 2, 20, 21, 0), '۱ فروردین ۱۴۰۴'],
    [Date.UTC(2024, 11, 24, 12, 0), '۴ دی ۱۴۰۳'],
  ])('%s', (ms, text) => {
    expect(solarHijriDate(ms)).toBe(text);
  });
});
