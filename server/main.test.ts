// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildEnvelope } from '../src/core/envelope';
import { defaults } from '../src/core/defaults';
import { startServer } from './app';

/**
 * Working directory for the spawned service: `server/main.ts` is passed as a relative path and
 * resolves against this folder.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));

describe('service entry', () => {
  // Each row is signal, extra arguments, extra environment, and whether call lines are expected.
  // The flag and the variable each turn logging on alone; the first row sets neither.
  it.each([
    ['SIGTERM', [], {}, false],
    ['SIGINT', ['--log'], {}, true],
    ['SIGTERM', [], { VEMO_LOG: '1' }, true],
  ] as const)('on %s with %j %j: prints its address and the SMS codes, logs calls only when asked, stops cleanly', async (signal, args, env, logs) => {
    const data = mkdtempSync(path.join(tmpdir(), 'vemo-main-'));
    // Later keys win: the empty VEMO_LOG masks one inherited from the shell, and the row's `env`
    // comes last so the third row can set it to 1. Port 0 lets the system pick a free port, so the
    // address has to be read from the output.
    const child = spawn(tsx, ['server/main.ts', ...args], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VEMO_LOG: '', VEMO_DEV_SMS_CODE: '1357', VEMO_DB: path.join(data, 'vemo.sqlite'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    // 'close' comes once the output has all been read, so everything printed is in `out` by then.
    const closed = new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        // Shorter than the test's own 30 seconds, so a service that never starts fails with what
        // it printed.
        const timer = setTimeout(() => reject(new Error(`no address printed: ${out}`)), 20_000);
        // Registered after the listener that appends to `out`, so the newest chunk is already in
        // the text searched here.
        child.stdout.on('data', () => {
          const m = /Vemo local service: (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
          if (m) {
            clearTimeout(timer);
            resolve(m[1]);
          }
        });
      });
      const api = `${url}/api/v4`;
      // The key is refused with code 0, which the logging rows expect back as `-> 0`; its text
      // `wrong` is searched for in the output at the end.
      const time = await fetch(`${api}/Time/getTime`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'key=wrong' });
      expect(await time.json()).toEqual({ code: 0, msg: '时间校验密钥错误', data: null });
      const sms = await fetch(`${api}/sms/loginSendMobileCode`, { method: 'POST', body: buildEnvelope({ mobile: '13800138000' }, Date.now(), defaults.signSecret) });
      expect(await sms.json()).toEqual({ code: 1, msg: '发送成功', data: null });
    } finally {
      // In `finally`, so a failed expectation above does not leave the service running.
      child.kill(signal);
    }
    try {
      // A process ended by the signal itself would report null; 0 means the stop ran through to
      // its exit.
      expect(await closed).toBe(0);
    } finally {
      // Only after the process has closed, as it holds the database in this folder open until
      // then.
      rmSync(data, { recursive: true, force: true });
    }
    expect(out).toContain(`${signal}: stopping the Vemo local service`);
    expect(out).toContain('==== SMS to 138****8000: 1357 (登录) ====');
    if (logs) {
      expect(out).toContain('POST /Time/getTime -> 0');
      expect(out).toContain('POST /sms/loginSendMobileCode -> 1');
    } else {
      expect(out).not.toContain('POST ');
    }
    // Neither the time key sent nor the signature shows up.
    expect(out).not.toContain('wrong');
    expect(out).not.toMatch(/[0-9a-f]{32}/);
  }, 30_000);
});

/** Whether a connection to host:port is taken. */
function reaches(host: string, port: number): Promise<boolean> {
  // Never rejects: any connection error counts as not reached, so a machine without IPv6 also
  // gives false for `::1`.
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('where the service listens', () => {
  it('is this machine only unless told otherwise: 127.0.0.1, not every interface', async () => {
    // No host is passed, so the default is what gets tested.
    const running = await startServer({ port: 0, quiet: true, print: () => undefined });
    try {
      expect(running.url).toBe(`http://127.0.0.1:${running.port}`);
      expect(await reaches('127.0.0.1', running.port)).toBe(true);
      // Listening on every interface would take this one too.
      expect(await reaches('::1', running.port)).toBe(false);
    } finally {
      await running.close();
    }
  });
});

describe('a database file that cannot be opened', () => {
  it('is refused with its path and the command that starts afresh', async () => {
    const data = mkdtempSync(path.join(tmpdir(), 'vemo-main-'));
    const file = path.join(data, 'vemo.sqlite');
    // 20 characters 400 times make 8000 bytes, longer than SQLite's file header and not starting
    // with its signature.
    writeFileSync(file, 'this is no database '.repeat(400));
    try {
      const child = spawn(tsx, ['server/main.ts'], { cwd: root, env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VEMO_DB: file }, stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      child.stdout.on('data', (c: Buffer) => (out += c.toString()));
      child.stderr.on('data', (c: Buffer) => (out += c.toString()));
      // No signal is sent: the service has to end by itself after the failed open.
      const code = await new Promise<number | null>((resolve) => child.on('close', (c) => resolve(c)));
      expect(code).toBe(1);
      expect(out).toContain(file);
      expect(out).toContain('npm run reset-data');
      // The address is printed only once the store is open and the server listens, so its absence
      // shows the start stopped earlier.
      expect(out).not.toContain('Vemo local service:');
    } finally {
      rmSync(data, { recursive: true, force: true });
    }
  }, 30_000);
});
