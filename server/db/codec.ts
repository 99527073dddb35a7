// Rows are kept as JSON text. Maps and Sets inside a row are written as
// tagged records so they come back as Maps and Sets, keys with their types
// (a Map keyed by numbers gives numbers back, not texts).
const MAP_TAG = '$map';
const SET_TAG = '$set';

function replacer(this: unknown, _key: string, value: unknown): unknown {
  if (value instanceof Map) return { [MAP_TAG]: [...value.entries()] };
  if (value instanceof Set) return { [SET_TAG]: [...value.values()] };
  return value;
}

function reviver(_key: string, value: unknown): unknown {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1) {
      const inner = (value as Record<string, unknown>)[keys[0]];
      if (keys[0] === MAP_TAG && Array.isArray(inner)) return new Map(inner as [unknown, unknown][]);
      if (keys[0] === SET_TAG && Array.isArray(inner)) return new Set(inner as unknown[]);
    }
  }
  return value;
}

export function encode(value: unknown): string {
  // undefined (a field left out) is written as null at the top only; inside a row JSON drops it.
  return JSON.stringify(value, replacer) ?? 'null';
}

export function decode(text: string): unknown {
  return JSON.parse(text, reviver);
}

/** The text a Map key or Set member is kept under: its JSON, so 7 and "7" stay apart. */
export function encodeKey(key: unknown): string {
  return JSON.stringify(key) ?? 'null';
}

export function decodeKey(text: string): unknown {
  return JSON.parse(text);
}
