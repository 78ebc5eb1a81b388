/*
 * Holds the stylesheet to the build's list of characters by reading the Persian font faces out of
 * it as plain text.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { persianCutText, persianCutUnicodeRange } from './persian-cut';

describe('the Persian cut of the typeface', () => {
  it('is declared for exactly the characters the build cuts it to, in both weights', () => {
    const css = readFileSync(new URL('../shell/fonts.css', import.meta.url), 'utf8');
    const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((match) => match[1]!).filter((face) => face.includes('Vazirmatn-fa-'));
    // Pins the number and order of the faces, so the loop below cannot pass by finding none.
    expect(faces.map((face) => /font-weight:\s*(\d+)/.exec(face)?.[1])).toEqual(['400', '700']);
    // Compared as text, so range order, hex case and spacing count too.
    for (const face of faces) expect(/unicode-range:\s*([^;]+);/.exec(face)?.[1]).toBe(persianCutUnicodeRange());
    // Persian letters, the Persian digits and the zero-width non-joiner are in the cut.
    expect(['پ', 'گ', 'ی', 'ک', '۴', '\u200c'].every((ch) => persianCutText().includes(ch))).toBe(true);
  });
});
