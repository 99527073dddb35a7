// @vitest-environment node
// The built page keeps for later what the first screen does not need: the
// manifest waits in an inert template, and the other screens' icon rules are
// a sheet the page names but does not load.
import { beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { AFTER_PAINT_TEMPLATE } from '../build/firstScript';
import { LATER_SHEET_META } from '../build/iconFont';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
let out = '';
let html = '';

beforeAll(async () => {
  out = mkdtempSync(path.join(tmpdir(), 'vemo-after-first-screen-'));
  await build({ root, logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
  html = readFileSync(path.join(out, 'index.html'), 'utf8');
  return () => rmSync(out, { recursive: true, force: true });
}, 180_000);

describe('what the page keeps for later', () => {
  it('holds the manifest only in the inert template', () => {
    const template = new RegExp(`<template id="${AFTER_PAINT_TEMPLATE}">([\\s\\S]*?)</template>`).exec(html);
    expect(template?.[1]).toMatch(/<link rel="manifest" href="\.\/manifest\.webmanifest">/);
    expect(html.replace(template![0], '')).not.toContain('rel="manifest"');
  });

  it('names the sheet of the other icons, which the build wrote', () => {
    const sheet = new RegExp(`<meta name="${LATER_SHEET_META}" content="\\./([^"]+\\.css)">`).exec(html)?.[1];
    expect(sheet).toBeDefined();
    expect(existsSync(path.join(out, sheet!))).toBe(true);
    expect(html).not.toMatch(new RegExp(`<link[^>]+href="\\./${sheet!.replace(/[.]/g, '\\.')}"`));
  });
});
