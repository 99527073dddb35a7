// The first script waits for the page's largest paint to be reported before it
// starts the client (on a first start, when the page drew the agreement).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { largestPaintReported, pageCopyShown, takePageCopy } from './pageCopy';

/** A browser's PerformanceObserver that reports the entry types given; `report()` hands its callback an entry. */
function fakeObserver(types: string[]) {
  // One entry per observer constructed, in order of creation, so a test can also tell how many
  // were made.
  const made: { types: string[]; disconnected: boolean; report: () => void }[] = [];
  class Observer {
    /**
     * whenPainted reads this list to choose its path: with the type in it, it observes; without
     * it, it waits for a frame and a task.
     */
    static supportedEntryTypes = types;
    /**
     * The same object goes into `made`, so what observe and disconnect change later is visible to
     * the test. `report` looks the callback up only when called.
     */
    private readonly state = { types: [] as string[], disconnected: false, report: () => this.callback() };
    constructor(private readonly callback: () => void) {
      made.push(this.state);
    }
    observe(o: { type: string }) {
      this.state.types.push(o.type);
    }
    disconnect() {
      this.state.disconnected = true;
    }
  }
  vi.stubGlobal('PerformanceObserver', Observer);
  return made;
}

describe('the wait for the page\'s largest paint', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // Hands back a reader instead of a boolean, so one call can be checked again after time moves
  // on. Advancing by 0 ms lets pending promise callbacks run without using up any of the limit.
  const settled = async (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    return () => done;
  };

  it('ends when the browser reports the paint, and stops listening', async () => {
    vi.useFakeTimers();
    const made = fakeObserver(['paint', 'largest-contentful-paint']);
    const done = await settled(largestPaintReported(500));
    expect(made.map((m) => m.types)).toEqual([['largest-contentful-paint']]);
    expect(done()).toBe(false);
    // The callback gets no entry list here. That works because largestPaintReported passes no
    // `counts`, so getEntries is never called.
    made[0].report();
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
    expect(made[0].disconnected).toBe(true);
  });

  it('ends after its limit when no paint is reported (a page in the background)', async () => {
    vi.useFakeTimers();
    const made = fakeObserver(['largest-contentful-paint']);
    const done = await settled(largestPaintReported(500));
    // The helper advanced 0 ms, so this stops at 499 of 500 and the next single millisecond fires
    // the limit timer.
    await vi.advanceTimersByTimeAsync(499);
    expect(done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done()).toBe(true);
    expect(made[0].disconnected).toBe(true);
  });

  it('where the browser reports no largest paint, ends a frame and a task later', async () => {
    vi.useFakeTimers();
    fakeObserver(['paint']);
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
    const done = await settled(largestPaintReported(500));
    expect(done()).toBe(false);
    expect(frames).toHaveLength(1);
    // Running the frame only queues a 0 ms timeout; the wait ends when the next advance runs it,
    // long before the 500 ms limit.
    frames[0]();
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
  });
});

describe('taking the page copy over', () => {
  afterEach(() => {
    // The record lives on the shared window, so one left behind would show up in the next test.
    delete window.vemoAgreement;
  });

  it('gives what the page kept once; a page without the copy gives nothing', () => {
    expect(pageCopyShown()).toBe(false);
    expect(takePageCopy()).toEqual({ shown: false, answer: null, focus: null });
    window.vemoAgreement = { shown: true, answer: { action: 'policy', index: 0 }, focus: 'cancel' };
    expect(pageCopyShown()).toBe(true);
    // The returned object is a separate one: taking over resets the record's own fields, yet the
    // answer and focus handed out stay intact.
    expect(takePageCopy()).toEqual({ shown: true, answer: { action: 'policy', index: 0 }, focus: 'cancel' });
    expect(pageCopyShown()).toBe(false);
    expect(takePageCopy()).toEqual({ shown: false, answer: null, focus: null });
  });

  it('a hidden copy gives nothing, whatever was kept', () => {
    window.vemoAgreement = { shown: false, answer: { action: 'confirm' }, focus: 'dialog' };
    // `shown` is tested before anything else is read, so the kept confirm answer and focus never
    // get out.
    expect(takePageCopy()).toEqual({ shown: false, answer: null, focus: null });
  });
});
