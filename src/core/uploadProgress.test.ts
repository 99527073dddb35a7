/*
 * Checks which transport an upload takes: with a progress callback it goes through XMLHttpRequest,
 * without one through fetch. A test sets FakeXhr.script, awaits requestUpload, then reads the
 * request back from FakeXhr.last and the messages from `shown`. Both FakeXhr fields are static and
 * outlive a test, so each test sets the one it relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the request code gets the test platform; the
// factory imports its helper itself because the file's own imports are not ready by then.
vi.mock('@/platform', async () => {
  const { createTestPlatform } = await import('@/platform/testDouble');
  const p = createTestPlatform();
  return { platform: p, getPlatform: () => p, setPlatform: () => undefined };
});

import { requestUpload } from './request';
import { setSession } from './store';
import { onFeedback, type FeedbackEvent } from './feedback';

/** A stand-in for XMLHttpRequest that plays a scripted exchange. */
class FakeXhr {
  static last: FakeXhr | null = null;
  /**
   * Steps are [loaded, total] pairs; `status` and `body` are used only when `end` is 'load'.
   */
  static script: { steps: [number, number][]; end: 'load' | 'error'; status: number; body: string } = { steps: [], end: 'load', status: 200, body: '' };
  method = '';
  url = '';
  sent: unknown = null;
  status = 0;
  responseText = '';
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  send(body: unknown): void {
    this.sent = body;
    FakeXhr.last = this;
    const { steps, end, status, body: text } = FakeXhr.script;
    // The exchange plays after send() has returned, so handlers attached right after the call are
    // still reached.
    queueMicrotask(() => {
      for (const [loaded, total] of steps) this.upload.onprogress?.({ loaded, total, lengthComputable: total > 0 });
      // Returns before status and responseText are filled in, so a lost connection leaves them at
      // 0 and ''.
      if (end === 'error') return this.onerror?.();
      this.status = status;
      this.responseText = text;
      this.onload?.();
    });
  }
}

let shown: FeedbackEvent[];
let stop: () => void;
const fetchMock = vi.fn();

beforeEach(() => {
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  vi.stubGlobal('fetch', fetchMock);
  fetchMock.mockReset();
  setSession({ tel: '13800138000', token: 'tok-1', userID: 10001 });
  shown = [];
  stop = onFeedback((e) => shown.push(e));
});
afterEach(() => {
  stop();
  vi.unstubAllGlobals();
});

describe('upload progress', () => {
  it('reports the bytes sent and gives the reply; the form carries the envelope as for any upload', async () => {
    FakeXhr.script = { steps: [[100, 400], [400, 400]], end: 'load', status: 200, body: '{"code":1,"msg":"上传成功","data":{"saveUrl":"/uploads/a.jpg"}}' };
    const seen: [number, number][] = [];
    const form = new FormData();
    form.append('file', new Blob(['x']), 'a.jpg');
    const res = await requestUpload('/upload/upload', {}, form, { onProgress: (sent, total) => seen.push([sent, total]) });
    expect(res).toEqual({ code: 1, msg: '上传成功', data: { saveUrl: '/uploads/a.jpg' } });
    expect(seen).toEqual([
      [100, 400],
      [400, 400],
    ]);
    expect(FakeXhr.last?.method).toBe('POST');
    expect(FakeXhr.last?.url).toMatch(/\/upload\/upload$/);
    // The identity check matters: the envelope is added to the caller's own form, which is why its
    // `data` field can be read from `form` below.
    expect(FakeXhr.last?.sent).toBe(form);
    expect(JSON.parse(form.get('data') as string).token).toBe('tok-1');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Only the first case ends in onerror. The other two reach onload and must be turned into
  // failures by the status or by the unparsable body, with a null result and a single toast.
  it.each([
    ['a lost connection', { end: 'error' as const, status: 0, body: '' }],
    ['an error status', { end: 'load' as const, status: 502, body: 'Bad Gateway' }],
    ['an unreadable body', { end: 'load' as const, status: 200, body: '<html>' }],
  ])('%s is a transport failure, told as for every upload', async (_, end) => {
    FakeXhr.script = { steps: [], ...end };
    const res = await requestUpload('/upload/upload', {}, new FormData(), { onProgress: () => undefined });
    expect(res).toBeNull();
    expect(shown.filter((e) => e.kind === 'toast').map((e) => e.text)).toEqual(['请检查您的网络状况']);
  });

  it('without a progress callback the upload goes through fetch as before', async () => {
    fetchMock.mockResolvedValue({ ok: true, status: 200, text: async () => '{"code":1,"msg":"","data":null}' });
    // Clears what an earlier test left, so that null at the end proves no XMLHttpRequest was sent
    // here.
    FakeXhr.last = null;
    await requestUpload('/upload/upload', {}, new FormData());
    expect(fetchMock).toHaveBeenCalledOnce();
    expect(FakeXhr.last).toBeNull();
  });
});
