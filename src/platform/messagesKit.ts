// The toolkit's dialogs and top notification with their styles. No first
// screen shows one, and each is shown a step after what asks for it (a dialog
// is waited for, a notification drops in), so they are a chunk of their own,
// fetched when the first is to be shown (see messages.ts). The toasts are in
// the first chunk: one is shown in the very turn it is asked for, and a
// later step may close it at once.
import 'vant/es/dialog/style';
import 'vant/es/notify/style';

export { showDialog, showConfirmDialog, showNotify } from 'vant';
