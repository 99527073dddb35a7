// Vant's icon font comes inlined in its CSS: every one of its icons, 25 KB of
// gzip in the first stylesheet, where the first screen draws a few dozen. At
// build the font is cut (HarfBuzz, through subset-font) into two faces of the
// same family:
//
// - the icons named by the first script, what it imports statically and
//   what Home fetches later (homeChunks below), inlined where the
//   whole font was (in the first sheet);
// - every other icon of the set, a file of its own whose `unicode-range`
//   makes the browser fetch it only when a page first draws one of them.
//   The service names icons too (the classes of the discovery and delivery
//   tabs carry theirs), so none is left out.
//
// The class rules follow the faces: the first sheet keeps those of Home's
// icons; the rules of the others and the second face's @font-face go in a
// sheet of their own (LATER_SHEET_META names it in index.html), which the
// client adds to the page when a screen other than Home is first to be shown
// (src/app.ts), so that it comes with that screen's code.
//
// An icon is "named" by a chunk when its name is a string in it: the compiled
// templates keep `name: "arrow"`, code and tables keep `icon: 'shop-o'`,
// Vant's own components keep the names they draw. test/iconFont.test.ts
// checks the faces against every icon the sources and the service's data name.
import type { Plugin, Rollup } from 'vite';
import subsetFont from 'subset-font';
import { createHash } from 'node:crypto';
import { CLIENT_MODULE } from './firstScript';

type OutputAsset = Rollup.OutputAsset;
type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** The <meta> of index.html whose content is the address of the sheet with the other icons' rules. */
export const LATER_SHEET_META = 'vemo-later-sheet';

/** `.van-icon-NAME:before{content:"\eXXX"}` rules of Vant's icon CSS. */
// The minifier may have written the escape (`"\\e653"`) as the character itself.
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-f]+|[\ue000-\uf8ff])"\}/g;
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon;[^}]*src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^}]*\}/;

export interface IconFaces {
  /** Icon names in the inlined face (the first script's). */
  first: string[];
  /** Icon names in the face loaded when first needed. */
  later: string[];
}

/** Icon name to code point, read from the rules of Vant's icon CSS. */
export function iconCodes(css: string): Map<string, number> {
  const codes = new Map<string, number>();
  for (const m of css.matchAll(ICON_RULE)) codes.set(m[1], m[2].startsWith('\\') ? parseInt(m[2].slice(1), 16) : m[2].codePointAt(0)!);
  return codes;
}

/** The icon names that appear as quoted strings in `code`. */
export function namedIn(code: string, icons: ReadonlyMap<string, number>): Set<string> {
  const found = new Set<string>();
  for (const m of code.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (icons.has(m[1])) found.add(m[1]);
  return found;
}

function unicodeRange(points: number[]): string {
  return points.map((p) => `U+${p.toString(16)}`).join(',');
}

function face(src: string, points: number[]): string {
  return `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:${src} format("woff2");unicode-range:${unicodeRange(points)}}`;
}

/**
 * The chunks the page runs before any screen's own: the entry, the client
 * that index.html preloads beside it (build/firstScript.ts), and their static
 * imports.
 */
function firstChunks(bundle: OutputBundle): OutputChunk[] {
  const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<OutputChunk>();
  const queue = chunks.filter((c) => c.isEntry || c.facadeModuleId?.endsWith(CLIENT_MODULE));
  while (queue.length) {
    const c = queue.shift()!;
    if (seen.has(c)) continue;
    seen.add(c);
    for (const i of c.imports) {
      const next = byName.get(i);
      if (next) queue.push(next);
    }
  }
  return [...seen];
}

/** The chunk of the screen table: every screen but Home is fetched through it. */
const SCREEN_TABLE = '/src/core/screenFiles.ts';

/**
 * The first chunks, and what they fetch later without leaving Home (the
 * pieces Home and the shell load when first needed: the goods list, the store
 * tip, the reward pop-up, the toolkit's messages, ...), but not the screens.
 * Their icons are the first sheet's: Home can draw any of them, and the class
 * rules of the others come with the first other screen.
 */
function homeChunks(bundle: OutputBundle): OutputChunk[] {
  const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const first = firstChunks(bundle);
  const seen = new Set<OutputChunk>(first);
  const queue = first.flatMap((c) => c.dynamicImports.map((i) => byName.get(i)).filter((d): d is OutputChunk => d !== undefined));
  while (queue.length) {
    const c = queue.shift()!;
    if (seen.has(c) || c.facadeModuleId?.endsWith(SCREEN_TABLE)) continue;
    seen.add(c);
    for (const i of c.imports) {
      const next = byName.get(i);
      if (next) queue.push(next);
    }
  }
  return [...seen];
}

/**
 * The sheet's name was hashed before its faces were cut, and the faces follow
 * the code, not the sheet: a build whose code names another icon would keep
 * the name, and a cached copy would lack the glyph. It gets a hash of what it
 * now holds (of the same length, so the source maps of the files that name it
 * stay right), and every file naming it follows.
 */
function rehash(bundle: OutputBundle, sheet: OutputAsset, emit: (fileName: string, source: string | Uint8Array) => void): void {
  const old = sheet.fileName;
  const m = /-([A-Za-z0-9_-]+)\.css$/.exec(old);
  if (!m) return;
  const hash = createHash('sha256').update(String(sheet.source)).digest('base64url').slice(0, m[1].length);
  const renamed = old.slice(0, m.index) + `-${hash}.css`;
  const [from, to] = [old.split('/').pop()!, renamed.split('/').pop()!];
  for (const f of Object.values(bundle)) {
    if (f === sheet) continue;
    if (f.type === 'chunk') {
      f.code = f.code.replaceAll(from, to);
      const css = (f as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss;
      if (css?.delete(old)) css.add(renamed);
    } else if (typeof f.source === 'string') f.source = f.source.replaceAll(from, to);
  }
  delete bundle[old];
  emit(renamed, sheet.source);
}

/** Where the faces of the last build went (read by the tests and the bench). */
export let lastFaces: IconFaces | null = null;

export function iconFont(): Plugin {
  return {
    name: 'vemo-icon-font',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const sheet = Object.values(bundle).find((f): f is OutputAsset => f.type === 'asset' && f.fileName.endsWith('.css') && FONT_FACE.test(String(f.source)));
      if (!sheet) return;
      const css = String(sheet.source);
      const codes = iconCodes(css);
      const first = new Set<string>();
      for (const c of homeChunks(bundle)) for (const n of namedIn(c.code, codes)) first.add(n);
      const later = new Set([...codes.keys()].filter((n) => !first.has(n)));

      const font = Buffer.from(FONT_FACE.exec(css)![1], 'base64');
      const points = (names: Set<string>) => [...names].map((n) => codes.get(n)!).sort((a, b) => a - b);
      const cut = (names: Set<string>) => subsetFont(font, String.fromCodePoint(...points(names)), { targetFormat: 'woff2' });
      const faces = first.size ? face(`url(data:font/woff2;base64,${(await cut(first)).toString('base64')})`, points(first)) : '';
      let laterRules = '';
      const firstCss = css.replace(FONT_FACE, faces).replace(ICON_RULE, (rule: string, name: string) => {
        if (first.has(name)) return rule;
        laterRules += rule;
        return '';
      });
      sheet.source = firstCss;
      rehash(bundle, sheet, (fileName, source) => this.emitFile({ type: 'asset', fileName, source }));
      if (later.size) {
        const ref = this.emitFile({ type: 'asset', name: 'vant-icon-more.woff2', source: await cut(later) });
        // The sheets and the font are all under assets/.
        const file = this.getFileName(ref).split('/').pop()!;
        const laterRef = this.emitFile({ type: 'asset', name: 'vant-icon-more.css', source: face(`url(./${file})`, points(later)) + laterRules });
        const html = Object.values(bundle).find((f): f is OutputAsset => f.type === 'asset' && f.fileName === 'index.html');
        if (html) html.source = String(html.source).replace('</head>', `<meta name="${LATER_SHEET_META}" content="./${this.getFileName(laterRef)}">\n</head>`);
      }
      lastFaces = { first: [...first].sort(), later: [...later].sort() };
    },
  };
}
