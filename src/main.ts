// The first script: the build inlines it into index.html (build/firstScript.ts),
// so that it runs as the page starts, before any file is fetched, and sends
// the start-up calls at once; the client (src/app.ts, the page's module
// script) is fetched beside them and takes their replies.
import { sendStartupCalls } from '@/core/earlyCalls';

sendStartupCalls();
