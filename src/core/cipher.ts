// The pay-password cipher as a pure function of its key and IV, so the local
// service's tests check the very code the client sends with.
import { cbc } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/ciphers/utils.js';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** Base64 of AES-128-CBC/PKCS#7 over the digits' bytes (ciphertext only, no IV). */
export function payPasswordCipher(digits: string, key: string, iv: string): string {
  const plain = utf8ToBytes(digits);
  const sealed = cbc(utf8ToBytes(key), utf8ToBytes(iv)).encrypt(plain);
  const text = toBase64(sealed);
  // Wipe our copies of the digits' bytes; only the cipher text leaves this call.
  plain.fill(0);
  sealed.fill(0);
  return text;
}
