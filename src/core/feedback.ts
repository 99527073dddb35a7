// Every message the user is shown goes through here, so screens read alike and
// tests can see what was shown (subscribe with onFeedback).
//
// The toolkit's dialogs and notification come in a chunk of their own
// (platform/messages.ts), fetched when the first is shown; its toasts come
// after the first paint (platform/toasts.ts), and one asked for earlier is
// shown once they are in.
import { platform } from '@/platform';
import { messages, withMessages } from '@/platform/messages';
import { closeToasts, withToasts } from '@/platform/toasts';

export type FeedbackKind =
  | 'toast'
  | 'fail'
  | 'success'
  | 'loading'
  | 'clear'
  | 'alert'
  | 'confirm'
  | 'notify'
  | 'nativeToast'
  | 'nativeWaiting'
  | 'nativeWaitingClosed'
  | 'nativeAlert';

export interface FeedbackEvent {
  kind: FeedbackKind;
  text: string;
  message?: string;
}

type Listener = (e: FeedbackEvent) => void;
const listeners = new Set<Listener>();

/** Tests (and nothing else) listen here to see what the user was shown. */
export function onFeedback(fn: Listener): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

function emit(kind: FeedbackKind, text: string, message?: string): void {
  for (const fn of listeners) fn({ kind, text, message });
}

/** Plain toast. `position: 'bottom'` and `duration` (ms) as the screen needs. */
export function toast(text: string, opts: { position?: 'top' | 'middle' | 'bottom'; duration?: number } = {}): void {
  emit('toast', text);
  withToasts((k) => k.showToast({ message: text, ...(opts.position ? { position: opts.position } : {}), ...(opts.duration !== undefined ? { duration: opts.duration } : {}) }));
}

export function failToast(text: string): void {
  emit('fail', text);
  withToasts((k) => k.showFailToast(text));
}

export function successToast(text: string, opts: { duration?: number } = {}): void {
  emit('success', text);
  withToasts((k) => k.showSuccessToast(opts.duration === undefined ? text : { message: text, duration: opts.duration }));
}

/** Masked loading toast that blocks taps until cleared ("加载中..." by default). */
export function loadingToast(text = '加载中...'): void {
  emit('loading', text);
  withToasts((k) => k.showLoadingToast({ message: text, forbidClick: true, duration: 0 }), 'page', true);
}

/** Clears whatever toast is on screen. */
export function clearToast(): void {
  emit('clear', '');
  closeToasts((k) => k.closeToast(true));
}

/** One-button alert; resolves when the user dismisses it. */
export async function alert(title: string, message?: string, confirmText?: string): Promise<void> {
  emit('alert', title, message);
  const k = await messages.get().catch(() => null);
  await k?.showDialog({ title, message, confirmButtonText: confirmText, allowHtml: false }).catch(() => undefined);
}

/** Two-button confirm dialog; resolves true on confirm, false on cancel. */
export async function confirm(opts: {
  title?: string;
  message?: string;
  confirmText?: string;
  cancelText?: string;
}): Promise<boolean> {
  emit('confirm', opts.title ?? '', opts.message);
  try {
    const k = await messages.get();
    await k.showConfirmDialog({
      title: opts.title,
      message: opts.message,
      confirmButtonText: opts.confirmText,
      cancelButtonText: opts.cancelText,
      allowHtml: false,
    });
    return true;
  } catch {
    return false;
  }
}

/** Top notification bar. */
export function notify(text: string, type: 'primary' | 'success' | 'warning' | 'danger' = 'danger', duration?: number): void {
  emit('notify', text);
  withMessages((k) => k.showNotify(duration === undefined ? { type, message: text } : { type, message: text, duration }));
}

// ---- the runtime's native variants ---------------------------------------

export function nativeToast(text: string): void {
  emit('nativeToast', text);
  platform.ui.toast(text);
}

export function nativeWaiting(text: string): void {
  emit('nativeWaiting', text);
  platform.ui.showWaiting(text);
}

export function closeNativeWaiting(): void {
  emit('nativeWaitingClosed', '');
  platform.ui.closeWaiting();
}

export async function nativeAlert(text: string): Promise<void> {
  emit('nativeAlert', text);
  await platform.ui.alert(text);
}
