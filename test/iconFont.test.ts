// @vitest-environment node
// The icon font is cut at build into the face of the first screen and a face
// for the rest. Every icon the app names (in a template, in code, in a table
// that maps a row to its icon, or in the data the service sends) must have its
// glyph in one of the two, or it would draw as an empty box.
import { beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import fontverter from 'fontverter';
import { Blob as HbBlob, Face as HbFace } from 'harfbuzzjs';
import { iconCodes, LATER_SHEET_META } from '../build/iconFont';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

function files(dir: string, pattern: RegExp): string[] {
  return readdirSync(path.join(root, dir), { recursive: true, encoding: 'utf8' })
    .filter((f) => pattern.test(f) && !f.endsWith('.test.ts'))
    .map((f) => path.join(root, dir, f));
}

const quoted = (expr: string) => [...expr.matchAll(/'([^']+)'/g)].map((m) => m[1]);

/**
 * Icon names in a source file: `name` of a <van-icon>, any `icon`,
 * `left-icon` or `right-icon` attribute (static, or the quoted strings of a
 * bound one), and `icon…: '…'` entries of tables and data.
 */
function iconsNamedIn(text: string): string[] {
  const names: string[] = [];
  for (const tag of text.matchAll(/<([\w-]+)\s([^>]*)>/g)) {
    const isIcon = tag[1] === 'van-icon';
    for (const a of tag[2].matchAll(/(:?)([\w-]+)="([^"]*)"/g)) {
      const [, bound, attr, value] = a;
      if (!(isIcon && attr === 'name') && !/^(left-|right-)?icon$/.test(attr)) continue;
      if (bound) names.push(...quoted(value));
      else names.push(value);
    }
  }
  for (const m of text.matchAll(/icon\w*\s*[:,]\s*'([a-z0-9-]+)'/gi)) names.push(m[1]);
  // A picture given as an icon is no glyph.
  return names.filter((n) => !/[/.:]/.test(n));
}

interface BuiltFace {
  points: Set<number>;
  glyphs: Set<number>;
  inline: boolean;
}

/** The first sheet, and the first and later sheets together. */
let firstCss = '';
let css = '';
const faces: BuiltFace[] = [];
const codes = iconCodes(readFileSync(path.join(root, 'node_modules/vant/es/icon/index.css'), 'utf8'));

beforeAll(async () => {
  const out = mkdtempSync(path.join(tmpdir(), 'vemo-icon-font-'));
  try {
    await build({ root, logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
    const assets = path.join(out, 'assets');
    const html = readFileSync(path.join(out, 'index.html'), 'utf8');
    firstCss = readFileSync(path.join(out, /href="\.\/(assets\/[^"]+\.css)"/.exec(html)![1]), 'utf8');
    // The other icons' rules and face: the sheet index.html names for after the first screen.
    const later = new RegExp(`<meta name="${LATER_SHEET_META}" content="\\./([^"]+)"`).exec(html);
    css = firstCss + (later ? readFileSync(path.join(out, later[1]), 'utf8') : '');
    // One at a time: the font converter's wasm is not to be entered twice at once.
    for (const [rule] of css.matchAll(/@font-face\{[^}]*font-family:vant-icon;[^}]*\}/g)) {
        const src = /src:url\(([^)]+)\)/.exec(rule)![1];
        const inline = src.startsWith('data:');
        const woff2 = inline ? Buffer.from(src.slice(src.indexOf(',') + 1), 'base64') : readFileSync(path.join(assets, src));
        const sfnt = await fontverter.convert(woff2, 'sfnt');
        const glyphs = new Set(new HbFace(new HbBlob(sfnt), 0).collectUnicodes());
        const range = /unicode-range:([^;}]+)/.exec(rule)?.[1] ?? '';
        const points = new Set(range.split(',').map((r) => parseInt(r.trim().slice(2), 16)));
        faces.push({ points, glyphs, inline });
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}, 180_000);

function faceOf(name: string): BuiltFace | undefined {
  const point = codes.get(name)!;
  return faces.find((f) => f.points.has(point) && f.glyphs.has(point));
}

describe('the icon faces of the build', () => {
  it('cut the font: a face inlined with the first sheet, a file for the rest', () => {
    expect(faces.filter((f) => f.inline)).toHaveLength(1);
    expect(faces.filter((f) => !f.inline)).toHaveLength(1);
    const inline = faces.find((f) => f.inline)!;
    // The inlined face is a cut, not the whole font again.
    expect(inline.glyphs.size).toBeLessThan(codes.size / 2);
  });

  it('hold every icon the sources and the service data name, with its class rule', () => {
    const named = new Map<string, string>();
    for (const file of [...files('src', /\.(vue|ts)$/), ...files('server', /seed\.ts$/)]) {
      for (const n of iconsNamedIn(readFileSync(file, 'utf8'))) named.set(n, path.relative(root, file));
    }
    // The scan finds the icons it should (a tab bar table, a template, the service's classes).
    expect([...named.keys()]).toEqual(expect.arrayContaining(['wap-home-o', 'fire', 'hotel-o']));
    const missing = [...named].filter(([n]) => !codes.has(n) || !faceOf(n) || !css.includes(`.van-icon-${n}:before`));
    expect(missing.map(([n, file]) => `${n} (${file})`)).toEqual([]);
  });

  it('draw the first screen (Home and the tab bar) from the inlined face, with no second download', () => {
    const first = ['src/home/Home.vue', 'src/core/shell/TabBar.vue'].flatMap((f) => iconsNamedIn(readFileSync(path.join(root, f), 'utf8')));
    expect(first.length).toBeGreaterThan(5);
    expect(first.filter((n) => !faceOf(n)?.inline)).toEqual([]);
    // Their class rules are in the first sheet too; the other icons' are not.
    expect(first.filter((n) => !firstCss.includes(`.van-icon-${n}:before`))).toEqual([]);
    expect(firstCss).not.toContain('.van-icon-delete-o:before');
    expect(css).toContain('.van-icon-delete-o:before');
  });

  it('find names in templates, bound expressions and tables alike', () => {
    const sample = `<van-icon name="arrow" /><van-icon :name="on ? 'eye-o' : 'closed-eye'" /><van-cell icon="shop-o" name="x" />
      <van-field name="amount" />{ label: 'a', icon: 'coupon-o' } asText(c.icon, 'gift-o') <van-icon name="https://x/y.png" />`;
    expect(iconsNamedIn(sample).sort()).toEqual(['arrow', 'closed-eye', 'coupon-o', 'eye-o', 'gift-o', 'shop-o']);
  });
});
