// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import jsQR from 'jsqr';
import { startTestServer, type TestServer } from '../testing';
import { CODES_DIR, payCodeFiles } from './codes';

// pngjs comes with qrcode; it has no type declarations of its own.
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } };
};

/**
 * Gives undefined when jsQR finds no code in the picture, so an unreadable file fails the
 * comparison with its text instead of throwing.
 */
function decode(png: Buffer): string | undefined {
  const img = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(img.data), img.width, img.height)?.data;
}

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.close();
});

describe('the demo payment codes', () => {
  it('has a receipt code for every seeded merchant and a receive code for every seeded user, each reading back its payload', () => {
    const files = payCodeFiles(s.state);
    expect(files.length).toBe(s.state.merchant.merchants.size + s.state.account.users.size);
    // The pictures on disk are compared with texts computed from the seeded state, so a changed
    // seed or payload fails here until the files are written again. The file name is the assertion
    // message and tells which picture is out of step.
    for (const f of files) expect(decode(readFileSync(path.join(CODES_DIR, f.file))), f.file).toBe(f.text);
    // Pins the payload as a literal; the loop above would still pass if texts and pictures changed
    // together.
    expect(files.find((f) => f.file === 'receive-10002.png')?.text).toBe('{"key":"quroVemo","value":{"userID":10002}}');
  });

  it('serves them as pictures', async () => {
    const id = [...s.state.merchant.merchants.keys()][0];
    const res = await s.get(`/assets/offline/receipt-${id}.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
  });
});
