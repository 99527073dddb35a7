// The toolkit's messages (toasts, dialogs, the top notification) with their
// styles. No first screen shows one, so they are a chunk of their own, fetched
// when the first is to be shown (see messages.ts).
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/notify/style';

export { showToast, showFailToast, showSuccessToast, showLoadingToast, closeToast, showDialog, showConfirmDialog, showNotify, Toast } from 'vant';
