// The signed envelope, as pure functions: no store, no feedback, no fetch, so
// the local service and its tests build envelopes with the very code the
// client sends them with.
//
// Envelope fields, in this order: appData, version, sign, time, token (token
// only for the token and upload variants). The signature is the MD5 (32 lower
// case hex digits over UTF-8) of
//   "appData=" + <record as compact JSON> + "&time=" + <stamp> + "&version=" + "4.0.8" + <secret>
// and the record inside the envelope is the very same text that was signed.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { OrderedRecord, writeJson, type JsonValue, type RequestRecord } from './json';
import { CLIENT_VERSION } from './defaults';

export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

export function signingText(recordJson: string, time: number, secret: string): string {
  return 'appData=' + recordJson + '&time=' + String(time) + '&version=' + CLIENT_VERSION + secret;
}

/** Builds the envelope text: the record written once, signed and embedded as written. */
export function buildEnvelope(rec: RequestRecord, time: number, secret: string, token?: string): string {
  const appData = writeJson(rec instanceof OrderedRecord ? rec : (rec as JsonValue));
  const sign = md5Hex(signingText(appData, time, secret));
  let out = '{"appData":' + appData + ',"version":' + writeJson(CLIENT_VERSION) + ',"sign":' + writeJson(sign) + ',"time":' + String(time);
  if (token !== undefined) out += ',"token":' + writeJson(token);
  return out + '}';
}
