// Order-keeping JSON for request records.
//
// The signature covers the record exactly as written, so field order matters.
// Plain JavaScript objects put integer-like keys ("15", "8") first in ascending
// order whatever order they were set in; an OrderedRecord keeps the order of
// setting for every key. Plain objects are accepted too and written in their
// own (JavaScript) order, which is fine when no key looks like a number.

export type JsonValue =
  | null
  | boolean
  | number
  | string
  | JsonValue[]
  | OrderedRecord
  | { [key: string]: JsonValue | undefined };

/** A JSON object whose fields keep the order in which they were set. */
export class OrderedRecord {
  private readonly fields = new Map<string, JsonValue>();

  constructor(entries?: Iterable<readonly [string, JsonValue | undefined]>) {
    if (entries) for (const [k, v] of entries) this.set(k, v);
  }

  /** Sets a field; an existing field keeps its place, a new one goes last. Undefined removes it. */
  set(key: string, value: JsonValue | undefined): this {
    if (value === undefined) this.fields.delete(key);
    else this.fields.set(key, value);
    return this;
  }

  get(key: string): JsonValue | undefined {
    return this.fields.get(key);
  }

  has(key: string): boolean {
    return this.fields.has(key);
  }

  delete(key: string): boolean {
    return this.fields.delete(key);
  }

  get size(): number {
    return this.fields.size;
  }

  keys(): string[] {
    return [...this.fields.keys()];
  }

  entries(): [string, JsonValue][] {
    return [...this.fields.entries()];
  }

  /** A copy, so callers can add fields without touching the original. */
  clone(): OrderedRecord {
    return new OrderedRecord(this.fields);
  }

  /** For JSON.stringify in debugging only: a plain object may reorder integer-like keys. Use writeJson. */
  toJSON(): unknown {
    return JSON.parse(writeJson(this));
  }
}

/** Builds an ordered record from key/value pairs: `record(['15', 2], ['8', 1])`. */
export function record(...entries: [string, JsonValue | undefined][]): OrderedRecord {
  return new OrderedRecord(entries);
}

/** Anything accepted as a request record. */
export type RequestRecord = OrderedRecord | { [key: string]: JsonValue | undefined };

function writeString(s: string): string {
  // Only the quotation mark, the backslash and control characters are escaped;
  // everything else (non-ASCII included) is written as itself.
  let out = '"';
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    const code = s.charCodeAt(i);
    if (ch === '"') out += '\\"';
    else if (ch === '\\') out += '\\\\';
    else if (code < 0x20) {
      switch (ch) {
        case '\b': out += '\\b'; break;
        case '\f': out += '\\f'; break;
        case '\n': out += '\\n'; break;
        case '\r': out += '\\r'; break;
        case '\t': out += '\\t'; break;
        default: out += '\\u' + code.toString(16).padStart(4, '0');
      }
    } else out += ch;
  }
  return out + '"';
}

function writeNumber(n: number): string {
  // JSON has no NaN or Infinity; like JSON.stringify, write them as null.
  // String(n) gives the shortest round-trip form, whole numbers without fraction.
  return Number.isFinite(n) ? String(n) : 'null';
}

function writeFields(entries: Iterable<[string, JsonValue | undefined]>): string {
  const parts: string[] = [];
  for (const [k, v] of entries) {
    if (v === undefined) continue; // absent fields are left out
    parts.push(writeString(k) + ':' + writeJson(v));
  }
  return '{' + parts.join(',') + '}';
}

/** Writes a value as compact JSON text, keeping the field order of ordered records. */
export function writeJson(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'boolean': return value ? 'true' : 'false';
    case 'number': return writeNumber(value);
    case 'string': return writeString(value);
  }
  if (Array.isArray(value)) {
    return '[' + value.map((v) => (v === undefined ? 'null' : writeJson(v))).join(',') + ']';
  }
  if (value instanceof OrderedRecord) return writeFields(value.entries());
  return writeFields(orderedEntries(value) as [string, JsonValue | undefined][]);
}

// ---- reading, in the order of the text ------------------------------------

/**
 * The order of the fields of a record read from JSON text, where it differs
 * from the order JavaScript gives (integer-like keys such as product ids
 * "15" and "8" would otherwise come out ascending). It is a hidden property:
 * screens read fields as usual, and writeJson and orderedEntries follow it,
 * so a goods map read from the service or the store is written back and
 * walked in the order of the text.
 */
const textOrder: unique symbol = Symbol('textOrder');

type WithOrder = Record<string, unknown> & { [textOrder]?: string[] };

const integerLike = /^(0|[1-9]\d*)$/;

/** The own fields of a record in the order of its text (fields set later come last). */
export function orderedKeys(obj: object): string[] {
  const own = Object.keys(obj);
  const order = (obj as WithOrder)[textOrder];
  if (!order) return own;
  const present = new Set(own);
  const out = order.filter((k) => present.has(k));
  const listed = new Set(out);
  for (const k of own) if (!listed.has(k)) out.push(k);
  return out;
}

export function orderedEntries(obj: object): [string, unknown][] {
  return orderedKeys(obj).map((k) => [k, (obj as Record<string, unknown>)[k]]);
}

/** Reads already validated JSON text; objects whose keys look like integers remember the text's order. */
function readOrdered(text: string): unknown {
  let i = 0;
  const ws = (): void => {
    while (i < text.length && (text[i] === ' ' || text[i] === '\n' || text[i] === '\r' || text[i] === '\t')) i++;
  };
  const str = (): string => {
    const start = i;
    i++; // opening quote
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const value = (): unknown => {
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const obj: WithOrder = {};
      const order: string[] = [];
      let numeric = false;
      ws();
      if (text[i] === '}') {
        i++;
        return obj;
      }
      for (;;) {
        ws();
        const key = str();
        ws();
        i++; // colon
        const v = value();
        if (!Object.hasOwn(obj, key)) order.push(key);
        if (integerLike.test(key)) numeric = true;
        // Like JSON.parse: a repeated key keeps its last value; "__proto__" is a plain field.
        Object.defineProperty(obj, key, { value: v, enumerable: true, writable: true, configurable: true });
        ws();
        if (text[i++] === '}') break;
      }
      if (numeric) Object.defineProperty(obj, textOrder, { value: order, enumerable: false, writable: true, configurable: true });
      return obj;
    }
    if (c === '[') {
      i++;
      const list: unknown[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        return list;
      }
      for (;;) {
        list.push(value());
        ws();
        if (text[i++] === ']') break;
      }
      return list;
    }
    if (c === '"') return str();
    const m = /^(true|false|null|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(text.slice(i, i + 400));
    const tok = m ? m[1] : '';
    i += tok.length;
    return tok === 'true' ? true : tok === 'false' ? false : tok === 'null' ? null : Number(tok);
  };
  return value();
}

/**
 * Parses JSON text, giving `undefined` instead of throwing on bad input.
 * Records keep the field order of the text (see orderedKeys).
 */
export function parseJson(text: string | null | undefined): unknown {
  if (text === null || text === undefined || text === '') return undefined;
  let plain: unknown;
  try {
    plain = JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
  // Only texts with a field named like an integer need the second reading.
  return typeof plain === 'object' && plain !== null && /"(0|[1-9]\d*)"\s*:/.test(text) ? readOrdered(text) : plain;
}

/** Narrowing helpers for reading replies. */

/** A given identifier (not absent, null or empty): a finite number or a non-empty text, sent back as it came. */
export function given(id: unknown): id is number | string {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

export function asText(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fallback;
}

export function asNumber(v: unknown, fallback = 0): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return fallback;
}
