// Draws the app's install icons (PNG) from its SVG icons with Debian's chromium:
//
//   node --import tsx scripts/make-icons.ts
//
// The PNGs are committed (public/icons); run this again after changing an SVG in scripts/icons.

import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../e2e/chromium';

const SOURCES = fileURLToPath(new URL('./icons/', import.meta.url));
const ICONS = fileURLToPath(new URL('../public/icons/', import.meta.url));

const OUTPUTS = [
  { svg: 'icon.svg', png: 'icon-192.png', size: 192 },
  { svg: 'icon.svg', png: 'icon-512.png', size: 512 },
  // The whole square is the icon's; the glyph keeps inside the middle 80%, the safe zone.
  { svg: 'icon-maskable.svg', png: 'icon-maskable-512.png', size: 512 },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const { svg, png, size } of OUTPUTS) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const markup = readFileSync(SOURCES + svg, 'utf8').replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`);
    await page.locator('svg').screenshot({ path: ICONS + png, omitBackground: true });
    await page.close();
    console.log('wrote public/icons/' + png);
  }
} finally {
  await browser.close();
}
