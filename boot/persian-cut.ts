// The characters of the Persian cut of the app's typeface: Persian letters and digits, the
// Arabic-script marks and punctuation Persian text uses, and the common punctuation of a Persian
// line. The build cuts the font's Non-Latin files down to these (persian-font-cut-plugin.ts), and
// shell/fonts.css declares the same ranges, so a character outside them is drawn by a font that has it.

export const PERSIAN_CUT_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x0020, 0x0021],
  [0x0028, 0x0029],
  [0x002b, 0x002b],
  [0x002d, 0x002f],
  [0x003a, 0x003a],
  [0x003d, 0x003d],
  [0x005b, 0x005b],
  [0x005d, 0x005d],
  [0x00a0, 0x00a0],
  [0x00ab, 0x00ab],
  [0x00bb, 0x00bb],
  [0x00d7, 0x00d7],
  [0x00f7, 0x00f7],
  [0x060c, 0x060c],
  [0x061b, 0x061b],
  [0x061f, 0x061f],
  [0x0621, 0x063a],
  [0x0640, 0x0655],
  [0x0660, 0x066d],
  [0x0670, 0x0670],
  [0x067e, 0x067e],
  [0x0686, 0x0686],
  [0x0698, 0x0698],
  [0x06a9, 0x06a9],
  [0x06af, 0x06af],
  [0x06c0, 0x06c0],
  [0x06cc, 0x06cc],
  [0x06f0, 0x06f9],
  [0x200b, 0x200f],
  [0x2012, 0x2014],
  [0x202a, 0x202f],
  [0x2212, 0x2212],
];

/** Every character of the cut, for the subsetter. */
export function persianCutText(): string {
  let text = '';
  for (const [from, to] of PERSIAN_CUT_RANGES) for (let code = from; code <= to; code++) text += String.fromCodePoint(code);
  return text;
}

/** The cut's ranges as a CSS unicode-range value. */
export function persianCutUnicodeRange(): string {
  const hex = (code: number) => code.toString(16).toUpperCase().padStart(4, '0');
  return PERSIAN_CUT_RANGES.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(', ');
}
