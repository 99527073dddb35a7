// Where the bytes of the first script and its sheet go, module by module.
//
// The script: from its source map, every stretch of generated code is given to
// the source it came from. The sheet: every CSS module's text as Vite hands it
// to the bundle (captured by cssCapture() during the build). Each module's
// text is gzipped alone and the shares are scaled to the file's real gzip, so
// the rows add up to the file; a module's share is an estimate (gzip finds
// repeats across modules too), good for seeing what weighs, not to the byte.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';
import type { Plugin, Rollup } from 'vite';
import { CLIENT_MODULE } from '../build/firstScript';

export interface ModuleShare {
  module: string;
  raw: number;
  gzip: number;
}

/** A readable group for a module path: a package (Vant by component), or a file of the client. */
export function moduleGroup(source: string): string {
  const s = source.replace(/\\/g, '/').replace(/\?.*$/, '');
  const vant = /node_modules\/vant\/es\/([^/]+)\//.exec(s);
  if (vant) return `vant/${vant[1]}`;
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(s);
  if (pkg) return pkg[1].startsWith('@vue/') ? 'vue' : pkg[1];
  const src = /\/src\/(.+)$/.exec(s);
  if (src) return src[1];
  return s.split('/').slice(-2).join('/');
}

function shares(parts: Map<string, string>, fileGzip: number): ModuleShare[] {
  const gz = [...parts].map(([module, text]) => ({ module, raw: Buffer.byteLength(text), alone: gzipSync(text, { level: 9 }).length }));
  const total = gz.reduce((n, p) => n + p.alone, 0) || 1;
  return gz.map((p) => ({ module: p.module, raw: p.raw, gzip: (p.alone / total) * fileGzip })).sort((a, b) => b.gzip - a.gzip);
}

/** The first script by module, from its source map (the file and `file.map` in `dist/assets`). */
export function scriptByModule(dist: string, file: string): ModuleShare[] {
  const code = readFileSync(path.join(dist, file), 'utf8');
  const map = new SourceMapConsumer(JSON.parse(readFileSync(path.join(dist, `${file}.map`), 'utf8')));
  const lines = code.split('\n');
  const lineStart: number[] = [];
  let at = 0;
  for (const l of lines) {
    lineStart.push(at);
    at += l.length + 1;
  }
  const marks: { pos: number; group: string }[] = [];
  map.eachMapping((m) => {
    marks.push({ pos: lineStart[m.generatedLine - 1] + m.generatedColumn, group: m.source ? moduleGroup(m.source) : '(bundler)' });
  });
  marks.sort((a, b) => a.pos - b.pos);
  const parts = new Map<string, string>();
  const add = (group: string, text: string) => parts.set(group, (parts.get(group) ?? '') + text);
  if (marks.length && marks[0].pos > 0) add('(bundler)', code.slice(0, marks[0].pos));
  marks.forEach((m, i) => add(m.group, code.slice(m.pos, i + 1 < marks.length ? marks[i + 1].pos : code.length)));
  return shares(parts, gzipSync(code, { level: 9 }).length);
}

/** CSS text by module id, as the build handed it to the bundle. */
export type CssTexts = Map<string, string>;

/** A build plugin that keeps every CSS module's text (it sits after Vite's CSS step, before the bundling of sheets). */
export function cssCapture(into: CssTexts, firstModules: Set<string>): Plugin {
  return {
    name: 'bench-css-capture',
    apply: 'build',
    transform(code, id) {
      if (/\.css($|\?)|[?&]type=style/.test(id) && !id.includes('?inline')) into.set(id, code);
      return null;
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((f): f is Rollup.OutputChunk => f.type === 'chunk');
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      const queue = chunks.filter((c) => c.isEntry || c.facadeModuleId?.endsWith(CLIENT_MODULE));
      const seen = new Set<Rollup.OutputChunk>();
      while (queue.length) {
        const c = queue.shift()!;
        if (seen.has(c)) continue;
        seen.add(c);
        for (const id of c.moduleIds) firstModules.add(id);
        for (const i of c.imports) if (byName.has(i)) queue.push(byName.get(i)!);
      }
    },
  };
}

/**
 * The first sheet by module. The icon font's faces are a row of their own
 * (cut at build, so no module's text holds them as sent).
 */
export function sheetByModule(sheet: string, texts: CssTexts, firstModules: Set<string>): ModuleShare[] {
  const parts = new Map<string, string>();
  const faces = [...sheet.matchAll(/@font-face\{[^}]*font-family:vant-icon;[^}]*\}/g)].map((m) => m[0]).join('');
  parts.set('vant icon font (inlined face)', faces);
  for (const [id, text] of texts) {
    if (!firstModules.has(id)) continue;
    const group = moduleGroup(id);
    const css = text.replace(/@font-face\{[^}]*font-family:vant-icon;[^}]*\}/g, '');
    parts.set(group, (parts.get(group) ?? '') + css);
  }
  return shares(parts, gzipSync(sheet, { level: 9 }).length);
}

/** The heaviest rows and one row for the rest, as table lines. */
export function shareTable(title: string, rows: ModuleShare[], top = 25): string {
  const total = rows.reduce((n, r) => n + r.gzip, 0);
  const shown = rows.slice(0, top);
  const rest = rows.slice(top);
  if (rest.length) shown.push({ module: `(${rest.length} others)`, raw: rest.reduce((n, r) => n + r.raw, 0), gzip: rest.reduce((n, r) => n + r.gzip, 0) });
  const body = shown.map((r) => [r.module, `${(r.gzip / 1024).toFixed(2)} KB`, `${((r.gzip / total) * 100).toFixed(1)} %`]);
  const head = [title, 'gzip', 'share'];
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')} |`;
  return [
    line(head),
    `| ${widths.map((w, i) => (i === 0 ? '-'.repeat(w) : '-'.repeat(w - 1) + ':')).join(' | ')} |`,
    ...body.map(line),
    line(['total', `${(total / 1024).toFixed(1)} KB`, '100 %']),
  ].join('\n');
}
