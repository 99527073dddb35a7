// On a first start index.html draws a copy of the agreement dialog
// (src/home/components/AgreementDialog.vue) before any script of the client
// is in; its inline script decides, from the store and the address, whether
// the copy shows, and keeps what is tapped on it. The client's dialog takes
// its place when the client mounts (the mount replaces #app's content, copy
// included, in the same task) and answers what was tapped meanwhile.

import { whenPainted } from './paints';

/** What was tapped (or keyed) on the page's copy. */
export type CopyAnswer = { action: 'confirm' | 'cancel' } | { action: 'policy'; index: 0 | 1 };

/** What the page's inline script keeps on `window.vemoAgreement`. */
export interface PageCopyRecord {
  /** The copy was drawn (not hidden), and not yet taken over. */
  shown: boolean;
  /** The first answer given on the copy, if any. */
  answer: CopyAnswer | null;
  /** What has the focus on the copy: the dialog itself or one of its two buttons. */
  focus?: CopyFocus | null;
}

/** A focusable part of the dialog. */
export type CopyFocus = 'dialog' | 'confirm' | 'cancel';

declare global {
  interface Window {
    vemoAgreement?: PageCopyRecord;
  }
}

const record = (): PageCopyRecord | undefined => (typeof window === 'undefined' ? undefined : window.vemoAgreement);

/** The page's copy is on screen, waiting for the client. */
export function pageCopyShown(): boolean {
  return record()?.shown === true;
}

/**
 * Takes the page's copy over, once: whether it was shown, the answer given on
 * it before the client was in and what had the focus on it (null when none).
 * Later calls see nothing.
 */
export function takePageCopy(): { shown: boolean; answer: CopyAnswer | null; focus: CopyFocus | null } {
  const r = record();
  if (!r?.shown) return { shown: false, answer: null, focus: null };
  const taken = { shown: true, answer: r.answer, focus: r.focus ?? null };
  r.shown = false;
  r.answer = null;
  r.focus = null;
  return taken;
}

/**
 * Resolves once the browser has reported the page's largest paint so far (the
 * copy's text), so that the client's own dialog, drawn later in the same place
 * and size, is not taken for the page's largest paint instead; where the
 * browser reports no such paint, a frame and a task after it. At most `limit`
 * ms (a page in the background paints nothing).
 */
export function largestPaintReported(limit = 500): Promise<void> {
  return new Promise((resolve) => whenPainted('largest-contentful-paint', resolve, { limit }));
}
