/*
 * Checks when a waiting build may take over the page, and when a page should have a worker at all.
 * Each registration test hands registerServiceWorker a host built around a fake Workbox, fires
 * worker events by hand and looks at what was asked, messaged or restarted. The confirm dialog is
 * one shared mock, so its calls and answers are cleared before each test. Its answer arrives
 * through a promise, which is why a test flushes between firing 'waiting' and checking the
 * outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the mock it hands out has to be created by vi.hoisted; a
 * plain const would not be set yet when the factory runs.
 */
const confirm = vi.hoisted(() => vi.fn<(opts: object) => Promise<boolean>>());
vi.mock('@/core/feedback', () => ({ confirm }));

import { registerServiceWorker, updateTexts, workerWanted, type ServiceWorkerHost } from './serviceWorker';

type Listener = () => void;

/** A stand-in for workbox-window's Workbox: events are fired by the test. */
function fakeWorkbox(register: () => Promise<unknown> = () => Promise.resolve(undefined)) {
  const listeners = new Map<string, Listener[]>();
  return {
    fire(event: string) {
      for (const l of listeners.get(event) ?? []) l();
    },
    addEventListener: vi.fn((event: string, l: Listener) => listeners.set(event, [...(listeners.get(event) ?? []), l])),
    register: vi.fn(register),
    messageSkipWaiting: vi.fn(),
  };
}

function hostWith(wb: ReturnType<typeof fakeWorkbox>, enabled = true) {
  const restart = vi.fn();
  const host = { enabled, workbox: () => wb, restart } as unknown as ServiceWorkerHost;
  return { host, restart };
}

/**
 * A timer callback runs after the queued promise callbacks, so the answer of confirm has been
 * handled by the time this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => confirm.mockReset());

describe('registerServiceWorker', () => {
  it('registers nothing where there is no worker to register (development, old browsers)', () => {
    const wb = fakeWorkbox();
    registerServiceWorker(hostWith(wb, false).host);
    expect(wb.register).not.toHaveBeenCalled();
  });

  it('registers once at start and shows nothing while no new build waits', () => {
    const wb = fakeWorkbox();
    registerServiceWorker(hostWith(wb).host);
    expect(wb.register).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('asks before a waiting build takes over, and restarts into it only once it answers the page', async () => {
    confirm.mockResolvedValue(true);
    const wb = fakeWorkbox();
    const { host, restart } = hostWith(wb);
    registerServiceWorker(host);
    wb.fire('waiting');
    await flush();
    expect(confirm).toHaveBeenCalledWith(updateTexts);
    expect(wb.messageSkipWaiting).toHaveBeenCalledTimes(1);
    // The 'controlling' listener is added after the user agrees, and messageSkipWaiting alone does
    // not restart; that takes the event fired next.
    expect(restart).not.toHaveBeenCalled();
    wb.fire('controlling');
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('leaves the running build alone when the user declines; the new one waits for the next start', async () => {
    confirm.mockResolvedValue(false);
    const wb = fakeWorkbox();
    const { host, restart } = hostWith(wb);
    registerServiceWorker(host);
    wb.fire('waiting');
    await flush();
    // The asked flag stays set after a refusal, so a second 'waiting' event brings no second
    // question.
    wb.fire('waiting');
    await flush();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(wb.messageSkipWaiting).not.toHaveBeenCalled();
    wb.fire('controlling');
    expect(restart).not.toHaveBeenCalled();
  });

  it('keeps the app running when the registration fails', async () => {
    const wb = fakeWorkbox(() => Promise.reject(new Error('SecurityError')));
    const errors: unknown[] = [];
    const onUnhandled = (e: unknown) => errors.push(e);
    // A rejection that registerServiceWorker left uncaught would land in the errors list. The
    // handler comes off again before the check, so it does not outlive the test.
    process.on('unhandledRejection', onUnhandled);
    registerServiceWorker(hostWith(wb).host);
    await flush();
    await flush();
    process.off('unhandledRejection', onUnhandled);
    expect(errors).toEqual([]);
  });
});

describe('workerWanted', () => {
  const worker = { serviceWorker: {} };
  const native = { isNativePlatform: () => true };
  const web = { isNativePlatform: () => false };
  it.each([
    ['a production build in a browser with workers', true, { navigator: worker }, true],
    ['a development build', false, { navigator: worker }, false],
    ['a browser without workers', true, { navigator: {} }, false],
    ['inside the phone app (the package brings its files)', true, { navigator: worker, Capacitor: native }, false],
    ["Capacitor's web stand-in in a browser", true, { navigator: worker, Capacitor: web }, true],
  ])('%s', (_case, production, win, wanted) => {
    expect(workerWanted(production, win)).toBe(wanted);
  });
});
