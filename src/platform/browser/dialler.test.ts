/*
 * Checks which telephone numbers become tel: addresses, and that the dialler opens nothing for the
 * rest.
 */
import { describe, expect, it } from 'vitest';
import { createDialler, telAddress } from './dialler';

describe('dialler', () => {
  it.each([
    ['13800138000', 'tel:13800138000'],
    ['0797-8888888', 'tel:0797-8888888'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['(0797) 888.8888', 'tel:07978888888'],
    [4008001234, 'tel:4008001234'],
  ])('dials %s as %s', (tel, address) => {
    expect(telAddress(tel)).toBe(address);
  });

  // Twenty-one digits are one over the limit, and null is neither string nor number.
  it.each(['', 'javascript:alert(1)', '138;ext=1', 'tel:138', '1+38', '++86138', '138%0A', '-', '1'.repeat(21), null])(
    'refuses %s',
    (tel) => {
      expect(telAddress(tel)).toBeNull();
    },
  );

  it('opens only addresses it accepts', () => {
    // The recording function replaces window.location.assign, so nothing navigates.
    const opened: string[] = [];
    const d = createDialler((a) => opened.push(a));
    d.dial('javascript:alert(1)');
    d.dial('400-800-1234');
    expect(opened).toEqual(['tel:400-800-1234']);
  });
});
