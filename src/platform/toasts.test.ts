// The toasts come after the first paint: what is asked for before they are in
// is shown once they are, in the order asked; a masked toast holds taps from
// the moment it is asked for; a masked toast closed before they are in shows
// nothing, a message is never lost; a failed fetch loses nothing.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { isToolkitOutsideToasts, toolkitToasts } from '../../build/toolkitToasts';
import type { ToastKit } from './toasts';

/**
 * Must stay equal to the UNCLICKABLE that toasts.ts toggles on the body, or held() would report
 * false whatever the module does.
 */
const UNCLICKABLE = 'van-toast--unclickable';
const held = () => document.body.classList.contains(UNCLICKABLE);

/** A kit that writes down what it is asked to show, and whose arrival the test decides. */
function recordingKit() {
  // The fake functions write to the log synchronously, so its order is the order of the calls. A
  // toast given as an object is logged by its message: showToast({ message: 'a' }) becomes
  // 'toast:a'.
  const log: string[] = [];
  const text = (o: unknown) => (typeof o === 'string' ? o : String((o as { message?: string }).message));
  const kit = {
    showToast: (o: unknown) => log.push(`toast:${text(o)}`),
    showFailToast: (o: unknown) => log.push(`fail:${text(o)}`),
    showSuccessToast: (o: unknown) => log.push(`success:${text(o)}`),
    showLoadingToast: (o: unknown) => log.push(`loading:${text(o)}`),
    closeToast: () => log.push('close'),
    Toast: {},
    // run() calls this before the first toast, so the kit has to have it. It logs nothing, which
    // keeps the expected lists to toasts and closes.
    addToastStyles: () => undefined,
  } as unknown as ToastKit;
  return { log, kit };
}

/** A fresh copy of the toasts (the test set-up has fetched the shared one), fed from `load`. */
async function freshToasts(load: () => Promise<ToastKit>) {
  // The queue, the set of hosts holding taps and the fetched kit live at module level, so without
  // the reset a test would start with what an earlier one left. The source is set before the copy
  // is handed out because the default one rejects.
  vi.resetModules();
  const toasts = await import('./toasts');
  toasts.setToastSource(load);
  return toasts;
}

/**
 * A promise settled from outside, so a test can look at the state before the kit arrives and then
 * let it in. The executor runs synchronously, so both functions are assigned by the time they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The class sits on the document's body, which a module reset does not touch: a hold left by one
// test would show up in the next.
afterEach(() => document.body.classList.remove(UNCLICKABLE));

describe('toasts asked for before their code is in', () => {
  it('are shown once it is, in the order asked, and later ones in the same turn', async () => {
    const { log, kit } = recordingKit();
    const arrival = deferred<ToastKit>();
    const { withToasts, toastKit } = await freshToasts(() => arrival.promise);
    withToasts((k) => k.showFailToast('网络错误'));
    withToasts((k) => k.showToast({ message: '请检查您的网络状况', position: 'bottom' }));
    expect(log).toEqual([]);
    arrival.resolve(kit);
    await toastKit.get();
    // The queue is emptied by the handler fetchKit chained to the fetch, not by get() itself, so
    // one more microtask passes before the log is read.
    await Promise.resolve();
    expect(log).toEqual(['fail:网络错误', 'toast:请检查您的网络状况']);
    // With the kit in and the queue empty, withToasts runs the callback directly, which is why the
    // log is read here without an await.
    withToasts((k) => k.showSuccessToast('已保存'));
    expect(log).toEqual(['fail:网络错误', 'toast:请检查您的网络状况', 'success:已保存']);
  });

  it('a masked toast holds taps at once; one shown after it in its place lets them go', async () => {
    const { kit } = recordingKit();
    const arrival = deferred<ToastKit>();
    const { withToasts } = await freshToasts(() => arrival.promise);
    withToasts((k) => k.showLoadingToast('加载中...'), 'page', true);
    expect(held()).toBe(true);
    // This toast uses the same host, 'page', and does not block, so it takes the host out of the
    // blocking set. The loading toast stays queued; what changes at once is the hold on taps.
    withToasts((k) => k.showFailToast('网络错误'));
    expect(held()).toBe(false);
    arrival.resolve(kit);
  });

  it('a masked toast asked for and closed before the code is in shows nothing; the native waiting keeps its own hold', async () => {
    const { log, kit } = recordingKit();
    const arrival = deferred<ToastKit>();
    const { withToasts, closeToasts, toastKit } = await freshToasts(() => arrival.promise);
    withToasts((k) => k.showLoadingToast('正在更新...'), 'waiting', true);
    withToasts((k) => k.showLoadingToast('加载中...'), 'page', true);
    // With no kit yet the callback is not run, so no 'close' is logged. The blocking entry of
    // 'page' leaves the queue, while the one of 'waiting' stays along with its hold.
    closeToasts((k) => k.closeToast(true));
    expect(held()).toBe(true);
    withToasts((k) => k.showFailToast('网络错误'));
    arrival.resolve(kit);
    await toastKit.get();
    await Promise.resolve();
    expect(log).toEqual(['loading:正在更新...', 'fail:网络错误']);
    // From here the toasts hold taps themselves (the recording kit holds none).
    expect(held()).toBe(false);
  });

  it('a failure asked for before the code is in is not lost to a clear that follows it', async () => {
    const { log, kit } = recordingKit();
    const arrival = deferred<ToastKit>();
    const { withToasts, closeToasts, toastKit } = await freshToasts(() => arrival.promise);
    // A failed call clears and reports; a failed call after it only clears.
    closeToasts((k) => k.closeToast(true));
    withToasts((k) => k.showFailToast('网络错误'));
    // A queued entry is dropped here when it belongs to the host and blocks taps. The failure was
    // queued with blocks = false, so it survives; the first close, above, found an empty queue.
    closeToasts((k) => k.closeToast(true));
    arrival.resolve(kit);
    await toastKit.get();
    await Promise.resolve();
    expect(log).toEqual(['fail:网络错误']);
  });

  it('a failed fetch keeps what was asked for: the next toast fetches again and both show in order', async () => {
    const { log, kit } = recordingKit();
    const load = vi.fn<() => Promise<ToastKit>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValueOnce(kit);
    const { withToasts, toastKit } = await freshToasts(load);
    withToasts((k) => k.showFailToast('网络错误'));
    // This get() shares the fetch the first toast started and sees its rejection. fetchKit
    // swallows the same rejection on its own chain and leaves the queue as it was.
    await expect(toastKit.get()).rejects.toThrow('Failed to fetch');
    expect(log).toEqual([]);
    // Queued behind the first failure, and the reason for a second fetch: when that one succeeds,
    // a single flush shows both.
    withToasts((k) => k.showFailToast('请求超时'));
    await toastKit.get();
    await Promise.resolve();
    expect(log).toEqual(['fail:网络错误', 'fail:请求超时']);
    // One fetch per toast; the two get() calls of the test started none of their own.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('with the toolkit toasts', () => {
  it('a masked loading toast asked for before they are in holds taps until it shows, and still after; closing it lets them go', async () => {
    const arrival = deferred<void>();
    const { withToasts, closeToasts, toastKit } = await freshToasts(() => arrival.promise.then(() => import('./toastKit')));
    // forbidClick is for the toolkit once the toast is drawn; the last argument makes toasts.ts
    // hold taps until then. Both are needed for a hold that spans the wait and the display.
    withToasts((k) => k.showLoadingToast({ message: '加载中...', forbidClick: true, duration: 0 }), 'page', true);
    expect(held()).toBe(true);
    arrival.resolve();
    await toastKit.get();
    // flush() lets go of the early hold before it shows the toast, and the toolkit sets the class
    // again when Vue renders it. The ticks give that rendering time to happen.
    await nextTick();
    await nextTick();
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none');
    expect(toast?.textContent).toContain('加载中...');
    expect(held()).toBe(true);
    // The kit is in now, so closeToasts runs the callback, and it is the toolkit that takes the
    // class away.
    closeToasts((k) => k.closeToast(true));
    await nextTick();
    await nextTick();
    expect(held()).toBe(false);
  });

  it("the toolkit's own components show theirs through the same queue", async () => {
    const { log, kit } = recordingKit();
    const arrival = deferred<ToastKit>();
    const { showToast, toastKit } = await freshToasts(() => arrival.promise);
    showToast('请选择地区');
    arrival.resolve(kit);
    await toastKit.get();
    await Promise.resolve();
    expect(log).toEqual(['toast:请选择地区']);
  });
});

describe("the toolkit's toast imports in a build", () => {
  const shim = '/app/src/platform/toasts.ts';
  const resolve = (source: string, importer?: string) => {
    // The hook is called directly, without a build. A returned path redirects the import to that
    // file; null leaves it to the normal resolution.
    const hook = toolkitToasts(shim).resolveId as (s: string, i?: string) => string | null;
    return hook(source, importer);
  };

  // Each row is the import as written, the file it stands in and the expected answer. The second
  // row has a Windows path, so the importer must be recognised with backslashes too.
  it.each([
    ['../toast/index.mjs', '/app/node_modules/vant/es/address-edit/AddressEdit.mjs', shim],
    ['../toast/index.mjs', 'C:\\app\\node_modules\\vant\\es\\calendar\\Calendar.mjs', shim],
    // the toolkit's toast folder and its barrel keep the real module
    ['./function-call.mjs', '/app/node_modules/vant/es/toast/index.mjs', null],
    ['./toast/index.mjs', '/app/node_modules/vant/es/index.mjs', null],
    // nothing of the client's own, and no other module of the toolkit
    ['../toast/index.mjs', '/app/src/home/Home.vue', null],
    ['../popup/index.mjs', '/app/node_modules/vant/es/dialog/Dialog.mjs', null],
  ])('%s from %s -> %s', (source, importer, expected) => {
    expect(resolve(source, importer)).toBe(expected);
  });

  it('tells the toolkit outside its toast folder', () => {
    expect(isToolkitOutsideToasts('/x/node_modules/vant/es/calendar/Calendar.mjs')).toBe(true);
    expect(isToolkitOutsideToasts('/x/node_modules/vant/es/toast/function-call.mjs')).toBe(false);
  });
});
