// Shared set-up of the delivery screens' tests.
import type { Harness } from '../../test/harness';

/** Clicks the `n`th match of `sel` (failing when there is none) and lets the steps run. */
export async function clickOn(h: Harness, sel: string, n = 0): Promise<void> {
  const all = h.wrapper.findAll(sel);
  if (!all[n]) throw new Error(`nothing matches ${sel} (#${n})`);
  await all[n].trigger('click');
  await h.flush();
  await h.flush();
}

export const texts = (h: Harness, kind: string) => h.shown.filter((e) => e.kind === kind).map((e) => e.text);
