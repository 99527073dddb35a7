// @vitest-environment node
// The built page keeps for later what the first screen does not need: the
// manifest waits in an inert template, and the other screens' icon rules are
// a sheet the page names but does not load; the toasts, the worker and the
// version check's offer are one chunk that nothing before the first screen imports.
import { beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { AFTER_PAINT_TEMPLATE } from '../build/firstScript';
import { LATER_SHEET_META } from '../build/iconFont';
import { afterPaintFaults } from '../build/afterPaintChunk';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
let out = '';
let html = '';

// One real build serves the blocks that read its output; the last block works on plain objects.
// The time limit is three minutes, because a full build can outlast the default for hooks.
beforeAll(async () => {
  out = mkdtempSync(path.join(tmpdir(), 'vemo-after-first-screen-'));
  // The output goes to a temporary directory, leaving the project's own build output alone. Vite
  // empties a directory outside the root only when told to.
  await build({ root, logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
  html = readFileSync(path.join(out, 'index.html'), 'utf8');
  // Vitest runs a function returned from `beforeAll` as the teardown, after the tests have read
  // the files.
  return () => rmSync(out, { recursive: true, force: true });
}, 180_000);

describe('what the page keeps for later', () => {
  it('holds the manifest only in the inert template', () => {
    const template = new RegExp(`<template id="${AFTER_PAINT_TEMPLATE}">([\\s\\S]*?)</template>`).exec(html);
    expect(template?.[1]).toMatch(/<link rel="manifest" href="\.\/manifest\.webmanifest">/);
    // The whole template is cut out first, so a manifest link left anywhere else in the page fails
    // the test.
    expect(html.replace(template![0], '')).not.toContain('rel="manifest"');
  });

  it('names the sheet of the other icons, which the build wrote', () => {
    // Captures the path without its leading `./`, so it can be joined to the output directory.
    const sheet = new RegExp(`<meta name="${LATER_SHEET_META}" content="\\./([^"]+\\.css)">`).exec(html)?.[1];
    expect(sheet).toBeDefined();
    expect(existsSync(path.join(out, sheet!))).toBe(true);
    // Naming the sheet in a meta tag loads nothing, whereas a link tag with this href would. The
    // dots are escaped to match literally.
    expect(html).not.toMatch(new RegExp(`<link[^>]+href="\\./${sheet!.replace(/[.]/g, '\\.')}"`));
  });
});

describe('the chunk of what comes after the first paint', () => {
  const js = (name: string) => readFileSync(path.join(out, 'assets', name), 'utf8');
  // Built files are named prefix, hyphen, hash, so `later` finds a name like later-abc.js.
  const named = (prefix: string) => readdirSync(path.join(out, 'assets')).filter((f) => f.startsWith(`${prefix}-`) && f.endsWith('.js'));

  it('holds the toasts and the worker, which the first chunks do not', () => {
    const [later] = named('later');
    expect(later).toBeDefined();
    // The toasts' class names and the worker library's message channel, as built.
    expect(js(later)).toContain('van-toast__text');
    expect(js(later)).toContain('MessageChannel');
    for (const first of [...named('app'), ...named('index')]) {
      expect(js(first)).not.toContain('van-toast__text');
      // Matches static imports only, such as `from"./later-abc.js"`. A dynamic
      // `import("./later-abc.js")` has a parenthesis before the quote and is allowed, as it loads
      // the chunk on demand.
      expect(js(first)).not.toMatch(new RegExp(`(?:import|from)\\s*"\\./${later.replace('.', '\\.')}"`));
    }
  });
});

describe('the check of the after-paint chunk', () => {
  const entry = { fileName: 'index.js', isEntry: true, facadeModuleId: '/p/src/main.ts', imports: [] as string[] };
  const client = { fileName: 'app.js', isEntry: false, facadeModuleId: '/p/src/app.ts', imports: ['index.js'] };
  // Builds the after-paint chunk with the imports and sheets a case needs; the sheets sit in a Set
  // under `viteMetadata`, where Vite records them.
  const later = (imports: string[], css: string[] = []) => ({ fileName: 'later.js', isEntry: false, facadeModuleId: '/p/src/core/later.ts', imports, viteMetadata: { importedCss: new Set(css) } });

  // Each row gives the chunks and the exact fault texts. In the second, app.js is a first chunk
  // and passes, while function-call.js is reported. With no after-paint chunk at all, the list is
  // empty.
  it.each([
    ['it imports only the first chunks', [entry, client, later(['app.js', 'index.js'])], []],
    ['it imports a chunk of its own', [entry, client, later(['app.js', 'function-call.js'])], ['later.js imports function-call.js, a chunk of its own']],
    ['it brings a sheet', [entry, client, later(['app.js'], ['later.css'])], ['later.js brings the sheet later.css']],
    ['the client imports it', [entry, { ...client, imports: ['index.js', 'later.js'] }, later(['app.js'])], ['app.js imports later.js before the first screen']],
    ['there is none', [entry, client], []],
  ])('when %s', (_case, chunks, faults) => {
    expect(afterPaintFaults(chunks)).toEqual(faults);
  });
});
