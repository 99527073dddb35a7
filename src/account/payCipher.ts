// The pay password never travels in the clear: every field named payPassword
// carries this cipher of the six digits. Key and IV are build settings shared
// with the service, so the same digits always give the same 24-character text.
import { cbc } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/ciphers/utils.js';
import { settings } from '@/core/settings';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** Base64 of AES-128-CBC/PKCS#7 over the digits' bytes (ciphertext only, no IV). */
export function encryptPayPassword(digits: string): string {
  const plain = utf8ToBytes(digits);
  const sealed = cbc(utf8ToBytes(settings.payKey), utf8ToBytes(settings.payIv)).encrypt(plain);
  const text = toBase64(sealed);
  // Wipe our copies of the digits' bytes; only the cipher text leaves this call.
  plain.fill(0);
  sealed.fill(0);
  return text;
}
