/*
 * Exercises the local store by writing through one helper and reading the raw text back with
 * readText, so the exact stored form is pinned along with the parsed value. It starts with texts,
 * records and integers, then covers the session, parameter memory and scroll memory that are built
 * on them. All helpers share the one medium held by the store module, so a write through one is
 * seen by the next read of that key through another, and useStorage switches the medium for them
 * all.
 */
import { describe, it, expect } from 'vitest';
import {
  keys,
  readText,
  writeText,
  removeKey,
  readRecord,
  writeRecord,
  readInt,
  writeInt,
  getSession,
  hasSession,
  setSession,
  clearSession,
  rememberParam,
  rememberText,
  saveScroll,
  readScroll,
  useStorage,
  createMemoryStorage,
} from './store';
import { record } from './json';

describe('texts and records', () => {
  // readText keeps null and the empty text apart, while readRecord folds missing, empty and broken
  // text into null. Callers that must tell "never written" from "emptied" therefore need readText.
  it('a key never written reads as none; records read none for missing, empty and unreadable text', () => {
    expect(readText(keys.supermarket)).toBeNull();
    expect(readRecord(keys.supermarket)).toBeNull();
    writeText(keys.supermarket, '');
    expect(readText(keys.supermarket)).toBe('');
    expect(readRecord(keys.supermarket)).toBeNull();
    writeText(keys.supermarket, '{broken');
    expect(readRecord(keys.supermarket)).toBeNull();
  });

  it('writes records as compact JSON with their field order', () => {
    // A plain object would list integer-like keys in ascending order, 8 before 15. Building it
    // with `record` keeps the order given, and the stored text must show that.
    writeRecord(keys.mallorder, record(['15', 1], ['8', 2]));
    expect(readText(keys.mallorder)).toBe('{"15":1,"8":2}');
    writeRecord(keys.adressmsg, { lng: 113.85, lat: 27.62, city: '萍乡市' });
    expect(readText(keys.adressmsg)).toBe('{"lng":113.85,"lat":27.62,"city":"萍乡市"}');
    expect(readRecord<{ city: string }>(keys.adressmsg)?.city).toBe('萍乡市');
  });

  it('integers are written in decimal digits and read back; other text reads none', () => {
    writeInt(keys.cartindex, 3);
    expect(readText(keys.cartindex)).toBe('3');
    expect(readInt(keys.cartindex)).toBe(3);
    // The clock offset under this key is negative when the device runs behind, so the sign has to
    // survive the round trip.
    writeInt(keys.time, -5000);
    expect(readInt(keys.time)).toBe(-5000);
    writeText(keys.time, 'abc');
    expect(readInt(keys.time)).toBeNull();
    // Number('') is 0, so without the blank check in readInt an emptied key would pass for a
    // stored 0.
    writeText(keys.time, '');
    expect(readInt(keys.time)).toBeNull();
  });

  it('removeKey removes', () => {
    writeText(keys.mallcart, '[]');
    removeKey(keys.mallcart);
    expect(readText(keys.mallcart)).toBeNull();
  });

  it('the medium can be replaced, e.g. with one seeded for a test', () => {
    useStorage(createMemoryStorage({ agreement: '1' }));
    expect(readText(keys.agreement)).toBe('1');
  });
});

describe('session', () => {
  it('none and the empty text both mean no session', () => {
    expect(hasSession()).toBe(false);
    writeText(keys.usermsg, '');
    expect(hasSession()).toBe(false);
    expect(getSession()).toBeNull();
    // This is valid JSON, but isSession requires both a token and a userID field, so a record with
    // only tel does not count as signed in.
    writeText(keys.usermsg, '{"tel":"1"}'); // not a session record
    expect(hasSession()).toBe(false);
  });

  it('setSession stores tel, token and userID; clearSession writes the empty text and keeps everything else', () => {
    // These four keys are filled only to show that ending the session touches usermsg alone: the
    // cart, pickup store, location and product must come through unchanged.
    writeRecord(keys.mallcart, [{ productID: 1, num: 2 }]);
    writeRecord(keys.supermarket, { masterID: 3 });
    writeRecord(keys.adressmsg, { lng: 1, lat: 2, city: 'c' });
    writeRecord(keys.productmsg, { productID: 9 });
    setSession({ tel: '13800138000', token: 't', userID: 10001 });
    expect(readText(keys.usermsg)).toBe('{"tel":"13800138000","token":"t","userID":10001}');
    expect(getSession()).toEqual({ tel: '13800138000', token: 't', userID: 10001 });

    clearSession();
    // The key stays with an empty text, so this is '' and not null as it would be after removeKey.
    expect(readText(keys.usermsg)).toBe('');
    expect(hasSession()).toBe(false);
    expect(readText(keys.mallcart)).toBe('[{"productID":1,"num":2}]');
    expect(readText(keys.supermarket)).toBe('{"masterID":3}');
    expect(readText(keys.adressmsg)).toBe('{"lng":1,"lat":2,"city":"c"}');
    expect(readText(keys.productmsg)).toBe('{"productID":9}');
  });
});

describe('parameter memory', () => {
  it('a screen opened with its parameter keeps a copy; rebuilt without one it gets the copy back', () => {
    expect(rememberParam(keys.productmsg, undefined)).toBeNull();
    expect(rememberParam(keys.productmsg, { productID: 7 })).toEqual({ productID: 7 });
    expect(readText(keys.productmsg)).toBe('{"productID":7}');
    expect(rememberParam<{ productID: number }>(keys.productmsg, undefined)).toEqual({ productID: 7 });
    expect(rememberParam(keys.productmsg, { productID: 8 })).toEqual({ productID: 8 });
    // null counts as "no parameter" just like undefined. The copy returned is productID 8, since
    // the call before replaced 7.
    expect(rememberParam(keys.productmsg, null)).toEqual({ productID: 8 });
  });

  it('plain-text parameters (tradeNo) are kept as the text itself', () => {
    expect(rememberText(keys.mallordertradeNo, undefined)).toBeNull();
    expect(rememberText(keys.mallordertradeNo, 'R2026001')).toBe('R2026001');
    // The text is stored without JSON quotes; writeRecord would have added them, and rememberText
    // would then hand back the quotes as part of the number.
    expect(readText(keys.mallordertradeNo)).toBe('R2026001');
    expect(rememberText(keys.mallordertradeNo, undefined)).toBe('R2026001');
  });
});

describe('scroll memory', () => {
  it('offsets are whole pixels, 0 when none; the shared key takes the last write', () => {
    expect(readScroll(keys.scrollHeight)).toBe(0);
    // Rounded to 321 on writing, then replaced by the 480 of the next line, because both screens
    // share this key.
    saveScroll(keys.scrollHeight, 320.6); // Home
    saveScroll(keys.scrollHeight, 480); // Community, later
    expect(readScroll(keys.scrollHeight)).toBe(480);
    expect(readText(keys.scrollHeight)).toBe('480');
    // A negative offset is raised to 0 before it is stored, so a restored position never lies
    // above the top.
    saveScroll(keys.goodsHeight, -3);
    expect(readScroll(keys.goodsHeight)).toBe(0);
  });
});
