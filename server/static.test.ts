// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer } from './testing';
import { gunzipSync, gzipSync, brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import type { IncomingMessage } from 'node:http';
import { accepts, resolveInside } from './static';

/**
 * Both variables are filled in beforeAll and shared by the tests below, which only read from them.
 * rawGet takes the port from s, so it works only once the server has started.
 */
let s: TestServer;
let dist: string;

beforeAll(async () => {
  // A stand-in build, so these tests do not depend on `vite build`.
  // A file beside the build stands for what must never be reachable.
  const root = mkdtempSync(path.join(tmpdir(), 'vemo-dist-'));
  // The content matters: the escape test searches answer bodies for SECRET, so a leak shows even
  // if the status looked right.
  writeFileSync(path.join(root, 'secret.txt'), 'SECRET=1');
  dist = path.join(root, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  // The title is how the screen path test recognises that it was given the page.
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Vemo</title>');
  writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'assets', 'index-abc123.css'), 'body{}');
  // 22 characters repeated 40 times, 880 bytes in all. The compression tests rebuild the same text
  // for comparison, so change both together.
  const script = 'console.log("packed");'.repeat(40);
  writeFileSync(path.join(dist, 'assets', 'packed-abc123.js'), script);
  writeFileSync(path.join(dist, 'assets', 'packed-abc123.js.br'), brotliCompressSync(script));
  writeFileSync(path.join(dist, 'assets', 'packed-abc123.js.gz'), gzipSync(script));
  // Only a .gz copy is written for this one, so a client that prefers br has to be passed on to
  // gzip.
  writeFileSync(path.join(dist, 'assets', 'gzonly-abc123.css'), 'body{}'.repeat(40));
  writeFileSync(path.join(dist, 'assets', 'gzonly-abc123.css.gz'), gzipSync('body{}'.repeat(40)));
  writeFileSync(path.join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // This file lies inside the served folder, so it is the rule on dot names, not the check for
  // leaving the root, that has to refuse it.
  writeFileSync(path.join(dist, '.env'), 'SECRET=1');
  s = await startTestServer({ distDir: dist });
});
afterAll(async () => {
  await s.close();
  // The parent of dist is the temporary root, so secret.txt is removed along with the build.
  rmSync(path.dirname(dist), { recursive: true, force: true });
});

/** GET with the path sent exactly as written (fetch would tidy "../" away, and undo any compression). */
function rawGet(p: string, headers: Record<string, string> = {}): Promise<{ status: number; type: string; body: string; cache: string; encoding: string; vary: string; bytes: Buffer }> {
  // Only host and port are taken from the parsed URL. The path goes to request() separately,
  // because resolving it through URL would collapse the ".." segments under test.
  const u = new URL(s.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, path: p, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      // Chunks stay buffers until the end, since compressed bytes or a character split between two
      // chunks would not survive decoding piece by piece.
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          cache: String(res.headers['cache-control'] ?? ''),
          encoding: String(res.headers['content-encoding'] ?? ''),
          vary: String(res.headers.vary ?? ''),
          body: Buffer.concat(chunks).toString('utf8'),
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    // Without this a failed connection would leave the promise unsettled and raise an unhandled
    // error event.
    req.on('error', reject);
    req.end();
  });
}

describe('resolveInside', () => {
  // "/" leaves no segments after splitting, so the root itself comes back. %5c decodes to a
  // backslash, which counts as a separator on every platform, so the ".." behind it is found.
  // %E0%A4%A is a broken escape: decodeURIComponent throws and the result is null.
  it.each([
    ['/index.html', '/root/index.html'],
    ['/assets/a%20b.js', '/root/assets/a b.js'],
    ['/', '/root'],
    ['/../etc/passwd', null],
    ['/assets/../../etc/passwd', null],
    ['/%2e%2e/etc/passwd', null],
    ['/assets/..%2f..%2fetc%2fpasswd', null],
    ['/assets/..%5c..%5cetc', null],
    ['/%00index.html', null],
    ['/%E0%A4%A', null],
    ['/.env', null],
  ])('%s -> %s', (p, want) => {
    expect(resolveInside('/root', p)).toBe(want);
  });
});

describe('accepts', () => {
  // accepts reads nothing but this header, so a bare object is enough. Undefined leaves the header
  // out altogether.
  const req = (acceptEncoding?: string) => ({ headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }) as IncomingMessage;
  // An entry naming the coding decides at once, whatever "*" says: in "br;q=0, *" br is refused
  // although the star would allow it. The star counts only when the coding is not named, as for
  // gzip in "identity;q=1, *;q=0", where its zero weight refuses.
  it.each([
    [undefined, 'br', false],
    ['gzip, br', 'br', true],
    ['GZIP', 'gzip', true],
    ['br;q=0, *', 'br', false],
    ['identity;q=1, *;q=0', 'gzip', false],
    ['gzip;q=0.5', 'gzip', true],
    ['gzip;q=0', 'gzip', false],
    ['*;q=0.1', 'br', true],
  ] as const)('%s allows %s: %s', (header, coding, want) => {
    expect(accepts(req(header), coding)).toBe(want);
  });
});

describe('serving files', () => {
  it('serves the client with types and caching that fit each file', async () => {
    const cases: [string, number, string, RegExp][] = [
      ['/', 200, 'text/html; charset=utf-8', /no-cache/],
      ['/assets/index-abc123.js', 200, 'text/javascript; charset=utf-8', /immutable/],
      ['/assets/index-abc123.css', 200, 'text/css; charset=utf-8', /immutable/],
      ['/favicon.svg', 200, 'image/svg+xml', /max-age=3600/],
      ['/assets/core/banner-fresh.svg', 200, 'image/svg+xml', /max-age/],
      ['/assets/core/vemo-update.apk', 200, 'application/vnd.android.package-archive', /max-age/],
    ];
    for (const [p, status, type, cache] of cases) {
      const res = await rawGet(p);
      // The path is put on both sides so that a failure names the case that broke.
      expect({ p, status: res.status, type: res.type }).toEqual({ p, status, type });
      expect(res.cache).toMatch(cache);
    }
  });

  // With "*" both copies are allowed and br wins because it is tried first. The empty case sends
  // no header at all, and like "deflate" it gets the plain file.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['deflate', ''],
    ['', ''],
    ['*', 'br'],
  ])('sends the precompressed copy that Accept-Encoding "%s" allows (%s)', async (acceptEncoding, coding) => {
    const res = await rawGet('/assets/packed-abc123.js', acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {});
    // The type comes from the requested name, not from the .br or .gz copy. Vary is expected even
    // on the plain answer, because it depends on a copy existing on disk, not on one being sent.
    expect({ status: res.status, type: res.type, encoding: res.encoding, vary: res.vary }).toEqual({
      status: 200,
      type: 'text/javascript; charset=utf-8',
      encoding: coding,
      vary: 'Accept-Encoding',
    });
    expect(res.cache).toBe('public, max-age=31536000, immutable');
    // The bytes arrive still compressed, so unpacking them here also proves that the body matches
    // the declared coding.
    const text = coding === 'br' ? brotliDecompressSync(res.bytes) : coding === 'gzip' ? gunzipSync(res.bytes) : res.bytes;
    expect(text.toString('utf8')).toBe('console.log("packed");'.repeat(40));
  });

  it('falls back to gzip or the plain file when a copy is missing, and keeps validators apart', async () => {
    const css = await rawGet('/assets/gzonly-abc123.css', { 'Accept-Encoding': 'br, gzip' });
    expect(css.encoding).toBe('gzip');
    expect(gunzipSync(css.bytes).toString('utf8')).toBe('body{}'.repeat(40));
    // This script has no compressed copies, so the answer does not depend on Accept-Encoding and
    // carries no Vary.
    const plain = await rawGet('/assets/index-abc123.js', { 'Accept-Encoding': 'br, gzip' });
    expect({ encoding: plain.encoding, vary: plain.vary, body: plain.body }).toEqual({ encoding: '', vary: '', body: 'console.log(1)' });
    const br = await fetch(`${s.url}/assets/packed-abc123.js`, { headers: { 'Accept-Encoding': 'br' } });
    // This validator holds the size and time of the .br copy and ends in "-br". The next request
    // names no coding and so selects the plain file, whose validator has no such ending.
    const etag = br.headers.get('etag') ?? '';
    await br.arrayBuffer();
    // The plain file's validator differs, so a cache never answers 304 for the wrong coding.
    const again = await rawGet('/assets/packed-abc123.js', { 'If-None-Match': etag });
    expect(again.status).toBe(200);
    expect(again.encoding).toBe('');
  });

  it('falls back to the page only for screen paths', async () => {
    const screen = await rawGet('/mallgoodsdetail?productID=1');
    expect(screen.status).toBe(200);
    expect(screen.body).toContain('<title>Vemo</title>');
    // A missing script or picture must fail openly; answering with the page and status 200 would
    // hand the browser HTML where it expects code or an image.
    for (const p of ['/assets/missing.js', '/missing.png', '/assets/core/missing.svg', '/uploads/missing.png']) {
      expect({ p, status: (await rawGet(p)).status }).toEqual({ p, status: 404 });
    }
  });

  it('refuses every way out of its folders', async () => {
    // The list mixes plain, partly encoded and fully encoded dots and slashes, and aims at each
    // served folder: the build, assets/core and uploads.
    for (const p of [
      '/../secret.txt',
      '/assets/../../secret.txt',
      '/%2e%2e/secret.txt',
      '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
      '/assets/core/..%2f..%2fdb.ts',
      '/assets/core/%2e%2e/%2e%2e/db.ts',
      '/uploads/..%2f..%2fdb.ts',
      '/uploads/%2e%2e%2f%2e%2e%2fsettings.ts',
      '/assets/..%5c..%5csecret.txt',
      '/.env',
      '//../secret.txt',
    ]) {
      const res = await rawGet(p);
      expect({ p, status: res.status }).toEqual({ p, status: 404 });
      // SECRET is in the two planted files, while signSecret and serverSettings are names from
      // settings.ts, one of the targets above.
      expect(res.body).not.toMatch(/SECRET|signSecret|serverSettings/);
    }
    // Still serving.
    expect((await rawGet('/')).status).toBe(200);
  });

  it('answers 304 to a request that already has the file', async () => {
    const first = await fetch(`${s.url}/assets/core/banner-fresh.svg`);
    const etag = first.headers.get('etag');
    // Checked first, since a missing validator would turn the second request into one with an
    // empty If-None-Match.
    expect(etag).toBeTruthy();
    await first.arrayBuffer();
    const again = await fetch(`${s.url}/assets/core/banner-fresh.svg`, { headers: { 'If-None-Match': etag ?? '' } });
    expect(again.status).toBe(304);
  });

  it('refuses other methods on files', async () => {
    // index.html exists, so the 405 can only be about the method and not about a missing file.
    const res = await fetch(`${s.url}/index.html`, { method: 'PUT', body: 'x' });
    expect(res.status).toBe(405);
  });
});
