// The order a merchant-order screen shows, kept under `order` as the record
// itself (a list item, or {orderID}), so the screen can be rebuilt without it.
import { isRecord } from '@/core/json';
import { keys, readRecord, writeRecord } from '@/core/store';

/** The order handed over (and kept), or the one kept last. */
export function orderOfShowing(given: unknown): Record<string, unknown> | null {
  if (isRecord(given)) {
    writeRecord(keys.order, given);
    return given;
  }
  const kept = readRecord<unknown>(keys.order);
  return isRecord(kept) ? kept : null;
}
