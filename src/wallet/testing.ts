// Shared checks of the wallet screens' tests.
import { expect } from 'vitest';
import type { Harness } from '../../test/harness';
import { keys, readText } from '@/core/store';

/**
 * A call answered with a dropped session: the alert shows the service's msg while
 * the session is still there; dismissing it empties the session and opens Login.
 */
export async function expectSessionDropped(h: Harness, msg: string): Promise<void> {
  expect(h.shown).toContainEqual(expect.objectContaining({ kind: 'alert', text: msg }));
  expect(readText(keys.usermsg)).not.toBe('');
  await h.dismissDialog();
  await h.flush();
  expect(readText(keys.usermsg)).toBe('');
  expect(h.route()).toBe('Login');
}
