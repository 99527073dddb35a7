// @vitest-environment node
// How the browser journeys find Chromium, and what they say when there is none.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { findChromium } from '../e2e/setup';

/**
 * The directory is made while the module loads, not in `beforeAll`, because the `it.each` table
 * below already builds paths from it when the tests are collected.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'vemo-chromium-'));
const bin = (name: string) => path.join(dir, name);

beforeAll(() => {
  for (const sub of ['a', 'b', 'c']) mkdirSync(bin(sub));
  // a: a chromium that cannot be run; b: chromium-browser; c: chromium
  writeFileSync(bin('a/chromium'), '');
  writeFileSync(bin('b/chromium-browser'), '#!/bin/sh\n');
  // The execute permission is what separates this file from `a/chromium`, which is written without
  // it and must therefore be passed over.
  chmodSync(bin('b/chromium-browser'), 0o755);
  writeFileSync(bin('c/chromium'), '#!/bin/sh\n');
  chmodSync(bin('c/chromium'), 0o755);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const PATH = (...subs: string[]) => subs.map((s) => bin(s)).join(path.delimiter);

describe('finding Chromium', () => {
  it('takes CHROMIUM_PATH when it names an executable', () => {
    expect(findChromium({ CHROMIUM_PATH: bin('c/chromium'), PATH: '' })).toBe(bin('c/chromium'));
  });

  it('looks along PATH, skipping a file it cannot run, and knows chromium-browser too', () => {
    expect(findChromium({ PATH: PATH('a', 'c') })).toBe(bin('c/chromium'));
    // Directory order comes before name: `chromium-browser` in b wins over `chromium` in the later
    // c.
    expect(findChromium({ PATH: PATH('a', 'b', 'c') })).toBe(bin('b/chromium-browser'));
  });

  it.each([
    ['nothing on PATH', { PATH: PATH('a') }, /not found on PATH/],
    ['a CHROMIUM_PATH that is no program', { CHROMIUM_PATH: bin('a/chromium'), PATH: PATH('c') }, /CHROMIUM_PATH=.* is not an executable/],
  ])('with %s it says what to install', (_what, env, reason) => {
    // In the second case a runnable program sits on PATH in c, and the call must still throw: a
    // wrong CHROMIUM_PATH is reported, not replaced by a search.
    expect(() => findChromium(env)).toThrow(reason);
    expect(() => findChromium(env)).toThrow(/apt-get install chromium fonts-noto-cjk/);
  });
});
