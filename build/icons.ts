// Draws the app's icons from the Vemo mark (the red tile with the white "V"
// of the page's own icon) with the system Chromium, so they never drift from
// the mark and need no drawing program. Run after changing the mark:
//   npx tsx build/icons.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/setup';
import { iconFiles, MARK_RED } from './pwa';

const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public');

/**
 * The mark on a square of `size` pixels. A plain icon is the rounded tile on
 * a clear ground; a maskable one (and Apple's, which iOS rounds itself) fills
 * the whole square, with the "V" kept inside the central safe circle.
 */
function markSvg(size: number, fill: boolean): string {
  const tile = fill ? `<rect width="16" height="16" fill="${MARK_RED}"/>` : `<rect width="16" height="16" rx="4" fill="${MARK_RED}"/>`;
  // The safe zone of a maskable icon is the circle of 80 % of the side: the V shrinks to fit it.
  const v = fill ? 'translate(8 8) scale(0.72) translate(-8 -8)' : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16" width="${size}" height="${size}">${tile}` +
    `<path transform="${v}" d="M4.2 4.2 L8 12 L11.8 4.2" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>`
  );
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const icon of iconFiles) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    await page.setContent(`<html><body style="margin:0;background:transparent">${markSvg(icon.size, icon.fill)}</body></html>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' });
    writeFileSync(path.join(outDir, icon.file), png);
    console.log(`${icon.file} ${icon.size}×${icon.size}`);
  }
} finally {
  await browser.close();
}
