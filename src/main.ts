// The first script: small, so that it runs while the client (src/app.ts,
// fetched beside it from index.html's preload) is still downloading. It sends
// the start-up calls at once and hands over to the client. When the page drew
// the agreement itself (a first start, see index.html), the client runs once
// that paint has been reported: the page's largest paint is then the page's
// own, not the client's copy of it.
import { sendStartupCalls } from '@/core/earlyCalls';
import { largestPaintReported, pageCopyShown } from '@/core/pageCopy';

sendStartupCalls();
if (pageCopyShown()) void largestPaintReported().then(() => import('./app'));
else void import('./app');
