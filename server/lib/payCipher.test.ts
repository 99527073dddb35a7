// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createCipheriv } from 'node:crypto';
import { decryptPayPassword } from './payCipher';
import { defaults } from '../../src/core/defaults';
import { payPasswordCipher } from '../../src/core/cipher';

// "123456" under the default key and IV, from
//   printf '%s' 123456 | openssl enc -aes-128-cbc -K 76656d6f5061794b6579323032366162 -iv 76656d6f506179497632303236636430 -base64
// (the hex of "vemoPayKey2026ab" and "vemoPayIv2026cd0").
const VECTOR = { digits: '123456', cipher: 'zpQczSanUsAyZICO89bFHQ==' };


// Holds the server's decryption of pay passwords to one fixed OpenSSL vector and to the client's
// own encryption, so the two sides cannot drift apart unnoticed. The first test ties the vector to
// the default key and IV, which the later ones rely on. Wrong keys, broken blocks and plain texts
// that are not six digits must give null, not an exception.
describe('the pay-password cipher', () => {
  it('has the default key and IV the vector was made with', () => {
    expect(defaults.payKey).toBe('vemoPayKey2026ab');
    expect(defaults.payIv).toBe('vemoPayIv2026cd0');
  });

  it('reads the known cipher of 123456', () => {
    expect(decryptPayPassword(VECTOR.cipher, defaults.payKey, defaults.payIv)).toBe(VECTOR.digits);
  });

  it('is the cipher the client sends', () => {
    const client = (digits: string) => payPasswordCipher(digits, defaults.payKey, defaults.payIv);
    expect(client(VECTOR.digits)).toBe(VECTOR.cipher);
    for (const digits of ['000000', '654321', '909090']) {
      expect(decryptPayPassword(client(digits), defaults.payKey, defaults.payIv)).toBe(digits);
    }
  });

  // These calls run while the tests are collected, so a throw here would fail the whole file.
  // '123456' decodes to 4 bytes, short of a 16-byte block.
  it.each([
    ['another key', decryptPayPassword(VECTOR.cipher, 'x'.repeat(16), defaults.payIv)],
    ['not Base64 of a block', decryptPayPassword('123456', defaults.payKey, defaults.payIv)],
    ['the empty text', decryptPayPassword('', defaults.payKey, defaults.payIv)],
  ])('gives nothing under %s', (_name, result) => {
    expect(result).toBeNull();
  });

  it.each([['12345'], ['1234567'], ['abcdef'], ['12 456']])('gives nothing for a cipher of %j (not six digits)', (plain) => {
    // Key, IV and padding are right here, so what refuses the text is the six-digit pattern: '12
    // 456' has six characters, one a space.
    const c = createCipheriv('aes-128-cbc', Buffer.from(defaults.payKey), Buffer.from(defaults.payIv));
    const text = Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
    expect(decryptPayPassword(text, defaults.payKey, defaults.payIv)).toBeNull();
  });
});
