// The shell's wait for the first contentful paint counts that paint only.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenPainted } from './paints';

/** A browser's PerformanceObserver for 'paint'; `report(names)` hands its callback entries of those names. */
function fakeObserver() {
  // Keeps the whole options object, not just the type, so the test can check `buffered` as well.
  const made: { options: unknown[]; disconnected: boolean; report: (names: string[]) => void }[] = [];
  class Observer {
    static supportedEntryTypes = ['paint'];
    private readonly state = {
      options: [] as unknown[],
      disconnected: false,
      // These entries carry only a name and a type, hence the cast; a `counts` that read another
      // field, such as startTime, would find undefined.
      report: (names: string[]) => this.callback({ getEntries: () => names.map((name) => ({ name, entryType: 'paint' }) as PerformanceEntry) }),
    };
    constructor(private readonly callback: (list: { getEntries(): PerformanceEntry[] }) => void) {
      made.push(this.state);
    }
    observe(o: unknown) {
      this.state.options.push(o);
    }
    disconnect() {
      this.state.disconnected = true;
    }
  }
  vi.stubGlobal('PerformanceObserver', Observer);
  return made;
}

describe('the wait for a reported paint', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks for the paints reported before too, and ends on the first that counts, once', () => {
    const made = fakeObserver();
    const done = vi.fn();
    // No limit is given, so no timer is started and the test can run on real time.
    whenPainted('paint', done, { counts: (e) => e.name === 'first-contentful-paint' });
    expect(made[0].options).toEqual([{ type: 'paint', buffered: true }]);
    // No entry in this batch passes `counts`, so the observer must stay connected for a later one.
    made[0].report(['first-paint']);
    expect(done).not.toHaveBeenCalled();
    expect(made[0].disconnected).toBe(false);
    made[0].report(['first-paint', 'first-contentful-paint']);
    // The fake still delivers after disconnect, so it is the `over` flag in whenPainted that keeps
    // `done` at one call.
    made[0].report(['first-contentful-paint']);
    expect(done).toHaveBeenCalledTimes(1);
    expect(made[0].disconnected).toBe(true);
  });
});
