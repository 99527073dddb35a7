// Paged lists: the page (from 1) and size a caller asks for, and the rows of that page.
import { intField } from './fields';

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
