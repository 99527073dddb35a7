// What the client does not run before the first screen is painted, in one
// chunk fetched once it is (see afterPaint.ts): one request instead of one
// per piece. Only ever imported through afterPaint.ts.
import * as toastKit from '@/platform/toastKit';

export { toastKit };
export { registerServiceWorker } from './serviceWorker';
export { offerUpdate } from './updateOffer';
export { nameToolkitControls } from './toolkitNames';
