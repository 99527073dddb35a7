// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseEnvelope, topLevelFields, signatureMatches, md5Hex, signingText } from './envelope';
import { buildEnvelope, md5Hex as clientMd5Hex, signingText as clientSigningText } from '../src/core/envelope';
import { record } from '../src/core/json';
import { defaults } from '../src/core/defaults';

// Exercises the service's reading of envelopes in three steps: cutting the raw `appData` text out
// of a body, agreeing with the client's builder on one fixed signed envelope, and refusing bodies
// of the wrong shape. Shape and signature are separate checks, so a body with a bad signature
// still parses, and the tests pass the parsed envelope on to `signatureMatches`.
describe('topLevelFields', () => {
  // The cases cover what could mislead a scan for brackets: white space around tokens, brackets
  // and escaped quotes inside strings, and "appData" appearing as a value. In the fourth, the
  // string holds an escaped backslash, so the quote after it really closes the string.
  it.each([
    ['{"appData":{},"time":1}', '{}'],
    ['{ "appData" : {"15":2,"8":1} , "time":1}', '{"15":2,"8":1}'],
    ['{"time":1,"appData":{"a":"}{\\"]","b":[1,{"c":"]"}]}}', '{"a":"}{\\"]","b":[1,{"c":"]"}]}'],
    ['{"sign":"appData","appData":{"x":"\\\\"}}', '{"x":"\\\\"}'],
    ['{"appData":{"名":"值"}}', '{"名":"值"}'],
  ])('cuts appData out of %s', (text, want) => {
    expect(topLevelFields(text)?.get('appData')).toEqual([want]);
  });

  // '{' and the empty text fail in JSON.parse; the other three parse but are not objects.
  it('is null for text that is not a JSON object', () => {
    for (const t of ['[]', '"x"', '{', 'null', '']) expect(topLevelFields(t)).toBeNull();
  });
});

// One signing text written out by hand, with its MD5 from `md5sum`: the
// client's builder and the service's check must both arrive at it, so neither
// side can drift (say, put version before time) without this failing.
describe('the signing vector', () => {
  // "15" stands before "8" on purpose: parsing and re-serialising would put "8" first and change
  // the digest.
  const recordText = '{"takeName":"张三","product":{"15":2,"8":1},"userID":10001}';
  const time = 1767225600000;
  // The version and the secret are joined with no separator.
  const text = 'appData={"takeName":"张三","product":{"15":2,"8":1},"userID":10001}&time=1767225600000&version=4.0.8Vm4k#9pQ2z!Lr7tW@x3N&c8Yb5Hs^Jd6Ge0Fu1Ka';
  const md5 = '9c1884fef78d81041fcffb2e669ac8e0';
  // Here `version` comes before `time`, the reverse of the signing text, so the envelope's field
  // order does not give the signing order.
  const envelope = `{"appData":${recordText},"version":"4.0.8","sign":"${md5}","time":${time}}`;

  it('is what the client signs and sends', () => {
    expect(defaults.signSecret).toBe('Vm4k#9pQ2z!Lr7tW@x3N&c8Yb5Hs^Jd6Ge0Fu1Ka');
    expect(clientSigningText(recordText, time, defaults.signSecret)).toBe(text);
    expect(clientMd5Hex(text)).toBe(md5);
    const rec = record(['takeName', '张三'], ['product', record(['15', 2], ['8', 1])], ['userID', 10001]);
    expect(buildEnvelope(rec, time, defaults.signSecret)).toBe(envelope);
  });

  it('is what the service checks', () => {
    expect(signingText(recordText, time, '4.0.8', defaults.signSecret)).toBe(text);
    expect(md5Hex(text)).toBe(md5);
    const parsed = parseEnvelope(envelope);
    // `parsed.ok &&` narrows the result type and turns a failed parse into false, which fails the
    // expectation.
    expect(parsed.ok && signatureMatches(parsed.envelope, defaults.signSecret)).toBe(true);
    // Upper-case hex digits are the same digest.
    const upper = parseEnvelope(envelope.replace(md5, md5.toUpperCase()));
    expect(upper.ok && signatureMatches(upper.envelope, defaults.signSecret)).toBe(true);
  });

  // Each case alters one signed part and leaves `sign` as it was; the stamp, for example, goes
  // from 1767225600000 to 1767225600001. The last two keep the record's meaning and change only
  // its text, which is enough to break the signature.
  it.each([
    ['another stamp', envelope.replace(`"time":${time}`, `"time":${time + 1}`)],
    ['another version', envelope.replace('"version":"4.0.8"', '"version":"4.0.9"')],
    ['the record in JavaScript key order', envelope.replace('{"15":2,"8":1}', '{"8":1,"15":2}')],
    ['the record with spaces', envelope.replace('"takeName":"张三"', '"takeName": "张三"')],
  ])('fails for %s', (_name, body) => {
    const parsed = parseEnvelope(body);
    // Shows that the refusal below comes from the signature and not from the shape.
    expect(parsed.ok).toBe(true);
    expect(parsed.ok && signatureMatches(parsed.envelope, defaults.signSecret)).toBe(false);
  });
});

describe('parseEnvelope', () => {
  const secret = 's'.repeat(40);
  const appData = '{"15":2,"8":1}';
  const time = 1700000000000;
  const text = buildEnvelope(record(['15', 2], ['8', 1]), time, secret, 't');

  it('keeps the record text as sent and checks the signature under the secret', () => {
    const r = parseEnvelope(text);
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    // Object comparison ignores key order, so only `appDataText` proves that the order sent was
    // kept.
    expect(r.envelope).toMatchObject({ appDataText: appData, appData: { '15': 2, '8': 1 }, version: '4.0.8', time, token: 't' });
    expect(signatureMatches(r.envelope, secret)).toBe(true);
    expect(signatureMatches(r.envelope, 't'.repeat(40))).toBe(false);
  });

  it.each([
    ['not JSON', '{"appData":', 'not-json'],
    ['a list', '[]', 'not-envelope'],
    ['appData a list', '{"appData":[],"version":"4.0.8","sign":"x","time":1}', 'not-envelope'],
    ['appData twice', text.replace(`{"appData":${appData}`, `{"appData":${appData},"appData":{}`), 'not-envelope'],
    ['appData twice, once with an escaped name', text.replace(`{"appData":${appData}`, `{"appData":${appData},"app\\u0044ata":{}`), 'not-envelope'],
    ['time as text', text.replace(`"time":${time}`, `"time":"${time}"`), 'not-envelope'],
    ['fractional time', text.replace(`"time":${time}`, `"time":1.5`), 'not-envelope'],
    ['token not text', text.replace('"token":"t"', '"token":5'), 'not-envelope'],
    ['no version', text.replace('"version":"4.0.8",', ''), 'not-envelope'],
  ])('refuses %s', (_name, body, reason) => {
    expect(parseEnvelope(body)).toEqual({ ok: false, reason });
  });
});
