// The toolkit's toasts. Their styles are in the first sheet (core/plugins.ts),
// their code is fetched after the first paint (see toasts.ts): no first
// screen shows a toast before it is in the page.
export { showToast, showFailToast, showSuccessToast, showLoadingToast, closeToast, Toast } from 'vant';
