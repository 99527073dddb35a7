// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseEnvelope, topLevelFields, signatureMatches, md5Hex, signingText } from './envelope';

describe('topLevelFields', () => {
  it.each([
    ['{"appData":{},"time":1}', '{}'],
    ['{ "appData" : {"15":2,"8":1} , "time":1}', '{"15":2,"8":1}'],
    ['{"time":1,"appData":{"a":"}{\\"]","b":[1,{"c":"]"}]}}', '{"a":"}{\\"]","b":[1,{"c":"]"}]}'],
    ['{"sign":"appData","appData":{"x":"\\\\"}}', '{"x":"\\\\"}'],
    ['{"appData":{"名":"值"}}', '{"名":"值"}'],
  ])('cuts appData out of %s', (text, want) => {
    expect(topLevelFields(text)?.get('appData')).toEqual([want]);
  });

  it('is null for text that is not a JSON object', () => {
    for (const t of ['[]', '"x"', '{', 'null', '']) expect(topLevelFields(t)).toBeNull();
  });
});

describe('parseEnvelope and the signature', () => {
  const secret = 's'.repeat(40);
  const appData = '{"15":2,"8":1}';
  const time = 1700000000000;
  const sign = md5Hex(signingText(appData, time, '4.0.8', secret));
  const text = `{"appData":${appData},"version":"4.0.8","sign":"${sign}","time":${time},"token":"t"}`;

  it('checks the signature over the text as sent, not as re-written', () => {
    const r = parseEnvelope(text);
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.envelope.appDataText).toBe(appData);
    expect(signatureMatches(r.envelope, secret)).toBe(true);
    expect(signatureMatches(r.envelope, 't'.repeat(40))).toBe(false);
    // The same record in JavaScript's key order is another text and fails.
    const reordered = parseEnvelope(text.replace(appData, '{"8":1,"15":2}'));
    expect(reordered.ok && signatureMatches(reordered.envelope, secret)).toBe(false);
  });

  it.each([
    ['not JSON', '{"appData":', 'not-json'],
    ['a list', '[]', 'not-envelope'],
    ['time as text', text.replace(`"time":${time}`, `"time":"${time}"`), 'not-envelope'],
    ['fractional time', text.replace(`"time":${time}`, `"time":1.5`), 'not-envelope'],
    ['token not text', text.replace('"token":"t"', '"token":5'), 'not-envelope'],
    ['no version', text.replace('"version":"4.0.8",', ''), 'not-envelope'],
  ])('refuses %s', (_name, body, reason) => {
    expect(parseEnvelope(body)).toEqual({ ok: false, reason });
  });
});
