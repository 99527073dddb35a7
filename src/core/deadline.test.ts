// Every call has a deadline: one that gets no complete answer in time fails
// the way its kind of call reports a transport failure, and an answer that
// comes after that is ignored. Uploads are cut only when they stop moving.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the request layer already gets the test platform
// when it loads. The double is imported inside the factory because the file's own imports have not
// run at that point.
vi.mock('@/platform', async () => {
  const { createTestPlatform } = await import('@/platform/testDouble');
  const p = createTestPlatform();
  return { platform: p, getPlatform: () => p, setPlatform: () => undefined };
});

import { requestPublic, requestUpload, requestWithToken, type Reply } from './request';
import { settings } from './settings';
import { setSession } from './store';
import { loadingToast, onFeedback, type FeedbackEvent } from './feedback';

/**
 * Both times come from the settings rather than from literals, so the checks follow a build that
 * overrides them.
 */
const DEADLINE = settings.callDeadlineMs;
const STALL = settings.uploadStallMs;

/** A stand-in for XMLHttpRequest whose exchange the test plays by hand. */
class HandXhr {
  /**
   * The request layer creates its own exchange, so this is the only way for a test to get hold of
   * it. It is set in send() and not cleared between tests.
   */
  static last: HandXhr | null = null;
  status = 0;
  responseText = '';
  aborted = false;
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null };
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  open(): void {}
  send(): void {
    HandXhr.last = this;
  }
  /**
   * Calls the abort handler synchronously, as part of cutting the exchange, so a failure path that
   * aborts must cope with being told of its own abort.
   */
  abort(): void {
    this.aborted = true;
    this.onabort?.();
  }
  /**
   * With the default total of 100, `loaded` reads as a percentage.
   */
  sent(loaded: number, total = 100): void {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true });
  }
  /**
   * The status and text are set before onload runs, because the handler reads them from the
   * object. An aborted exchange can still answer, which lets a test play a late reply.
   */
  answer(body: unknown): void {
    this.status = 200;
    this.responseText = JSON.stringify(body);
    this.onload?.();
  }
}

let shown: FeedbackEvent[];
let stop: () => void;
const fetchMock = vi.fn();
const okText = (body: unknown) => ({ ok: true, status: 200, text: async () => JSON.stringify(body) });

/** Where the call stands: its reply once it has ended, 'pending' before. */
function follow(call: Promise<Reply>): { state: () => Reply | 'pending' } {
  // A separate word is needed for "not ended", since null is itself an outcome: the reply of a
  // call that failed in transport. Only fulfilment is followed, so a call that rejected would stay
  // 'pending' here.
  let state: Reply | 'pending' = 'pending';
  void call.then((r) => (state = r));
  return { state: () => state };
}

// The fake clock is in place before any call starts its timers. The session supplies the token for
// the token variant, and the listener is added last so that `shown` starts empty.
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('fetch', fetchMock);
  vi.stubGlobal('XMLHttpRequest', HandXhr);
  fetchMock.mockReset();
  setSession({ tel: '13800138000', token: 'tok-1', userID: 10001 });
  shown = [];
  stop = onFeedback((e) => shown.push(e));
});
// Without stop() the listener of each finished test would stay subscribed and keep adding to
// `shown`.
afterEach(() => {
  stop();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the deadline of a call', () => {
  // Each row holds a name, the call, its time limit and the feedback expected after the loading
  // toast. A public call only clears, a token call also shows a failure, and an upload closes the
  // native waiting box instead of clearing.
  const variants: [string, () => Promise<Reply>, number, [string, string][]][] = [
    ['public', () => requestPublic('/index/getBannerList', {}), DEADLINE, [['clear', '']]],
    ['token', () => requestWithToken('/ReachOrder/payment', { tradeNo: 'R1' }), DEADLINE, [['clear', ''], ['fail', '网络错误']]],
    ['upload without progress', () => requestUpload('/upload/upload', {}, new FormData()), STALL, [['nativeWaitingClosed', ''], ['toast', '请检查您的网络状况']]],
  ];

  for (const [variant, call, deadline, expected] of variants) {
    it(`${variant}: a call that never answers fails at its deadline as its kind reports a failure, and lets the exchange go`, async () => {
      // Every row must hand fetch a signal, the upload included: it passes no onProgress, unlike
      // the stall tests below, which are played through HandXhr.
      let signal: AbortSignal | undefined;
      fetchMock.mockImplementation((_url: string, init: RequestInit) => {
        signal = init.signal ?? undefined;
        // This promise ignores the abort as well, so the null reply has to come from the deadline
        // itself and not from fetch rejecting.
        return new Promise(() => undefined);
      });
      loadingToast('加载中...');
      const c = follow(call());
      // The two steps pin the exact moment: with a limit of 20000 ms the call is still pending at
      // 19999 and failed at 20000.
      await vi.advanceTimersByTimeAsync(deadline - 1);
      expect(c.state()).toBe('pending');
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(c.state()).toBeNull();
      expect(signal?.aborted).toBe(true);
      // the masked loading toast went with the call
      expect(shown.map((e) => [e.kind, e.text])).toEqual([['loading', '加载中...'], ...expected]);
    });
  }

  it('an answer that comes after the deadline is ignored: the call stays failed and nothing more is shown', async () => {
    // With a deadline of 20000 ms the answer lands at 25000. The test looks at 20000 and again at
    // 30000, so the late answer has surely arrived by the second look.
    fetchMock.mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(okText({ code: 1, msg: '支付成功', data: { logid: 9 } })), DEADLINE + 5000)));
    const c = follow(requestWithToken('/ReachOrder/payment', { tradeNo: 'R1' }));
    await vi.advanceTimersByTimeAsync(DEADLINE);
    expect(c.state()).toBeNull();
    const after = shown.length;
    await vi.advanceTimersByTimeAsync(10000);
    expect(c.state()).toBeNull();
    expect(shown.length).toBe(after);
  });

  it('an answer within the deadline is the reply, and no timer is left behind', async () => {
    // The answer comes on the last millisecond that still counts. A timer count of zero then shows
    // that the deadline timer was cancelled, not merely outlived.
    fetchMock.mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(okText({ code: 1, msg: '', data: 7 })), DEADLINE - 1)));
    const c = follow(requestWithToken('/user/getUserMoney', {}));
    await vi.advanceTimersByTimeAsync(DEADLINE - 1);
    expect(c.state()).toEqual({ code: 1, msg: '', data: 7 });
    expect(vi.getTimerCount()).toBe(0);
    expect(shown).toEqual([]);
  });
});

describe('the stall time of an upload', () => {
  const upload = () => follow(requestUpload('/upload/upload', {}, new FormData(), { onProgress: () => undefined }));

  it('an upload that keeps moving runs past the stall time and gives its reply', async () => {
    const c = upload();
    // Read straight after the call, so the upload must reach send() synchronously; otherwise this
    // would be null or an earlier test's exchange.
    const xhr = HandXhr.last!;
    // With a stall time of 30000 ms each gap is 29000, so the ten steps take 290000 ms in total
    // and no single wait reaches the limit.
    for (let sent = 10; sent <= 100; sent += 10) {
      await vi.advanceTimersByTimeAsync(STALL - 1000);
      xhr.sent(sent);
    }
    // ten times the stall time since it began, never that long without a byte
    await vi.advanceTimersByTimeAsync(STALL - 1000);
    expect(c.state()).toBe('pending');
    xhr.answer({ code: 1, msg: '', data: { url: '/uploads/a.jpg' } });
    // Advancing by zero moves no time but lets the pending promise steps run, so follow() sees the
    // reply.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state()).toEqual({ code: 1, msg: '', data: { url: '/uploads/a.jpg' } });
    expect(xhr.aborted).toBe(false);
    expect(shown).toEqual([]);
  });

  it('an upload that stops moving fails once the stall time has passed since its last byte', async () => {
    const c = upload();
    const xhr = HandXhr.last!;
    await vi.advanceTimersByTimeAsync(STALL - 1000);
    xhr.sent(40);
    // The 40 bytes arrive at 29000 ms, so the limit moves from 30000 to 59000. The call must still
    // be pending at 58999, which a timer not restarted by progress would fail.
    await vi.advanceTimersByTimeAsync(STALL - 1);
    expect(c.state()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(c.state()).toBeNull();
    expect(xhr.aborted).toBe(true);
    // Since abort() also calls onabort, the exact list shows too that the failure is reported
    // once, not a second time for the abort.
    expect(shown.map((e) => [e.kind, e.text])).toEqual([['nativeWaitingClosed', ''], ['toast', '请检查您的网络状况']]);
    // a late answer changes nothing
    xhr.answer({ code: 1, msg: '', data: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state()).toBeNull();
  });
});
