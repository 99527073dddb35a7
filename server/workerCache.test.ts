// @vitest-environment node
// The installed app learns of a new build through its worker and manifest:
// those two are checked on every start, while hashed chunks stay cached for good.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer } from './testing';

let s: TestServer;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'vemo-dist-'));
  mkdirSync(path.join(dist, 'assets'));
  mkdirSync(path.join(dist, 'icons'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Vemo</title>');
  writeFileSync(path.join(dist, 'sw.js'), 'self.x=1');
  writeFileSync(path.join(dist, 'workbox-9c191d2f.js'), 'self.y=1');
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
  writeFileSync(path.join(dist, 'icons', 'icon-192.png'), 'png');
  writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  // Started once for all rows, and only after the build folder is complete, so the results do not
  // depend on when the service reads it.
  s = await startTestServer({ distDir: dist });
});
afterAll(async () => {
  // The service stops first, then the folder it serves from goes. `close` removes only an upload
  // folder made by the test server, so `dist` has to be deleted here.
  await s.close();
  rmSync(dist, { recursive: true, force: true });
});

// `no-cache` lets a copy be stored but has it revalidated before each use; 31536000 seconds is 365
// days and 3600 an hour. The workbox file has a hash-like name too, yet outside `assets` it gets
// the hour and not the immutable year.
it.each([
  ['/sw.js', 'no-cache', 'text/javascript; charset=utf-8'],
  ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
  ['/assets/index-abc123.js', 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'],
  ['/workbox-9c191d2f.js', 'public, max-age=3600', 'text/javascript; charset=utf-8'],
  ['/icons/icon-192.png', 'public, max-age=3600', 'image/png'],
])('%s is served with Cache-Control %s', async (p, cacheControl, type) => {
  const res = await fetch(s.url + p);
  expect(res.status).toBe(200);
  expect(res.headers.get('cache-control')).toBe(cacheControl);
  expect(res.headers.get('content-type')).toBe(type);
});
