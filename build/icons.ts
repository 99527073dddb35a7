// Draws the app's icons from the Vemo mark (the red tile with the white "V"
// of the page's own icon) with the system Chromium, so they never drift from
// the mark and need no drawing program: the web app's under public/icons/,
// and the phone app's launcher icons and splash screens in the Android and
// iOS projects (in place of Capacitor's own). Run after changing the mark:
//   npx tsx build/icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/setup';
import { iconFiles, MARK_RED } from './pwa';

// pngjs (which qrcode brings) has no type declarations of its own.
interface Png {
  width: number;
  height: number;
}
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  PNG: { sync: { read(data: Buffer): Png; write(png: Png, options: { colorType: number; inputHasAlpha: boolean }): Buffer } };
};

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'public');
const androidRes = path.join(root, 'android/app/src/main/res');
const iosAssets = path.join(root, 'ios/App/App/Assets.xcassets');

const V_PATH = 'M4.2 4.2 L8 12 L11.8 4.2';
const vStroke = (transform: string) =>
  `<path transform="${transform}" d="${V_PATH}" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`;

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
    `${vStroke(v)}</svg>`
  );
}

/** Android's round launcher icon: the mark on a disc. */
function roundSvg(size: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16" width="${size}" height="${size}">` +
    `<circle cx="8" cy="8" r="8" fill="${MARK_RED}"/>${vStroke('translate(8 8) scale(0.8) translate(-8 -8)')}</svg>`
  );
}

/**
 * The foreground layer of Android's adaptive icon: the white V alone on a
 * 108-unit canvas whose launcher mask shows the middle 72 and keeps the
 * middle 66 whole; the red ground is the background colour resource.
 */
function adaptiveForegroundSvg(size: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16" width="${size}" height="${size}">` +
    `${vStroke('translate(8 8) scale(0.64) translate(-8 -8)')}</svg>`
  );
}

/** A splash screen: the rounded mark, a quarter of the shorter side, in the middle of a white page. */
function splashSvg(width: number, height: number): string {
  const side = Math.round(Math.min(width, height) / 4);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" fill="#ffffff"/>` +
    `<svg x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" viewBox="0 0 16 16">` +
    `<rect width="16" height="16" rx="4" fill="${MARK_RED}"/>${vStroke('')}</svg></svg>`
  );
}

/** The size of a PNG already in place (the native projects name theirs by density). */
function pngSize(file: string): { width: number; height: number } {
  const png = PNG.sync.read(readFileSync(file));
  return { width: png.width, height: png.height };
}

/** Without an alpha channel: the App Store refuses app icons that have one, and splash screens need none. */
function opaque(png: Buffer): Buffer {
  const decoded = PNG.sync.read(png);
  return PNG.sync.write(decoded, { colorType: 2, inputHasAlpha: true });
}

const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'] as const;
const launcherSize = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 } as const;

interface Drawing {
  file: string;
  width: number;
  height: number;
  svg: string;
  /** Written without alpha. */
  opaque?: boolean;
}

function nativeDrawings(): Drawing[] {
  const list: Drawing[] = [];
  for (const d of densities) {
    const s = launcherSize[d];
    list.push({ file: path.join(androidRes, `mipmap-${d}/ic_launcher.png`), width: s, height: s, svg: markSvg(s, false) });
    list.push({ file: path.join(androidRes, `mipmap-${d}/ic_launcher_round.png`), width: s, height: s, svg: roundSvg(s) });
    const f = (s * 108) / 48;
    list.push({ file: path.join(androidRes, `mipmap-${d}/ic_launcher_foreground.png`), width: f, height: f, svg: adaptiveForegroundSvg(f) });
  }
  const splashes = [
    path.join(androidRes, 'drawable/splash.png'),
    ...densities.flatMap((d) => [path.join(androidRes, `drawable-port-${d}/splash.png`), path.join(androidRes, `drawable-land-${d}/splash.png`)]),
    ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((f) => path.join(iosAssets, 'Splash.imageset', f)),
  ];
  for (const file of splashes) {
    const { width, height } = pngSize(file);
    list.push({ file, width, height, svg: splashSvg(width, height), opaque: true });
  }
  list.push({ file: path.join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'), width: 1024, height: 1024, svg: markSvg(1024, true), opaque: true });
  return list;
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
  for (const d of nativeDrawings()) {
    await page.setViewportSize({ width: d.width, height: d.height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${d.svg}</body></html>`);
    const png = await page.locator('svg').first().screenshot({ omitBackground: true, type: 'png' });
    writeFileSync(d.file, d.opaque ? opaque(png) : png);
    console.log(`${path.relative(root, d.file)} ${d.width}×${d.height}`);
  }
} finally {
  await browser.close();
}
