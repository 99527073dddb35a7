/*
 * Feeds `readPayCode` texts as a scanner might deliver them and compares the whole result. The
 * cases separate two kinds of failure: a text without the right marker is `invalid`, while a
 * marked one that yields no usable id is `nobody`.
 */
import { describe, expect, it } from 'vitest';
import { PAYLOAD_MAX_LENGTH, readPayCode } from './qrPayload';

/**
 * Builds a code text with the right marker unless another `key` is given. Rows that need a missing
 * field, broken JSON or an exact number write their text by hand instead.
 */
const code = (value: unknown, key: unknown = 'quroVemo') => JSON.stringify({ key, value });

describe('readPayCode', () => {
  // An unusable masterID does not end the reading: 'x' fails the digit check, so userID 6 is
  // taken. The EAN-13 code is valid JSON, a bare number, and fails for not being a record. The
  // 21-digit id is written out as text and parses to a number above the safe range, so it counts
  // as no id.
  it.each([
    ['a merchant receipt code', code({ masterID: 3001 }), { kind: 'merchant', masterID: 3001 }],
    ['a user receive code', code({ userID: 10002 }), { kind: 'user', userID: 10002 }],
    ['a merchant id written as digits', code({ masterID: '3001' }), { kind: 'merchant', masterID: 3001 }],
    ['a user id written as digits', code({ userID: '10002' }), { kind: 'user', userID: 10002 }],
    ['both ids: the merchant wins', code({ masterID: 5, userID: 6 }), { kind: 'merchant', masterID: 5 }],
    ['a bad merchant id beside a good user id', code({ masterID: 'x', userID: 6 }), { kind: 'user', userID: 6 }],
    ['another marker', code({ masterID: 3001 }, 'quro'), { kind: 'invalid' }],
    ['the marker in another case', code({ masterID: 3001 }, 'QUROVEMO'), { kind: 'invalid' }],
    ['no marker at all', JSON.stringify({ value: { masterID: 3001 } }), { kind: 'invalid' }],
    ['the right marker, no value', JSON.stringify({ key: 'quroVemo' }), { kind: 'nobody' }],
    ['the right marker, an empty value', code({}), { kind: 'nobody' }],
    ['the right marker, value is text', code('3001'), { kind: 'nobody' }],
    ['the right marker, value is a list', code([{ masterID: 1 }]), { kind: 'nobody' }],
    ['a negative id', code({ masterID: -3 }), { kind: 'nobody' }],
    ['a fractional id', code({ userID: 1.5 }), { kind: 'nobody' }],
    ['an id of letters', code({ userID: 'abc' }), { kind: 'nobody' }],
    ['an id with spaces', code({ userID: ' 12' }), { kind: 'nobody' }],
    ['an id beyond safe integers', '{"key":"quroVemo","value":{"userID":123456789012345678901}}', { kind: 'nobody' }],
    ['an EAN-13 product code', '6901234567892', { kind: 'invalid' }],
    ['plain text', 'hello', { kind: 'invalid' }],
    ['a web address', 'https://example.com/?key=quroVemo', { kind: 'invalid' }],
    ['a JSON list', '[{"key":"quroVemo","value":{"masterID":1}}]', { kind: 'invalid' }],
    ['JSON null', 'null', { kind: 'invalid' }],
    ['a JSON text', '"quroVemo"', { kind: 'invalid' }],
    ['broken JSON', '{"key":"quroVemo","value":{"masterID":1}', { kind: 'invalid' }],
    ['empty text', '', { kind: 'invalid' }],
  ])('%s', (_name, text, expected) => {
    expect(readPayCode(text)).toEqual(expected);
  });

  // The padding alone is as long as the limit, so the whole text exceeds it although its marker
  // and id are good. Ten trailing spaces stay far below the limit, and JSON.parse ignores them.
  it('refuses a huge text without reading it, even a well-formed one', () => {
    const padded = JSON.stringify({ key: 'quroVemo', value: { masterID: 3001 }, pad: 'x'.repeat(PAYLOAD_MAX_LENGTH) });
    expect(readPayCode(padded)).toEqual({ kind: 'invalid' });
    expect(readPayCode(code({ masterID: 3001 }) + ' '.repeat(10))).toEqual({ kind: 'merchant', masterID: 3001 });
  });
});
