// The toolkit's toasts, fetched after the first paint (see toasts.ts), with
// their styles: no first screen shows a toast before they are in the page.
// The rule that holds taps while a toast forbids them is in the first sheet
// (core/theme.css), as taps are held before these are in.
import toastStyles from 'vant/es/toast/index.css?inline';

export { showToast, showFailToast, showSuccessToast, showLoadingToast, closeToast, Toast } from 'vant';

/** Puts the toasts' styles in the page, once. */
export function addToastStyles(doc: Document = document): void {
  if (doc.getElementById('vemo-toast-styles')) return;
  const style = doc.createElement('style');
  style.id = 'vemo-toast-styles';
  style.textContent = toastStyles;
  doc.head.append(style);
}
