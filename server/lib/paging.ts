// Paged lists: the page (from 1) and size a caller asks for, and the rows of that page.
import { intField, positiveIntField } from './fields';

/** Page and size from the request; a missing or unreadable one takes its default, both kept within bounds. */
export function paging(appData: Record<string, unknown>, defaultSize: number, maxSize: number): { page: number; size: number } {
  return {
    page: Math.max(1, intField(appData.page) ?? 1),
    size: Math.min(maxSize, Math.max(1, intField(appData.size) ?? defaultSize)),
  };
}

/** The rows of one page; past the end it is empty. */
export function pageOf<T>(rows: readonly T[], page: number, size: number): T[] {
  return rows.slice((page - 1) * size, page * size);
}

/**
 * Page and size exactly as asked, for the lists that refuse rather than mend
 * a request: null when either is unreadable or the size is above `maxSize`.
 * `defaultSize` stands in for a missing size (and page 1 for a missing page);
 * without it both must be given.
 */
export function strictPaging(appData: Record<string, unknown>, maxSize: number, defaultSize?: number): { page: number; size: number } | null {
  const page = positiveIntField(appData.page ?? (defaultSize === undefined ? undefined : 1));
  const size = positiveIntField(appData.size ?? defaultSize);
  return page === null || size === null || size > maxSize ? null : { page, size };
}

/** Orders newest first; of two made in the same millisecond, the higher trade number first. */
export function newestFirst(a: { addTime: number; tradeNo: string }, b: { addTime: number; tradeNo: string }): number {
  return b.addTime - a.addTime || (a.tradeNo < b.tradeNo ? 1 : -1);
}
