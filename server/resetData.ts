// `npm run reset-data`: the service's data file (VEMO_DB, default
// server/.data/vemo.sqlite) starts afresh with the demo data. Refused while a
// running service holds the file.
import path from 'node:path';
import { serverSettings } from './settings';
import { openStore } from './storage';

try {
  const file = path.resolve(serverSettings.dbFile);
  openStore(file, { reset: true }).close();
  console.log(`Fresh demo data in ${file}`);
} catch (err) {
  console.error('The data could not be reset:', err instanceof Error ? err.message : err);
  process.exit(1);
}
