/*
 * Pins the exact text the JSON writer produces and what the reader and its narrowing helpers
 * return. The writer is compared as strings, because the envelope signs that text and embeds it
 * unchanged, so a different order or escape would give a different signature. The last group joins
 * both halves: an object read by parseJson keeps the field order of its text, orderedKeys and
 * orderedEntries show that order, and writeJson writes it out again. Each test builds its own
 * values, so they can run in any order.
 */
import { describe, it, expect } from 'vitest';
import { OrderedRecord, record, writeJson, parseJson, asNumber, asText, asList, given, isRecord, orderedKeys, orderedEntries, type JsonValue } from './json';

describe('writeJson', () => {
  it('keeps the order of setting, also for keys that look like numbers', () => {
    expect(writeJson(record(['15', 2], ['8', 1]))).toBe('{"15":2,"8":1}');
    // the trap the ordered record exists for: a plain object puts "8" first
    expect(writeJson({ 15: 2, 8: 1 })).toBe('{"8":1,"15":2}');
  });

  it('keeps an existing field in place and appends new ones', () => {
    const r = record(['a', 1], ['b', 2]);
    // Overwriting "a" keeps its first place, while the new "c" goes to the end. set() returns the
    // record, which allows the chain.
    r.set('a', 3).set('c', 4);
    expect(writeJson(r)).toBe('{"a":3,"b":2,"c":4}');
    // Setting undefined takes the field out of the text and leaves the order of the others alone.
    r.set('b', undefined);
    expect(writeJson(r)).toBe('{"a":3,"c":4}');
  });

  it('leaves absent fields out and writes null values as null', () => {
    expect(writeJson({ a: undefined, b: null, c: 'x' })).toBe('{"b":null,"c":"x"}');
    expect(writeJson(record(['a', undefined], ['b', null]))).toBe('{"b":null}');
    expect(writeJson({})).toBe('{}');
    expect(writeJson(new OrderedRecord())).toBe('{}');
  });

  it('writes non-ASCII characters as themselves and escapes only quote, backslash and controls', () => {
    expect(writeJson('中文 é 😀 /<>')).toBe('"中文 é 😀 /<>"');
    expect(writeJson('a"b\\c')).toBe('"a\\"b\\\\c"');
    expect(writeJson('\n\r\t\b\f')).toBe('"\\n\\r\\t\\b\\f"');
    expect(writeJson('\u0001\u001f')).toBe('"\\u0001\\u001f"');
    expect(writeJson('\u007f\u00a0')).toBe('"\u007f\u00a0"');
  });

  it('writes numbers in their shortest form', () => {
    const cases: [number, string][] = [
      [1, '1'],
      [1.0, '1'],
      [100, '100'],
      [-0.5, '-0.5'],
      [0.1 + 0.2, '0.30000000000000004'],
      [12.3, '12.3'],
      [1e21, '1e+21'],
      [1.5e-7, '1.5e-7'],
    ];
    // The second argument labels a failure with the number concerned. The expected forms are
    // JavaScript's own, which turn to an exponent from 1e21 upwards and below 1e-6.
    for (const [n, text] of cases) expect(writeJson(n), String(n)).toBe(text);
    // JSON has no NaN, so it is written as null, as JSON.stringify does.
    expect(writeJson(NaN)).toBe('null');
  });

  it('writes nested lists and records compactly, in order', () => {
    const goods = record(['15', 2], ['8', 1]);
    const text = writeJson(record(['userID', 7], ['goods', goods], ['list', [1, 'a', null, true, { x: false }]]));
    expect(text).toBe('{"userID":7,"goods":{"15":2,"8":1},"list":[1,"a",null,true,{"x":false}]}');
    // and it is valid JSON that reads back to the same values
    expect(JSON.parse(text)).toEqual({ userID: 7, goods: { 8: 1, 15: 2 }, list: [1, 'a', null, true, { x: false }] });
  });
});

describe('reading helpers', () => {
  it('parseJson gives undefined for empty or unreadable text', () => {
    expect(parseJson('')).toBeUndefined();
    expect(parseJson(null)).toBeUndefined();
    expect(parseJson('{bad')).toBeUndefined();
    expect(parseJson('{"a":1}')).toEqual({ a: 1 });
  });

  it('narrowing helpers', () => {
    expect(isRecord({})).toBe(true);
    expect(isRecord([])).toBe(false);
    expect(isRecord(null)).toBe(false);
    expect(asList('x')).toEqual([]);
    expect(asText(12)).toBe('12');
    expect(asText(undefined, '-')).toBe('-');
    expect(asNumber('12.50')).toBe(12.5);
    // Number(' ') is 0 in JavaScript, so blank text needs its own check to reach the fallback of
    // 3.
    expect(asNumber(' ', 3)).toBe(3);
    expect(asNumber('abc', 0)).toBe(0);
  });

  it.each([
    [0, true],
    [15, true],
    ['8', true],
    ['0', true],
    ['', false],
    [null, false],
    [undefined, false],
    [Number.NaN, false],
    [{}, false],
  ])('given(%j) is %s', (id, yes) => {
    // Zero counts as a given id, both as number and as text, so a plain truthiness test would not
    // do.
    expect(given(id)).toBe(yes);
  });
});

describe('reading in the order of the text', () => {
  it('a goods map read back keeps "15" before "8", for reading and for writing again', () => {
    const text = '{"goods":{"15":2,"8":1,"x":3},"list":[{"20":1,"3":4}]}';
    const v = parseJson(text) as { goods: Record<string, number>; list: Record<string, number>[] };
    // Covers a record inside a record and one inside a list, so the order must be kept at each
    // depth, not just at the top.
    expect(orderedKeys(v.goods)).toEqual(['15', '8', 'x']);
    expect(orderedEntries(v.list[0])).toEqual([['20', 1], ['3', 4]]);
    expect(v.goods['8']).toBe(1);
    expect(writeJson(v as unknown as JsonValue)).toBe(text);
    // a plain JSON.parse would have put 8 first
    expect(Object.keys(JSON.parse(text).goods)).toEqual(['8', '15', 'x']);
  });

  it('fields set after reading come last; removed ones are gone', () => {
    const v = parseJson('{"9":1,"10":2}') as Record<string, number>;
    // Plain assignment and delete, not a method of the reader, yet the order must follow. An
    // ordinary object would list "1" before "10"; here "10" was read first and stays first.
    v['1'] = 5;
    delete v['9'];
    expect(orderedKeys(v)).toEqual(['10', '1']);
    expect(writeJson(v)).toBe('{"10":2,"1":5}');
  });

  it.each([
    ['{"a":"x\\"}y","12":[1,2.5e3,-0.5,true,false,null],"2":{}}', { a: 'x"}y', 12: [1, 2500, -0.5, true, false, null], 2: {} }],
    ['  { "7" : "\\u4e2d" , "5":[ ] }  ', { 7: '中', 5: [] }],
    ['{"__proto__":1,"3":2}', JSON.parse('{"__proto__":1,"3":2}')],
  ])('reads %s like JSON.parse', (text, want) => {
    // The rows hold what could mislead a scan for keys: an escaped quote and a brace inside a
    // string, spaces around tokens, and a key named __proto__. That last expectation is built with
    // JSON.parse because an object literal would not create such a field.
    expect(parseJson(text)).toEqual(want);
  });

  it('bad text is still undefined', () => {
    expect(parseJson('{"1":')).toBeUndefined();
  });
});
