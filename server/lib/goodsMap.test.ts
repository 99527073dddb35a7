/*
 * Checks that goodsPairs takes the order of the goods from the request text and their quantities
 * from the parsed record, and gives null when there is no usable map.
 */
import { describe, expect, it } from 'vitest';
import { goodsPairs } from './goodsMap';

const call = (appDataText: string) => ({ appDataText, appData: JSON.parse(appDataText) as Record<string, unknown> });

describe('goodsPairs', () => {
  // JavaScript lists whole-number keys in ascending order, so the parsed map would give 3, 8, 15.
  it('keeps the order the client wrote, which JSON.parse would not', () => {
    expect(goodsPairs(call('{"masterID":2001,"product":{"15":2,"8":1,"3":4}}'))).toEqual([
      ['15', 2],
      ['8', 1],
      ['3', 4],
    ]);
  });

  it('reads a goods map sent as a JSON text in its written order too', () => {
    expect(goodsPairs(call(JSON.stringify({ product: '{"15":2,"8":1}' })))).toEqual([
      ['15', 2],
      ['8', 1],
    ]);
  });

  it('a key that only looks like a field inside a text value does not count', () => {
    // the quoted "9" sits inside the note, not in the goods map
    expect(goodsPairs(call('{"note":"x\\"9\\":1","product":{"12":1}}'))).toEqual([['12', 1]]);
  });

  // The list is refused explicitly, since an array is an object too.
  it.each([
    ['missing', '{"masterID":1}'],
    ['a list', '{"product":[1,2]}'],
    ['a broken text', '{"product":"{\\"15\\":"}'],
    ['a number', '{"product":5}'],
  ])('gives null for a goods map that is %s', (_, text) => {
    expect(goodsPairs(call(text))).toBeNull();
  });
});
