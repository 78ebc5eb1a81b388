import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { persianCutText } from './persian-cut.ts';

/**
 * The Persian cut of the typeface: the font's Non-Latin files cut down to the characters Persian
 * text uses (about 12 KB a weight instead of 22 KB), made from node_modules into .build-fonts/
 * before the styles that name them are read.
 */
export function persianFontCut(): Plugin {
  const SOURCE = 'node_modules/vazirmatn/misc/Non-Latin/fonts/webfonts';
  const make = async () => {
    mkdirSync('.build-fonts', { recursive: true });
    for (const weight of ['Regular', 'Bold']) {
      const source = join(SOURCE, `Vazirmatn-NL-${weight}.woff2`);
      const target = join('.build-fonts', `Vazirmatn-fa-${weight}.woff2`);
      if (existsSync(target) && statSync(target).mtimeMs >= statSync(source).mtimeMs) continue;
      writeFileSync(target, await subsetFont(readFileSync(source), persianCutText(), { targetFormat: 'woff2' }));
    }
  };
  return { name: 'persian-font-cut', buildStart: make };
}
