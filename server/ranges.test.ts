// @vitest-environment node
// Files in parts: iOS's video player reads a clip by byte ranges and plays
// nothing from a service that answers every request with the whole file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startTestServer, type TestServer } from './testing';
import { byteRange } from './static';

const CLIP = '/assets/articles/vemo-clip.mp4';
/**
 * Dropping `/assets` from the URL and adding `./assets` gives the file beside this test. Its bytes
 * are what the replies are compared with.
 */
const clip = readFileSync(fileURLToPath(new URL(`./assets${CLIP.slice('/assets'.length)}`, import.meta.url)));

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * Collects the body as raw bytes, since decoding a video to text would damage it. A connection
 * error rejects, so the test fails at once instead of waiting for its timeout.
 */
function get(path: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  const u = new URL(s.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('byte ranges', () => {
  // Both ends are inclusive, so 10 bytes end at 9. `-3` means the last three, 7 to 9; `-30` is cut
  // to start at 0 and `8-99` to end at 9. `null` stands for a header that selects no part: several
  // ranges, another unit, or none at all.
  it.each([
    ['bytes=0-1', 10, { start: 0, end: 1 }],
    ['bytes=4-', 10, { start: 4, end: 9 }],
    ['bytes=-3', 10, { start: 7, end: 9 }],
    ['bytes=-30', 10, { start: 0, end: 9 }],
    ['bytes=8-99', 10, { start: 8, end: 9 }],
    ['bytes=10-', 10, 'unsatisfiable'],
    ['bytes=5-2', 10, 'unsatisfiable'],
    ['bytes=-0', 10, 'unsatisfiable'],
    ['bytes=0-1,4-5', 10, null],
    ['items=0-1', 10, null],
    [undefined, 10, null],
  ] as const)('%s of %d bytes is %j', (header, size, want) => {
    expect(byteRange(header, size)).toEqual(want);
  });

  it("the clip's first two bytes come as a part, as iOS asks for them first", async () => {
    const res = await get(CLIP, { Range: 'bytes=0-1' });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes 0-1/${clip.length}`);
    expect(res.headers['content-type']).toBe('video/mp4');
    // `0-1` counts its last byte while `subarray` leaves its end out, hence 2 here.
    expect([...res.body]).toEqual([...clip.subarray(0, 2)]);
  });

  it('the end of the clip, and the whole clip without a range, with ranges offered', async () => {
    const tail = await get(CLIP, { Range: 'bytes=-100' });
    expect(tail.status).toBe(206);
    expect(tail.body.equals(clip.subarray(clip.length - 100))).toBe(true);
    const whole = await get(CLIP, {});
    expect(whole.status).toBe(200);
    // Sent with the full reply too, so a player learns from it that it may ask for parts.
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.body.equals(clip)).toBe(true);
  });

  it('a range past the end is refused with the size', async () => {
    // The last byte is at `length - 1`, so this is the first start position with nothing to send.
    const res = await get(CLIP, { Range: `bytes=${clip.length}-` });
    expect(res.status).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${clip.length}`);
  });
});
