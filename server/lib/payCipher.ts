// The pay-password cipher of the client: Base64 of AES-128-CBC with PKCS#7
// over the digits' bytes, key and IV being the texts of the build settings.
import { createDecipheriv } from 'node:crypto';

/** The six digits inside a cipher text; null when it is unreadable or holds anything else. */
export function decryptPayPassword(cipherText: string, key: string, iv: string): string | null {
  try {
    const d = createDecipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
    const plain = Buffer.concat([d.update(Buffer.from(cipherText, 'base64')), d.final()]).toString('utf8');
    return /^\d{6}$/.test(plain) ? plain : null;
  } catch {
    return null;
  }
}
