// The pay password never travels in the clear: every field named payPassword
// carries this cipher of the six digits. Key and IV are build settings shared
// with the service, so the same digits always give the same 24-character text.
import { settings } from './settings';
import { payPasswordCipher } from './cipher';

export function encryptPayPassword(digits: string): string {
  return payPasswordCipher(digits, settings.payKey, settings.payIv);
}
