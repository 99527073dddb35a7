// @vitest-environment node
// The installable app as a phone sees it: the manifest, the icons drawn from
// the mark, and what the worker keeps (the build) and never keeps (the service).
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { iconFiles, MARK_RED, manifest, pwaOptions } from '../build/pwa';

/**
 * Files are read from the project root, one folder above this one, whatever folder the tests are
 * started from.
 */
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const themeCss = readFileSync(path.join(root, 'src/core/theme.css'), 'utf8');
const indexHtml = readFileSync(path.join(root, 'index.html'), 'utf8');

/**
 * Reads a colour out of the theme's text, in lower case: `--x: #FFF;` gives `#fff`. Only a hex
 * value matches; a missing variable, or one set through `var()` or `rgb()`, throws with its name
 * instead of letting undefined into a comparison.
 */
function themeVar(name: string): string {
  const m = new RegExp(`${name}:\\s*(#[0-9a-f]{3,6})\\s*;`, 'i').exec(themeCss);
  if (!m) throw new Error(`theme.css sets no ${name}`);
  return m[1].toLowerCase();
}
/** #fff and #ffffff are the same colour. */
const longHex = (c: string) => (c.length === 4 ? '#' + [...c.slice(1)].map((d) => d + d).join('') : c).toLowerCase();

// pngjs comes with qrcode; it has no type declarations of its own.
interface Png {
  width: number;
  height: number;
  data: Buffer;
}
/**
 * `createRequire` gives this ES module a plain `require`, and the cast supplies the one call used
 * here.
 */
const { PNG } = createRequire(import.meta.url)('pngjs') as { PNG: { sync: { read(data: Buffer): Png } } };

const png = (file: string) => PNG.sync.read(readFileSync(path.join(root, 'public', file)));
/**
 * The decoded data holds four bytes a pixel (red, green, blue, alpha), row after row. In an image
 * 192 wide, the pixel at (96, 23) starts at byte (192 * 23 + 96) * 4 = 18048.
 */
function pixel(img: Png, x: number, y: number): [number, number, number, number] {
  const i = (img.width * y + x) * 4;
  return [img.data[i], img.data[i + 1], img.data[i + 2], img.data[i + 3]];
}
/**
 * Takes the six-digit form only: `#ff0080` gives [255, 0, 128], while a short `#fff` would end in
 * NaN.
 */
const rgbOf = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

describe('manifest', () => {
  it('installs as a standalone app over the hash routes of this folder', () => {
    expect(manifest.display).toBe('standalone');
    expect(manifest.name).toBe('Vemo');
    expect(manifest.short_name).toBe('Vemo');
    // Relative to the manifest, so the app installs wherever the build is served; screens are hash routes below it.
    expect(['./', './#/']).toContain(manifest.start_url);
    expect(manifest.scope).toBe('./');
    // Resolves both against a made-up address and compares them as prefixes: `./#/` becomes
    // `/app/#/`, which begins with the scope `/app/`.
    expect(new URL(String(manifest.start_url), 'https://x.test/app/manifest.webmanifest').href.startsWith(new URL(String(manifest.scope), 'https://x.test/app/manifest.webmanifest').href)).toBe(true);
  });

  it("takes its colours from the theme and the page's own theme-color", () => {
    expect(longHex(String(manifest.theme_color))).toBe(longHex(themeVar('--van-background-2')));
    // The page's value is lowered but not lengthened, so index.html has to write the colour with
    // six digits. A missing tag gives undefined and fails.
    expect(/<meta name="theme-color" content="(#[0-9a-f]+)"/i.exec(indexHtml)?.[1].toLowerCase()).toBe(longHex(String(manifest.theme_color)));
    expect(longHex(String(manifest.background_color))).toBe(themeVar('--vemo-page'));
    expect(MARK_RED).toBe(themeVar('--vemo-red'));
  });

  it('lists a 192 and a 512 icon and a maskable 512, each the size it says', () => {
    const icons = manifest.icons ?? [];
    // Sorted, so the order in the manifest is free. The purpose has to be written out, since an
    // icon without one would read as `undefined` here.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      const img = png(icon.src);
      // Measured from the file itself, so an icon redrawn at another size fails even if the
      // manifest was left alone.
      expect(`${img.width}x${img.height}`).toBe(icon.sizes);
      expect(icon.type).toBe('image/png');
    }
  });
});

describe('icons', () => {
  it.each(iconFiles.map((i) => [i.file, i] as const))('%s is the mark at its size', (_file, icon) => {
    const img = png(icon.file);
    expect([img.width, img.height]).toEqual([icon.size, icon.size]);
    const mid = Math.round(icon.size / 2);
    // The tile is the mark's red; the white stroke of the V crosses the middle column in the upper half.
    expect(pixel(img, mid, Math.round(icon.size * 0.12)).slice(0, 3)).toEqual(rgbOf(MARK_RED));
    // The probes are fractions of the size, so they hit the same spot of the mark in each icon; at
    // 192 px this one is (71, 86).
    expect(pixel(img, Math.round(icon.size * 0.37), Math.round(icon.size * 0.45)).slice(0, 3)).toEqual([255, 255, 255]);
    const corner = pixel(img, 0, 0);
    if (icon.fill) {
      // A maskable or Apple icon is cut by the phone: a corner left clear would show as a hole or black.
      expect(corner).toEqual([...rgbOf(MARK_RED), 255]);
    } else {
      // Without a fill the corner lies outside the tile and has to stay fully transparent.
      expect(corner[3]).toBe(0);
    }
  });

  it('links the Apple icon from the page', () => {
    const apple = iconFiles.find((i) => i.purpose === 'apple');
    expect(apple?.size).toBe(180);
    // Compared as literal text, so the order of the attributes and the spacing in index.html count
    // too.
    expect(indexHtml).toContain(`<link rel="apple-touch-icon" href="./${apple?.file}" />`);
  });
});

describe('phone app icons', () => {
  const file = (rel: string) => readFileSync(path.join(root, rel));
  /** The colour type in a PNG's header: 2 is RGB without alpha, 6 is RGBA. */
  const colourType = (data: Buffer) => data[25];
  // Launcher icons measure 48 units, and the densities scale them by 1, 1.5, 2, 3 and 4.
  const densities = [['mdpi', 48], ['hdpi', 72], ['xhdpi', 96], ['xxhdpi', 144], ['xxxhdpi', 192]] as const;

  it.each(densities)("Android's %s launcher icons are the mark at %i px", (density, size) => {
    const res = `android/app/src/main/res/mipmap-${density}`;
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const img = PNG.sync.read(file(`${res}/${name}.png`));
      expect([img.width, img.height]).toEqual([size, size]);
      expect(pixel(img, Math.round(size / 2), Math.round(size * 0.12)).slice(0, 3)).toEqual(rgbOf(MARK_RED));
      expect(pixel(img, 0, 0)[3]).toBe(0);
    }
    // The adaptive icon: the white V on a clear 108-unit layer over the red background colour.
    const fg = PNG.sync.read(file(`${res}/ic_launcher_foreground.png`));
    // One unit is size / 48 pixels, so the 108-unit layer is 108 px wide at mdpi and 432 px at
    // xxxhdpi.
    expect(fg.width).toBe((size * 108) / 48);
    expect(pixel(fg, 0, 0)[3]).toBe(0);
    expect(pixel(fg, Math.round(fg.width / 2), Math.round(fg.width * 0.6)).slice(0, 3)).toEqual([255, 255, 255]);
  });

  it('gives the adaptive icon the red of the mark as its ground', () => {
    const xml = file('android/app/src/main/res/values/ic_launcher_background.xml').toString('utf8');
    expect(/<color name="ic_launcher_background">(#[0-9A-Fa-f]{6})<\/color>/.exec(xml)?.[1].toLowerCase()).toBe(MARK_RED);
  });

  it("has an iOS app icon of 1024 px without alpha, as the App Store requires", () => {
    const data = file('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png');
    // Taken from the raw header because the decoder hands back four channels for an RGB file as
    // well, so the decoded pixels could not tell whether the file has alpha.
    expect(colourType(data)).toBe(2);
    const img = PNG.sync.read(data);
    expect([img.width, img.height]).toEqual([1024, 1024]);
    expect(pixel(img, 0, 0).slice(0, 3)).toEqual(rgbOf(MARK_RED));
  });

  it.each(['android/app/src/main/res/drawable-port-xxhdpi/splash.png', 'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png'])(
    '%s is the mark in the middle of a white page',
    (rel) => {
      const img = PNG.sync.read(file(rel));
      expect(pixel(img, 0, 0).slice(0, 3)).toEqual([255, 255, 255]);
      // The mark takes a quarter of the shorter side and is centred. On the 2732 px square that is
      // 683 px, starting at 1024.5; 12% further down gives row 1106, the same red spot that is
      // probed in the icons.
      const side = Math.round(Math.min(img.width, img.height) / 4);
      expect(pixel(img, Math.round(img.width / 2), Math.round((img.height - side) / 2 + side * 0.12)).slice(0, 3)).toEqual(rgbOf(MARK_RED));
    },
  );
});

describe('service worker', () => {
  const wb = pwaOptions.workbox ?? {};
  // One matching pattern is enough to deny a path, and with no list nothing is denied.
  const denied = (p: string) => (wb.navigateFallbackDenylist ?? []).some((re) => re.test(p));

  it('waits for the next start or the user before a new build takes over', () => {
    // Three settings act together: a new worker is not activated by itself, it stays waiting while
    // the old one still serves open pages, and the plugin adds no registration script, which
    // leaves registering to the app's own code.
    expect(pwaOptions.registerType).toBe('prompt');
    expect(wb.skipWaiting).toBe(false);
    expect(pwaOptions.injectRegister).toBe(false);
  });

  it('keeps the shell, every chunk, the styles and the pictures of the build, and no service call', () => {
    const kept = (wb.globPatterns ?? []).join(' ');
    for (const ext of ['html', 'js', 'css', 'svg', 'png']) expect(kept).toContain(ext);
    // With no runtime rules the worker stores nothing beyond the files of the build, so service
    // replies are never answered from its cache.
    expect(wb.runtimeCaching ?? []).toEqual([]);
  });

  // True means that a page load of the path goes to the network instead of getting the kept
  // index.html. Both kinds of path under `/assets/` are listed because the patterns must deny the
  // service's pictures there without catching the build's own chunks.
  it.each([
    ['/api/v4/user/getUserInfo', true],
    ['/uploads/3f2a.png', true],
    ['/assets/home/banner-1.svg', true],
    ['/', false],
    ['/index.html', false],
    ['/assets/index-DUayun63.js', false],
  ])('answers a page load of %s from the kept page: %s', (p, isDenied) => {
    expect(denied(p)).toBe(isDenied);
  });
});
