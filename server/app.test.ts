// @vitest-environment node
// The service reads Host and Origin from the raw header list; what it reads
// must be what node:http's own `req.headers` gives, repeated headers included.
import { describe, expect, it } from 'vitest';
import { createServer, request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { headerOf } from './app';

/** Sends `headers` (name, value pairs, in order, repeats kept) and hands back what the server saw. */
async function seen(headers: [string, string][]): Promise<{ ours: (string | undefined)[]; node: (string | undefined)[] }> {
  let out: { ours: (string | undefined)[]; node: (string | undefined)[] } | null = null;
  const server = createServer((req: IncomingMessage, res) => {
    out = { ours: [headerOf(req, 'host'), headerOf(req, 'origin')], node: [req.headers.host, req.headers.origin] };
    res.end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  try {
    const port = (server.address() as AddressInfo).port;
    await new Promise<void>((done, fail) => {
      const req = request({ host: '127.0.0.1', port, path: '/', setHost: false, headers: headers.flat() }, (res) => {
        res.resume();
        res.on('end', done);
      });
      req.on('error', fail);
      req.end();
    });
  } finally {
    await new Promise<void>((r) => server.close(() => r()));
  }
  return out!;
}

describe('headerOf', () => {
  it.each<[string, [string, string][]]>([
    ['one of each', [['Host', 'phone.local:8080'], ['Origin', 'https://localhost']]],
    ['names in any letter case', [['hOST', 'a'], ['oRiGiN', 'capacitor://localhost']]],
    ['a repeated Host (the first one counts) and a repeated Origin (joined)', [['Host', 'a:1'], ['host', 'b:2'], ['Origin', 'https://localhost'], ['ORIGIN', 'capacitor://localhost']]],
    ['no Origin', [['Host', 'h'], ['Accept', '*/*']]],
    ['an empty Origin', [['Host', 'x'], ['Origin', '']]],
  ])('gives what req.headers gives: %s', async (_, headers) => {
    const { ours, node } = await seen(headers);
    expect(ours).toEqual(node);
  });
});
