// Shared steps of the screen tests: what a test does to the screen it has
// mounted (click, read, press the keypad, let a page's wait pass) and what
// it reads of what the user was shown. Bound to the test's own harness
// variable, so every test still mounts its screen itself.
import type { Harness } from '../../test/harness';
import type { FeedbackEvent } from './feedback';

export interface ScreenSteps {
  /** Clicks the `nth` match of `sel` (failing when there is none) and lets the step run. */
  click(sel: string, nth?: number): Promise<void>;
  /** The text of the first match of `sel`. */
  text(sel: string): string;
  /** The texts the user was shown of one kind (toasts, failure toasts, alerts...), in order. */
  shownOf(kind: FeedbackEvent['kind']): string[];
  /** Presses the keypad's digit keys one by one, then lets the entry run. */
  press(digits: string): Promise<void>;
  /** Lets a paged list's wait (1000 ms by default) pass and its page arrive. */
  settle(ms?: number): Promise<void>;
}

/**
 * `rounds`: flushes after a click; two let a screen opened by the step load
 * and show as well.
 */
export function screenSteps(current: () => Harness | undefined, { rounds = 1 }: { rounds?: number } = {}): ScreenSteps {
  const h = (): Harness => {
    const mounted = current();
    if (!mounted) throw new Error('no screen mounted');
    return mounted;
  };
  async function click(sel: string, nth = 0): Promise<void> {
    const found = h().wrapper.findAll(sel);
    if (found.length <= nth) throw new Error(`nothing matches ${sel}${nth ? ` (#${nth})` : ''}`);
    await found[nth].trigger('click');
    for (let i = 0; i < rounds; i++) await h().flush();
  }
  return {
    click,
    text: (sel) => h().wrapper.find(sel).text(),
    shownOf: (kind) => h().shown.filter((e) => e.kind === kind).map((e) => e.text),
    async press(digits) {
      for (const k of digits) await click(`[data-key="${k}"]`);
      await h().flush();
    },
    async settle(ms = 1000) {
      await h().advance(ms);
      await h().flush();
    },
  };
}
