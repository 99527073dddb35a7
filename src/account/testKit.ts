// Helpers of the account screen tests: pressing the toolkit's numeric keyboard
// (it reacts to touches, not clicks) and the app's own keypad.
import type { VueWrapper } from '@vue/test-utils';

function touch(el: Element, type: string): void {
  const ev = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(ev, 'touches', { value: [{ clientX: 0, clientY: 0 }] });
  el.dispatchEvent(ev);
}

/** Presses a key of the numeric keyboard: a digit, or 'delete'. */
export function pressNumberKey(wrapper: VueWrapper, key: string): void {
  const wrappers = [...wrapper.element.ownerDocument.querySelectorAll('.van-number-keyboard .van-key__wrapper')];
  const target = wrappers.find((w) => (key === 'delete' ? w.querySelector('.van-key--delete') : w.textContent?.trim() === key));
  if (!target) throw new Error(`no numeric key ${key}`);
  touch(target, 'touchstart');
  touch(target, 'touchend');
}

/** Presses keys of the app's pay-password keypad: digits, or 'delete'. */
export async function pressKeypad(wrapper: VueWrapper, keys: string[]): Promise<void> {
  for (const k of keys) await wrapper.find(`[data-test="keyboard"] [data-key="${k}"]`).trigger('click');
}

/** How many cells of the six-cell display show a digit. */
export function filledCells(wrapper: VueWrapper): number {
  return wrapper.findAll('.van-password-input__item i').filter((i) => (i.element as HTMLElement).style.visibility === 'visible').length;
}
