// @vitest-environment node
// The built page: the first script is written into index.html ahead of every
// file the page names, and, run as a browser runs it, sends the four start-up
// calls in their order with envelopes the service accepts; the manifest waits
// in an inert template; the other screens' icon rules are a sheet the page names.
import { beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { parseEnvelope, signatureMatches } from '../server/envelope';
import { serverSettings } from '../server/settings';
import { AFTER_PAINT_TEMPLATE } from '../build/firstScript';
import { LATER_SHEET_META } from '../build/iconFont';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
let out = '';
let html = '';

beforeAll(async () => {
  out = mkdtempSync(path.join(tmpdir(), 'vemo-first-script-'));
  await build({ root, logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
  html = readFileSync(path.join(out, 'index.html'), 'utf8');
  return () => rmSync(out, { recursive: true, force: true });
}, 180_000);

/** The classic scripts written into the page. */
const inlineScripts = () => [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);

describe('the first script', () => {
  it('is written into the head before any file the page names', () => {
    const scripts = inlineScripts();
    expect(scripts).toHaveLength(1);
    const at = html.indexOf('<script>');
    const firstFile = html.search(/<(script|link)[^>]+(src|href)="\.\/assets\//);
    expect(at).toBeGreaterThan(-1);
    expect(at).toBeLessThan(firstFile);
    // A bundle of its own: nothing for the browser to fetch before it runs.
    expect(scripts[0]).not.toMatch(/\bimport\s*[({"'`]|\bimport\s+\w/);
  });

  it('sends the four start-up calls in order, signed as the service checks them', () => {
    const sent: { url: string; body: string; type: string }[] = [];
    const stored = new Map<string, string>();
    const window: Record<string, unknown> = {
      fetch: (url: string, init: { body: string; headers: Record<string, string> }) => {
        sent.push({ url, body: init.body, type: init.headers['Content-Type'] });
        return new Promise(() => undefined);
      },
      navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile' },
      localStorage: { getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => stored.set(k, v), removeItem: (k: string) => stored.delete(k) },
      setTimeout,
      TextEncoder,
      URLSearchParams,
      Uint8Array,
      DataView,
    };
    window.window = window;
    window.globalThis = window;
    window.self = window;
    runInNewContext(inlineScripts()[0], window);
    expect(sent.map((s) => s.url)).toEqual(['/api/v4/index/getBannerList', '/api/v4/version/version', '/api/v4/Time/getTime', '/api/v4/index/getActivityInfo']);
    for (const call of [sent[0], sent[1], sent[3]]) {
      const parsed = parseEnvelope(call.body);
      expect(parsed.ok).toBe(true);
      if (parsed.ok) expect(signatureMatches(parsed.envelope, serverSettings.signSecret)).toBe(true);
    }
    expect(sent[2]).toMatchObject({ body: `key=${serverSettings.timeKey}`, type: 'application/x-www-form-urlencoded' });
    // The client's copy of the early calls finds them on the window.
    expect(window.__vemoEarlyCalls).toBeDefined();
  });
});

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
  });
});
