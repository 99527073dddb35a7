// Reading and checking the signed envelope.
//
// The signature covers the request record exactly as the client wrote it, and
// the client keeps its own field order (goods maps with keys like "15","8" come
// in the order they were set, which JSON.parse would turn into "8","15"). So the
// check never re-serialises: it cuts the raw text of `appData` out of the body
// and signs that.
import { hash, timingSafeEqual } from 'node:crypto';

export interface Envelope {
  /** The record's JSON text as sent (and signed). */
  appDataText: string;
  appData: Record<string, unknown>;
  version: string;
  sign: string;
  time: number;
  token?: string;
}

/** One-shot: no Hash object per call (createHash costs more than the digest of a short text). */
export function md5Hex(text: string): string {
  return hash('md5', text, 'hex');
}

export function signingText(appDataText: string, time: number, version: string, secret: string): string {
  return 'appData=' + appDataText + '&time=' + String(time) + '&version=' + version + secret;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** JSON's white space: space, tab, line feed, carriage return. */
function isWs(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 13;
}

function skipWs(text: string, i: number): number {
  while (i < text.length && isWs(text.charCodeAt(i))) i++;
  return i;
}

/** Index just past the string literal starting at i (text[i] is the opening quote). */
function skipString(text: string, i: number): number {
  i++;
  while (i < text.length) {
    const ch = text.charCodeAt(i);
    if (ch === 92 /* \\ */) i += 2;
    else if (ch === 34 /* " */) return i + 1;
    else i++;
  }
  return i;
}

/** Index just past the JSON value starting at i. Only called on text JSON.parse accepted. */
function skipValue(text: string, i: number): number {
  const ch = text[i];
  if (ch === '"') return skipString(text, i);
  if (ch === '{' || ch === '[') {
    let depth = 0;
    while (i < text.length) {
      const c = text[i];
      if (c === '"') {
        i = skipString(text, i);
        continue;
      }
      if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') {
        depth--;
        if (depth === 0) return i + 1;
      }
      i++;
    }
    return i;
  }
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isWs(c) || c === 44 /* , */ || c === 125 /* } */ || c === 93 /* ] */) break;
  }
  return i;
}

/**
 * The raw texts of the top-level fields of a JSON object, each key with every
 * text it was given (a repeated key shows up more than once). Null when the
 * text is not a JSON object.
 */
export function topLevelFields(text: string): Map<string, string[]> | null {
  try {
    if (!isRecord(JSON.parse(text))) return null;
  } catch {
    return null;
  }
  return fieldTexts(text);
}

/**
 * Walks the top-level fields of a text already parsed as a JSON object, in
 * order: `visit` gets the key's text with its quotes (start, end) and the
 * value's text (start, end).
 */
function eachField(text: string, visit: (keyStart: number, keyEnd: number, valueStart: number, valueEnd: number) => void): void {
  let i = skipWs(text, 0) + 1; // past "{"
  for (;;) {
    i = skipWs(text, i);
    if (text[i] === '}') break;
    const keyStart = i;
    const keyEnd = skipString(text, i);
    i = skipWs(text, keyEnd) + 1; // past ":"
    i = skipWs(text, i);
    const end = skipValue(text, i);
    visit(keyStart, keyEnd, i, end);
    i = skipWs(text, end);
    if (text[i] === ',') {
      i++;
      continue;
    }
    break;
  }
}

/** A key's name from its quoted text: with no escape, the text between the quotes (the text is known to be JSON). */
function keyName(text: string, start: number, end: number): string {
  const raw = text.slice(start + 1, end - 1);
  return raw.includes('\\') ? (JSON.parse(text.slice(start, end)) as string) : raw;
}

/** topLevelFields of a text already parsed as a JSON object. */
function fieldTexts(text: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  eachField(text, (ks, ke, vs, ve) => {
    const key = keyName(text, ks, ke);
    const list = out.get(key) ?? [];
    list.push(text.slice(vs, ve));
    out.set(key, list);
  });
  return out;
}

/**
 * The raw text of the one top-level `appData` of a text already parsed as a
 * JSON object; null when it has none or more than one. Only that value is
 * cut out; a key is decoded only when it holds an escape.
 */
function onlyAppDataText(text: string): string | null {
  let found: string | null = null;
  let repeated = false;
  eachField(text, (ks, ke, vs, ve) => {
    const plain = ke - ks === 9 && text.startsWith('appData', ks + 1);
    if (!plain && (ke - ks < 9 || keyName(text, ks, ke) !== 'appData')) return;
    if (found !== null) repeated = true;
    found = text.slice(vs, ve);
  });
  return repeated ? null : found;
}

export type EnvelopeResult = { ok: true; envelope: Envelope } | { ok: false; reason: 'not-json' | 'not-envelope' };

/** Parses an envelope text; the shape is checked, the signature is not. */
export function parseEnvelope(text: string): EnvelopeResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not-json' };
  }
  if (!isRecord(parsed)) return { ok: false, reason: 'not-envelope' };
  const appDataText = onlyAppDataText(text);
  // A repeated appData would let the signed text and the record read differ.
  if (appDataText === null) return { ok: false, reason: 'not-envelope' };
  // The one appData of the text: the record parsed with it is that text's.
  const { appData, version, sign, time, token } = parsed;
  if (!isRecord(appData)) return { ok: false, reason: 'not-envelope' };
  if (typeof version !== 'string' || typeof sign !== 'string') return { ok: false, reason: 'not-envelope' };
  if (typeof time !== 'number' || !Number.isSafeInteger(time) || time < 0) return { ok: false, reason: 'not-envelope' };
  if (token !== undefined && typeof token !== 'string') return { ok: false, reason: 'not-envelope' };
  return { ok: true, envelope: { appDataText, appData, version, sign, time, token } };
}

/** True when `sign` is the MD5 of the envelope's signing text under `secret`. */
export function signatureMatches(env: Envelope, secret: string): boolean {
  const want = Buffer.from(md5Hex(signingText(env.appDataText, env.time, env.version, secret)), 'utf8');
  const got = Buffer.from(env.sign.toLowerCase(), 'utf8');
  return want.length === got.length && timingSafeEqual(want, got);
}
