// Shared checks of the wallet screens' tests.
import { expect } from 'vitest';
import { Area } from 'vant';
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

/** Picks 江西省 / 萍乡市 / 安源区 in the region picker, as its confirm does. */
export async function pickArea(h: Harness): Promise<void> {
  const area = h.wrapper.findComponent(Area);
  area.vm.$emit('update:modelValue', '360302');
  area.vm.$emit('confirm', {
    selectedValues: ['360000', '360300', '360302'],
    selectedOptions: [
      { text: '江西省', value: '360000' },
      { text: '萍乡市', value: '360300' },
      { text: '安源区', value: '360302' },
    ],
  });
  await h.flush();
}
