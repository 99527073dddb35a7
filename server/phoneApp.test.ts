// @vitest-environment node
// The phone app's page comes from the app itself (Capacitor's https://localhost
// and capacitor://localhost), so its calls are cross-origin: the service lets
// those two origins read its replies, and no other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, type IncomingHttpHeaders } from 'node:http';
import { startTestServer, envelopeText, type TestServer } from './testing';

let s: TestServer;
// One server is started for the whole file and closed after the last test. The tests only read
// public data, so none depends on what another left behind.
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * Goes through node:http so that Origin and the preflight headers leave exactly as written and the
 * reply's headers come back unfiltered. It resolves for any status, refusals included, and rejects
 * only when the connection itself fails.
 */
function send(method: string, path: string, headers: Record<string, string>, body = ''): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  const u = new URL(s.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, because a multi-byte character may be split between
      // two of them.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('calls from the phone app', () => {
  it.each(['https://localhost', 'capacitor://localhost'])('the preflight of a JSON call from %s is allowed', async (origin) => {
    const res = await send('OPTIONS', '/api/v4/index/getBannerList', {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(res.headers['access-control-allow-methods']).toBe('POST');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
  });

  it('the reply itself carries the origin, so the page may read it', async () => {
    const res = await send('POST', '/api/v4/index/getBannerList', { Origin: 'capacitor://localhost', 'Content-Type': 'application/json;charset=utf-8' }, envelopeText({}));
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // Since the allowed origin differs from caller to caller, Vary keeps a cache from handing one
    // origin's reply to another.
    expect(res.headers.vary).toContain('Origin');
    expect(JSON.parse(res.body).code).toBe(1);
  });

  it.each(['https://evil.example', 'http://localhost', 'null'])('another origin (%s) is not allowed, and its preflight is refused like any other method', async (origin) => {
    const preflight = await send('OPTIONS', '/api/v4/index/getBannerList', { Origin: origin, 'Access-Control-Request-Method': 'POST' });
    expect(preflight.status).toBe(405);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // Only the header is checked here: without it the browser keeps the reply from the page,
    // whatever the status.
    const call = await send('POST', '/api/v4/index/getBannerList', { Origin: origin, 'Content-Type': 'application/json' }, envelopeText({}));
    expect(call.headers['access-control-allow-origin']).toBeUndefined();
  });
});
