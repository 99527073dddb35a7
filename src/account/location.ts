// The login requests carry the stored current location (written by the shell
// at every start, so it is normally present).
import { keys, readRecord } from '@/core/store';
import { isRecord, type JsonValue } from '@/core/json';

export function storedLocation(): { latitude: JsonValue; longitude: JsonValue } {
  const rec = readRecord(keys.adressmsg);
  const pick = (v: unknown): JsonValue => (typeof v === 'number' || typeof v === 'string' ? v : '');
  if (!isRecord(rec)) return { latitude: '', longitude: '' };
  return { latitude: pick(rec.lat), longitude: pick(rec.lng) };
}
