// Run by `npm run test:e2e` before it builds: stops at once, saying what to
// install, when the machine cannot run the browser journeys.
import { cjkFontWarning, findChromium } from './setup';

try {
  findChromium();
} catch (err) {
  console.error(`\n${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
}
const warning = cjkFontWarning();
if (warning) console.warn(`warning: ${warning}`);
