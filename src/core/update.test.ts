import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

vi.mock('@/platform', async () => {
  const { createTestPlatform } = await import('@/platform/testDouble');
  const p = createTestPlatform();
  return { platform: p, getPlatform: () => p, setPlatform: () => undefined };
});
vi.mock('./feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./feedback')>()),
  confirm: vi.fn(),
}));

import { platform } from '@/platform';
import type { TestPlatform } from '@/platform/testDouble';
import { uploadFn, platformType } from './update';
import { confirm, onFeedback, type FeedbackEvent } from './feedback';

const phone = platform as TestPlatform;
const confirmMock = vi.mocked(confirm);

const ANDROID = 'Mozilla/5.0 (Linux; Android 12; Redmi K40) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/110.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_3 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

let fetchMock: ReturnType<typeof vi.fn>;
let shown: FeedbackEvent[];
let stop: () => void;

function answer(body: unknown): void {
  fetchMock.mockResolvedValue({ ok: true, status: 200, text: async () => JSON.stringify(body) });
}
const offer = (isForce: number, apkUrl = 'https://dl.example.test/vemo-4.1.0.apk') => ({
  code: 0,
  msg: '发现新版本',
  data: { isForce, apkUrl, versionSize: '12.5M', versionText: '修复了已知问题' },
});

function sentRecord(): unknown {
  return JSON.parse(fetchMock.mock.calls[0][1].body as string).appData;
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** The phone calls of the update, without the bookkeeping ones. */
const phoneCalls = () => phone.calls.map((c) => [c.kind, ...c.args]);

beforeEach(() => {
  phone.calls.length = 0;
  phone.script.userAgent = ANDROID;
  phone.script.download = { filename: '_doc/update/vemo.apk', status: 200 };
  phone.script.install = 'ok';
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  confirmMock.mockReset();
  shown = [];
  stop = onFeedback((e) => shown.push(e));
});

afterEach(() => {
  stop();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('platformType', () => {
  const table: [string, 1 | 2 | null][] = [
    [ANDROID, 1],
    ['UCWEB/2.0 (Linux; U; Adr 2.3; zh-CN; MI-ONE Plus) U2/1.0.0 UCBrowser/8.6.0', 1],
    [IPHONE, 2],
    ['Mozilla/5.0 (iPad; U; CPU OS 5_1 like Mac OS X; zh-cn) AppleWebKit/534.46', 2],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_3 like Mac OS X) Android', 2], // both match: iOS wins
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', null],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120.0', null],
    ['Mozilla/5.0 (X11; Linux x86_64) TestRuntime', null],
  ];
  it.each(table)('%s -> %s', (ua, type) => expect(platformType(ua)).toBe(type));
});

describe('uploadFn', () => {
  it('sends version 4.0.8 and the platform type (null elsewhere)', async () => {
    answer({ code: 1, msg: '', data: null });
    await uploadFn(0);
    expect(fetchMock.mock.calls[0][0]).toMatch(/\/version\/version$/);
    expect(sentRecord()).toEqual({ version: '4.0.8', type: 1 });
    expect(JSON.parse(fetchMock.mock.calls[0][1].body as string).token).toBeUndefined();

    fetchMock.mockClear();
    phone.script.userAgent = 'Mozilla/5.0 (X11; Linux x86_64)';
    await uploadFn(0);
    expect(fetchMock.mock.calls[0][1].body).toContain('"appData":{"version":"4.0.8","type":null}');
  });

  it('up to date: quiet at start-up, "已经是最新版本" when asked', async () => {
    answer({ code: 1, msg: '', data: null });
    await uploadFn(0);
    expect(shown).toEqual([]);
    await uploadFn(1);
    expect(shown.map((e) => [e.kind, e.text])).toEqual([['toast', '已经是最新版本']]);
  });

  it('optional update: dialog with msg as title; cancel leaves everything as it is', async () => {
    answer(offer(0));
    confirmMock.mockResolvedValue(false);
    await uploadFn(0);
    await settle();
    expect(confirmMock).toHaveBeenCalledWith({ title: '发现新版本', message: '本次更新包大小12.5M\n修复了已知问题' });
    expect(phone.calls).toEqual([]);
  });

  it('optional update confirmed on Android: downloads, installs, alerts and restarts', async () => {
    answer(offer(0));
    confirmMock.mockResolvedValue(true);
    await uploadFn(1);
    await settle();
    expect(phoneCalls()).toEqual([
      ['showWaiting', '正在更新...'],
      ['download', 'https://dl.example.test/vemo-4.1.0.apk', '_doc/update/'],
      ['showWaiting', '正在安装...'],
      ['install', '_doc/update/vemo.apk'],
      ['closeWaiting'],
      ['alert', '应用资源更新完成！'],
      ['restart'],
    ]);
  });

  it('forced update starts 500 ms after the reply, without a dialog', async () => {
    vi.useFakeTimers();
    answer(offer(1));
    await uploadFn(0);
    await vi.advanceTimersByTimeAsync(499);
    expect(phone.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(phoneCalls()[0]).toEqual(['showWaiting', '正在更新...']);
    expect(confirmMock).not.toHaveBeenCalled();
  });

  it('a download answered 404 shows "更新失败！" and closes the indicator, no install', async () => {
    answer(offer(0));
    confirmMock.mockResolvedValue(true);
    phone.script.download = { filename: '', status: 404 };
    await uploadFn(0);
    await settle();
    expect(phoneCalls()).toEqual([
      ['showWaiting', '正在更新...'],
      ['download', 'https://dl.example.test/vemo-4.1.0.apk', '_doc/update/'],
      ['alert', '更新失败！'],
      ['closeWaiting'],
    ]);
  });

  it('an installation failure shows its code and message and does not restart', async () => {
    answer(offer(0));
    confirmMock.mockResolvedValue(true);
    phone.script.install = { code: -5, message: '签名不一致' };
    await uploadFn(0);
    await settle();
    expect(phoneCalls().slice(-2)).toEqual([['closeWaiting'], ['alert', '安装文件失败[-5]：签名不一致']]);
    expect(phoneCalls().some((c) => c[0] === 'restart')).toBe(false);
  });

  it('on iOS the address is opened in place of the page, only when it is a web address', async () => {
    phone.script.userAgent = IPHONE;
    confirmMock.mockResolvedValue(true);
    answer(offer(0, 'https://apps.example.test/vemo'));
    await uploadFn(0);
    await settle();
    expect(sentRecord()).toEqual({ version: '4.0.8', type: 2 });
    expect(phoneCalls()).toEqual([['openUrl', 'https://apps.example.test/vemo']]);

    phone.calls.length = 0;
    fetchMock.mockReset();
    answer(offer(0, 'javascript:alert(1)'));
    await uploadFn(0);
    await settle();
    expect(phone.calls).toEqual([]);
  });

  it('a transport failure of the manual check shows nothing', async () => {
    fetchMock.mockRejectedValue(new TypeError('offline'));
    await uploadFn(1);
    expect(shown.filter((e) => e.kind !== 'clear')).toEqual([]);
    expect(phone.calls).toEqual([]);
  });
});
