// @vitest-environment node
/// <reference types="node" />
import { describe, expect, it } from 'vitest';
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { encryptPayPassword } from './payCipher';
import { settings } from '@/core/settings';

/**
 * Computes the expected text independently through Node's own cipher, with its default PKCS#7
 * padding, so a change of mode, padding or encoding in payCipher shows up as a mismatch.
 */
function reference(digits: string): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(settings.payKey, 'utf8'), Buffer.from(settings.payIv, 'utf8'));
  return Buffer.concat([c.update(digits, 'utf8'), c.final()]).toString('base64');
}

describe('encryptPayPassword', () => {
  it.each(['123456', '000000', '987650', '111111'])('matches node:crypto AES-128-CBC for %s', (digits) => {
    const sent = encryptPayPassword(digits);
    expect(sent).toBe(reference(digits));
    // Six digits are padded to one 16-byte block, and 16 bytes in base64 make 24 characters, the
    // last two being padding signs.
    expect(sent).toHaveLength(24);
    expect(sent.endsWith('==')).toBe(true);
  });

  it('is deterministic and decrypts back to the digits with the shared key and IV', () => {
    const a = encryptPayPassword('314159');
    expect(encryptPayPassword('314159')).toBe(a);
    const d = createDecipheriv('aes-128-cbc', Buffer.from(settings.payKey, 'utf8'), Buffer.from(settings.payIv, 'utf8'));
    const plain = Buffer.concat([d.update(Buffer.from(a, 'base64')), d.final()]).toString('utf8');
    expect(plain).toBe('314159');
  });

  it('gives different texts for different digits and never contains them', () => {
    const a = encryptPayPassword('123456');
    expect(encryptPayPassword('123457')).not.toBe(a);
    expect(a).not.toContain('123456');
  });

  // AES-128 takes a key of exactly 16 bytes, and CBC an IV of one 16-byte block. Encoded bytes are
  // counted, since a non-ASCII character would take more than one.
  it('uses 16-byte key and IV from the settings', () => {
    expect(new TextEncoder().encode(settings.payKey)).toHaveLength(16);
    expect(new TextEncoder().encode(settings.payIv)).toHaveLength(16);
  });
});
