// Reads PDF documents back the way a person's tools do, for tests: Debian's poppler-utils
// (`pdftotext`, `pdffonts`), which the CI script installs when they are missing.

import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

async function withFile<T>(bytes: Uint8Array, read: (path: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'pdf-text-'));
  try {
    const path = join(dir, 'document.pdf');
    await writeFile(path, bytes);
    return await read(path);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function poppler(tool: string, args: string[]): Promise<string> {
  try {
    return (await run(tool, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 })).stdout;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error(`${tool} is missing: install Debian's poppler-utils (apt-get install poppler-utils)`, { cause: error });
    }
    throw error;
  }
}

/** The text of a document in reading order, without the direction marks pdftotext adds. */
export function pdfText(bytes: Uint8Array): Promise<string> {
  return withFile(bytes, async (path) => (await poppler('pdftotext', ['-enc', 'UTF-8', path, '-'])).replace(/[\u202a-\u202e]/g, ''));
}

export interface PdfWord {
  /** as drawn, left to right */
  text: string;
  /** in reading order: a word of right-to-left letters turned back */
  logical: string;
  xMin: number;
  xMax: number;
  yMin: number;
  page: number;
}

/** Every word pdftotext finds, with its box (points from the top left of its page). */
export function pdfWords(bytes: Uint8Array): Promise<PdfWord[]> {
  return withFile(bytes, async (path) => {
    const html = await poppler('pdftotext', ['-enc', 'UTF-8', '-bbox', path, '-']);
    const words: PdfWord[] = [];
    let page = 0;
    for (const match of html.matchAll(/<page\b|<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g)) {
      if (match[0] === '<page') {
        page += 1;
        continue;
      }
      const text = match[4]!
        .replace(/[\u202a-\u202e]/g, '')
        .replace(/&amp;/g, '&')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&quot;/g, '"');
      const logical = /[\p{Script=Arabic}\p{Script=Hebrew}]/u.test(text) && !/^[\p{Nd}\p{P}\p{S}]+$/u.test(text) ? [...text].reverse().join('') : text;
      words.push({ text, logical, xMin: Number(match[1]), yMin: Number(match[2]), xMax: Number(match[3]), page });
    }
    return words;
  });
}

export interface PdfFont {
  name: string;
  type: string;
  embedded: boolean;
  subset: boolean;
}

/** The fonts of a document as pdffonts lists them, one entry per font object. */
export function pdfFonts(bytes: Uint8Array): Promise<PdfFont[]> {
  return withFile(bytes, async (path) => {
    const lines = (await poppler('pdffonts', [path])).trim().split('\n').slice(2);
    return lines.map((line) => {
      const [name = '', ...rest] = line.trim().split(/\s+/);
      // name, type (one or two words), encoding, emb, sub, uni, object, ID
      const flags = rest.slice(-5, -2);
      return { name, type: rest.slice(0, rest.length - 6).join(' '), embedded: flags[0] === 'yes', subset: flags[1] === 'yes' };
    });
  });
}

/**
 * Words and numbers of a text, for comparing what a document says: words in their order,
 * numbers (Persian or Latin digits, with their decimal, thousands or date separators) apart.
 */
// A word is a run of letters of one script: pdftotext may set a Latin word against the Persian
// one beside it. (Built from a string: the set operations of the `v` flag are newer than the
// language level the type checker is given.)
const WORD = new RegExp('[[\\p{Script=Arabic}\\p{M}\\u200c]--[\\p{Nd}\\p{P}\\p{S}]]+|[[\\p{L}\\p{M}]--[\\p{Script=Arabic}]]+', 'gv');

export function wordsAndNumbers(text: string): { words: string[]; numbers: string[] } {
  const words = [...text.matchAll(WORD)].map((match) => match[0].replace(/^\u200c+|\u200c+$/g, '')).filter(Boolean);
  const numbers = [...text.matchAll(/\p{Nd}+(?:[٫٬.,/:]\p{Nd}+)*/gu)].map((match) => match[0]);
  return { words, numbers };
}
