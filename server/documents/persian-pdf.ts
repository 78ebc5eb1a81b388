// PDF documents laid out in Persian: right-to-left lines of mixed Persian, Latin and digits in
// Vazirmatn (the TTF of the `vazirmatn` package, embedded once per document as a subset of the
// glyphs used), Persian digits and Solar Hijri dates.
//
// fontkit shapes Persian letters (joining forms, ligatures) but picks a run's direction from its
// first letter and reverses every run of a right-to-left script, Persian digits included: drawn as
// one string, "سال ۱۴۰۳" would come out with "۳۰۴۱". So each line is split into bidi runs
// (bidi-js), the runs are drawn left to right in visual order, and each run is laid out in its
// own direction, which it carries to the font as a leading mark.

import fontkit from '@pdf-lib/fontkit';
import type { Glyph, GlyphRun } from '@pdf-lib/fontkit';
import bidiFactory from 'bidi-js';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { degrees, PDFDocument, rgb, type Color, type PDFFont, type PDFPage } from 'pdf-lib';
import { persianNumber } from '../../core/format';

export type Weight = 'regular' | 'bold';

const FONT_FILES: Record<Weight, string> = {
  regular: 'vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf',
  bold: 'vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf',
};

const bidi = bidiFactory();
const require = createRequire(import.meta.url);
const fontBytes = new Map<Weight, Uint8Array>();

function fontFile(weight: Weight): Uint8Array {
  let bytes = fontBytes.get(weight);
  if (!bytes) {
    bytes = new Uint8Array(readFileSync(require.resolve(FONT_FILES[weight])));
    fontBytes.set(weight, bytes);
  }
  return bytes;
}

/** Explicit bidi controls: they steer the runs and have no glyph to draw. */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const isBidiControl = (char: string) => /^[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]$/.test(char);

const RTL_MARK = '\u200f';
const LTR_MARK = '\u200e';

type Fontkit = Parameters<PDFDocument['registerFontkit']>[0];
type LayoutFont = ReturnType<Fontkit['create']>;
type Layout = (text: string, features: unknown, script?: string, language?: string, direction?: 'ltr' | 'rtl') => GlyphRun;

/**
 * A run laid out in the direction its leading mark gives. In a right-to-left run a glyph of
 * several letters (the lam-alef ligature) lists them in visual order, the order in which text
 * extractors place a glyph's letters before they turn a right-to-left line back; and characters
 * that draw nothing (the zero-width non-joiner) are left out rather than drawn as spaces.
 */
function layoutRun(font: LayoutFont, text: string, features: unknown): GlyphRun {
  const direction = text.startsWith(RTL_MARK) ? 'rtl' : text.startsWith(LTR_MARK) ? 'ltr' : undefined;
  const run = (font.layout as unknown as Layout).call(font, direction ? text.slice(1) : text, features, undefined, undefined, direction);
  const space = font.glyphForCodePoint(0x20).id;
  // fontkit has put its space glyph where the text had an invisible character; in Persian text
  // that is the zero-width non-joiner, which the font draws as nothing.
  const nonJoiner = font.hasGlyphForCodePoint(0x200c) ? font.glyphForCodePoint(0x200c) : null;
  const glyphs: Glyph[] = [];
  run.glyphs.forEach((glyph, index) => {
    if (glyph.id === space && run.positions[index]?.xAdvance === 0) {
      if (nonJoiner && nonJoiner.advanceWidth === 0) glyphs.push(nonJoiner);
      return;
    }
    if (direction === 'rtl' && glyph.codePoints.length > 1) {
      glyphs.push(Object.create(glyph, { codePoints: { value: [...glyph.codePoints].reverse() } }) as Glyph);
    } else {
      glyphs.push(glyph);
    }
  });
  return { ...run, glyphs };
}

const directedFontkit: Fontkit = {
  create(bytes, postscriptName) {
    const font = fontkit.create(bytes, postscriptName) as unknown as LayoutFont;
    const layout = (text: string, features?: unknown) => layoutRun(font, text, features);
    return new Proxy(font, { get: (target, key, receiver) => (key === 'layout' ? layout : Reflect.get(target, key, receiver)) });
  },
};

export interface Run {
  /** in logical order, mirrored characters (brackets) already swapped in right-to-left runs */
  text: string;
  rtl: boolean;
}

/**
 * A line of a right-to-left paragraph as runs of one direction each, in visual order from
 * left to right.
 */
export function visualRuns(line: string): Run[] {
  if (line === '') return [];
  const embedding = bidi.getEmbeddingLevels(line, 'rtl');
  const { levels } = embedding;
  const mirrored = bidi.getMirroredCharactersMap(line, levels);
  const order = bidi.getReorderedIndices(line, embedding);
  const runs: Run[] = [];
  let group: number[] = [];
  const flush = () => {
    if (group.length === 0) return;
    const rtl = levels[group[0]!]! % 2 === 1;
    const logical = rtl ? [...group].reverse() : group;
    const text = logical
      .map((index) => mirrored.get(index) ?? line[index]!)
      .join('')
      .replace(BIDI_CONTROLS, '');
    if (text !== '') runs.push({ text, rtl });
    group = [];
  };
  for (const index of order) {
    const previous = group.at(-1);
    const sameRun = previous !== undefined && levels[index] === levels[previous] && index === previous + (levels[index]! % 2 === 1 ? -1 : 1);
    if (!sameRun) flush();
    group.push(index);
  }
  flush();
  return runs;
}

/** Persian digits for a number or for the Latin digits of a text. */
export const faDigits = (value: number | string): string => persianNumber(value);

const LONG_DATE = new Map<string, Intl.DateTimeFormat>();

/** A Solar Hijri date as a person reads it, e.g. "۳۰ اسفند ۱۴۰۳" (Tehran's day by default). */
export function solarHijriDate(ms: number, timeZone = 'Asia/Tehran'): string {
  let format = LONG_DATE.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-arabext', { timeZone, day: 'numeric', month: 'long', year: 'numeric' });
    LONG_DATE.set(timeZone, format);
  }
  return format.format(new Date(ms)).replace(BIDI_CONTROLS, '');
}

/** A calendar day written "YYYY-MM-DD" as a Solar Hijri date, e.g. "۴ فروردین ۱۴۰۴". */
export function solarHijriDay(isoDate: string): string {
  const [year, month, day] = isoDate.split('-').map(Number);
  return solarHijriDate(Date.UTC(year!, month! - 1, day!, 12), 'UTC');
}

const CLOCK = new Intl.DateTimeFormat('fa-IR-u-nu-arabext', { timeZone: 'Asia/Tehran', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** The time of day in Tehran with Persian digits, e.g. "۰۹:۰۵". */
export function tehranClock(ms: number): string {
  return CLOCK.format(new Date(ms)).replace(BIDI_CONTROLS, '');
}

export interface TextStyle {
  size: number;
  weight?: Weight;
  color?: Color;
}

export interface LineOptions extends TextStyle {
  y: number;
  /** where the line is anchored: its right end (the default), its middle or its left end */
  align?: 'right' | 'center' | 'left';
  /** the anchor: by default the page's right margin, middle or left margin */
  x?: number;
  /** degrees, counter-clockwise about the anchor */
  rotate?: number;
  opacity?: number;
}

export interface ParagraphOptions extends TextStyle {
  /** baseline of the first line */
  y: number;
  /** right edge of the lines; by default the right margin */
  right?: number;
  /** widest line; by default the width between the margins */
  width?: number;
  /** distance between baselines; by default 1.7 times the size */
  lineHeight?: number;
  align?: 'right' | 'center';
}

const INK = rgb(0.12, 0.12, 0.18);

export class PersianPage {
  constructor(
    readonly pdf: PersianPdf,
    readonly page: PDFPage,
    readonly margin: number,
  ) {}

  get width(): number {
    return this.page.getWidth();
  }

  get height(): number {
    return this.page.getHeight();
  }

  /** Width of a line as it would be drawn. */
  measure(text: string, style: TextStyle): number {
    const font = this.pdf.font(style.weight);
    return this.pdf.runsOf(text, style.weight).reduce((sum, run) => sum + font.widthOfTextAtSize(run, style.size), 0);
  }

  /** Draws one line, right to left; returns its width. */
  line(text: string, options: LineOptions): number {
    const width = this.measure(text, options);
    const align = options.align ?? 'right';
    const anchor = options.x ?? (align === 'right' ? this.width - this.margin : align === 'center' ? this.width / 2 : this.margin);
    // Along the baseline from the line's left end, which a rotation turns about the anchor.
    let along = align === 'right' ? -width : align === 'center' ? -width / 2 : 0;
    const angle = ((options.rotate ?? 0) * Math.PI) / 180;
    const font = this.pdf.font(options.weight);
    for (const run of this.pdf.runsOf(text, options.weight)) {
      this.page.drawText(run, {
        x: anchor + along * Math.cos(angle),
        y: options.y + along * Math.sin(angle),
        size: options.size,
        font,
        color: options.color ?? INK,
        ...(options.rotate ? { rotate: degrees(options.rotate) } : {}),
        ...(options.opacity !== undefined ? { opacity: options.opacity } : {}),
      });
      along += font.widthOfTextAtSize(run, options.size);
    }
    return width;
  }

  /** The line cut short with "…" so that it is no wider than `width`. */
  fit(text: string, width: number, style: TextStyle): string {
    if (this.measure(text, style) <= width) return text;
    const words = text.split(/\s+/).filter(Boolean);
    while (words.length > 1) {
      words.pop();
      const candidate = words.join(' ') + '…';
      if (this.measure(candidate, style) <= width) return candidate;
    }
    let letters = [...(words[0] ?? '')];
    while (letters.length > 1 && this.measure(letters.join('') + '…', style) > width) letters = letters.slice(0, -1);
    return letters.join('') + '…';
  }

  /** Splits a paragraph into lines at spaces, draws them and returns the baseline below the last. */
  paragraph(text: string, options: ParagraphOptions): number {
    const right = options.right ?? this.width - this.margin;
    const width = options.width ?? this.width - 2 * this.margin;
    const lineHeight = options.lineHeight ?? options.size * 1.7;
    let y = options.y;
    for (const line of this.wrap(text, width, options)) {
      if (options.align === 'center') this.line(line, { ...options, y, align: 'center', x: right - width / 2 });
      else this.line(line, { ...options, y, x: right });
      y -= lineHeight;
    }
    return y;
  }

  wrap(text: string, width: number, style: TextStyle): string[] {
    const lines: string[] = [];
    let current = '';
    for (const word of text.split(/\s+/).filter(Boolean)) {
      const candidate = current === '' ? word : `${current} ${word}`;
      if (current !== '' && this.measure(candidate, style) > width) {
        lines.push(current);
        current = word;
      } else {
        current = candidate;
      }
    }
    if (current !== '') lines.push(current);
    return lines.map((line) => (this.measure(line, style) > width ? this.fit(line, width, style) : line));
  }
}

export interface DocumentInfo {
  title: string;
  subject?: string;
  keywords?: string[];
}

/** One document: the fonts are embedded once, whatever the number of pages and lines. */
export class PersianPdf {
  private readonly characterSets = new Map<Weight, Set<number>>();

  private constructor(
    readonly doc: PDFDocument,
    private readonly fonts: Record<Weight, PDFFont>,
  ) {}

  static async create(info: DocumentInfo): Promise<PersianPdf> {
    const doc = await PDFDocument.create();
    doc.registerFontkit(directedFontkit);
    doc.setTitle(info.title);
    if (info.subject) doc.setSubject(info.subject);
    if (info.keywords) doc.setKeywords(info.keywords);
    doc.setLanguage('fa-IR');
    doc.setCreator('Quorvel demo backend');
    const [regular, bold] = await Promise.all((['regular', 'bold'] as const).map((weight) => doc.embedFont(fontFile(weight), { subset: true })));
    return new PersianPdf(doc, { regular: regular!, bold: bold! });
  }

  font(weight: Weight = 'regular'): PDFFont {
    return this.fonts[weight];
  }

  /**
   * The strings to hand to pdf-lib for a line, left to right, each marked with its direction.
   * Characters the font lacks are left out (they would be drawn as empty boxes).
   */
  runsOf(text: string, weight: Weight = 'regular'): string[] {
    const known = this.characters(weight);
    const clean = [...text.replace(/\s+/g, ' ').trim()].filter((char) => char === ' ' || isBidiControl(char) || known.has(char.codePointAt(0)!)).join('');
    return visualRuns(clean).map((run) => (run.rtl ? RTL_MARK : LTR_MARK) + run.text);
  }

  private characters(weight: Weight): Set<number> {
    let set = this.characterSets.get(weight);
    if (!set) {
      set = new Set(this.fonts[weight].getCharacterSet());
      this.characterSets.set(weight, set);
    }
    return set;
  }

  addPage(size: [number, number], margin = 56): PersianPage {
    return new PersianPage(this, this.doc.addPage(size), margin);
  }

  save(): Promise<Uint8Array> {
    return this.doc.save();
  }
}
