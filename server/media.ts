// Pictures and sounds of the demo content, made here rather than downloaded: SVG cards in the
// app's colours with a simple glyph per kind, and short WAV melodies of pure tones. Also what every
// feature needs to hand them out: their addresses, the byte ranges players ask for, and the
// stylesheet of the app's typeface that the backend's own pages link.

import type { FastifyRequest } from 'fastify';

/** The address of a demo media file by its name. */
export type Media = (name: string) => string;

export const MEDIA_PREFIX = '/media/page-builder/';

/** Absolute addresses of the demo's media, against the address this request came to. */
export function mediaFor(request: FastifyRequest): Media {
  const origin = `${request.protocol}://${request.host}`;
  return (name) => origin + MEDIA_PREFIX + name;
}

/** the web build's stylesheet of the chat page: the app's typeface */
export const PAGE_FONTS_PATH = '/assets/chatbot-page.css';

/** The one byte range a "Range" header asks for; null for none (or a form we answer whole). */
export function byteRange(header: unknown, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (typeof header !== 'string') return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    // "bytes=-500": the last 500 bytes
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** Picture kinds and the glyph each carries. */
const GLYPHS: Record<string, string> = {
  // an open book
  course:
    '<path d="M-60-30c25-10 45-8 60 5 15-13 35-15 60-5v62c-25-10-45-8-60 5-15-13-35-15-60-5z" fill="#fff" opacity=".9"/><path d="M0-25v62" stroke="#000" stroke-opacity=".15" stroke-width="3"/>',
  // a shopping bag
  product: '<path d="M-45-20h90l-8 70h-74z" fill="#fff" opacity=".9"/><path d="M-20-20v-10a20 20 0 0 1 40 0v10" fill="none" stroke="#fff" stroke-width="7"/>',
  // a calendar page
  reservation:
    '<rect x="-50" y="-40" width="100" height="90" rx="10" fill="#fff" opacity=".9"/><rect x="-50" y="-40" width="100" height="24" rx="10" fill="#000" opacity=".15"/><g fill="#000" opacity=".25"><rect x="-35" y="-5" width="18" height="14" rx="3"/><rect x="-9" y="-5" width="18" height="14" rx="3"/><rect x="17" y="-5" width="18" height="14" rx="3"/><rect x="-35" y="20" width="18" height="14" rx="3"/><rect x="-9" y="20" width="18" height="14" rx="3"/></g>',
  // a newspaper
  news: '<rect x="-60" y="-38" width="120" height="80" rx="8" fill="#fff" opacity=".9"/><g fill="#000" opacity=".2"><rect x="-48" y="-26" width="40" height="30" rx="3"/><rect x="2" y="-26" width="46" height="6" rx="3"/><rect x="2" y="-12" width="46" height="6" rx="3"/><rect x="-48" y="14" width="96" height="6" rx="3"/><rect x="-48" y="26" width="70" height="6" rx="3"/></g>',
  // a music note
  music: '<path d="M-10-45l45-10v65a16 16 0 1 1-8-14v-34l-29 6v50a16 16 0 1 1-8-14z" fill="#fff" opacity=".9"/>',
  // a megaphone
  ad: '<path d="M-50-12h20l50-28v80l-50-28h-20z" fill="#fff" opacity=".9"/><path d="M-40 12l8 32h14l-6-32" fill="#fff" opacity=".7"/>',
  // soft hills under a sun
  slide:
    '<circle cx="70" cy="-55" r="28" fill="#ffd54a"/><path d="M-260 90q110-120 220-20t260-40v70h-480z" fill="#fff" opacity=".25"/><path d="M-260 90q150-80 300 0t220-30v40h-520z" fill="#fff" opacity=".35"/>',
};

const PALETTE: ReadonlyArray<readonly [string, string]> = [
  ['#4a3aa8', '#7a52c7'],
  ['#0f6b63', '#1f9c88'],
  ['#b3541e', '#e08a3c'],
  ['#1e5aa8', '#3c8fe0'],
  ['#8a1e5a', '#c74a86'],
  ['#3a6b1e', '#6fa83c'],
  ['#5a4a1e', '#a8863c'],
  ['#1e3a5a', '#4a7aa8'],
];

const NAME = /^(course|product|reservation|news|music|ad|slide)-(\d{1,2})\.svg$|^tone-(\d)\.wav$/;

export interface MediaFile {
  type: string;
  body: Buffer;
}

function picture(kind: string, n: number): string {
  const [from, to] = PALETTE[n % PALETTE.length]!;
  const wide = kind === 'slide' || kind === 'news';
  const [width, height] = wide ? [560, 320] : [320, 200];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<circle cx="${width * 0.15}" cy="${height * 0.2}" r="${height * 0.35}" fill="#fff" opacity=".07"/>` +
    `<g transform="translate(${width / 2} ${height / 2})">${GLYPHS[kind]}</g></svg>`
  );
}

// Semitones above A3 of the notes of each melody.
const MELODIES: ReadonlyArray<readonly number[]> = [
  [3, 7, 10, 15, 10, 7, 3, 7, 10, 12, 10, 7],
  [0, 4, 7, 12, 7, 4, 0, 5, 9, 12, 9, 5],
  [5, 8, 12, 17, 12, 8, 5, 3, 7, 10, 7, 3],
];

const SAMPLE_RATE = 8000;
const NOTE_SECONDS = 1;

/** A mono 8-bit WAV of the melody, one note a second with a soft attack and decay. */
export function melodyWav(notes: readonly number[]): Buffer {
  const perNote = SAMPLE_RATE * NOTE_SECONDS;
  const samples = Buffer.alloc(notes.length * perNote);
  notes.forEach((note, index) => {
    const frequency = 220 * 2 ** (note / 12);
    for (let i = 0; i < perNote; i++) {
      const t = i / SAMPLE_RATE;
      const envelope = Math.min(1, t * 40) * Math.exp(-2.2 * t);
      const value = Math.sin(2 * Math.PI * frequency * t) * 0.6 + Math.sin(4 * Math.PI * frequency * t) * 0.15;
      samples[index * perNote + i] = Math.round(128 + 100 * envelope * value);
    }
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE, 28); // bytes a second
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples.length, 40);
  return Buffer.concat([header, samples]);
}

const made = new Map<string, MediaFile>();

/** The media file of a name such as "course-3.svg" or "tone-1.wav", or null for any other name. */
export function mediaFile(name: string): MediaFile | null {
  const match = NAME.exec(name);
  if (!match) return null;
  let file = made.get(name);
  if (!file) {
    if (match[3] !== undefined) {
      const melody = MELODIES[Number(match[3]) % MELODIES.length]!;
      file = { type: 'audio/wav', body: melodyWav(melody) };
    } else {
      file = { type: 'image/svg+xml', body: Buffer.from(picture(match[1]!, Number(match[2]))) };
    }
    made.set(name, file);
  }
  return file;
}

/** Seconds of each demo melody. */
export const MELODY_SECONDS = MELODIES[0]!.length * NOTE_SECONDS;
