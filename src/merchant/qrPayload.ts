// The service's payment codes carry a JSON text: {"key":"quroVemo","value":{...}}
// with `value` naming a merchant (`masterID`, a receipt code) or a user
// (`userID`, a receive code). A scanned text is read strictly: only a record
// with that marker opens a payment, and only an id that is a whole number
// (written as a number or as digits) counts as one.

/** The marker every payment code of the service carries. */
export const PAY_CODE_MARKER = 'quroVemo';

/** Longer texts are not codes of the service (a QR code holds at most a few kilobytes anyway). */
export const PAYLOAD_MAX_LENGTH = 2048;

export type ScannedCode =
  /** A merchant's receipt code. */
  | { kind: 'merchant'; masterID: number }
  /** A user's receive code. */
  | { kind: 'user'; userID: number }
  /** A code of the service that names no one to pay: scanning goes on. */
  | { kind: 'nobody' }
  /** Not a payment code of the service. */
  | { kind: 'invalid' };

function isPlainRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A whole positive id, given as a number or as its digits; null for anything else. */
function idOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^[1-9]\d{0,15}$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** What a scanned text asks for. */
export function readPayCode(text: string): ScannedCode {
  if (text.length === 0 || text.length > PAYLOAD_MAX_LENGTH) return { kind: 'invalid' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'invalid' };
  }
  if (!isPlainRecord(parsed) || parsed.key !== PAY_CODE_MARKER) return { kind: 'invalid' };
  const value = parsed.value;
  if (!isPlainRecord(value)) return { kind: 'nobody' };
  if ('masterID' in value) {
    const masterID = idOf(value.masterID);
    if (masterID !== null) return { kind: 'merchant', masterID };
  }
  if ('userID' in value) {
    const userID = idOf(value.userID);
    if (userID !== null) return { kind: 'user', userID };
  }
  return { kind: 'nobody' };
}
