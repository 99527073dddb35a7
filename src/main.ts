// The first script: small, so that it runs while the client (src/app.ts,
// fetched beside it from index.html's preload) is still downloading. It sends
// the start-up calls at once and hands over to the client.
import { sendStartupCalls } from '@/core/earlyCalls';

sendStartupCalls();
void import('./app');
