// Entry of the local service (`npm start` builds the client first).
//
// Quiet by default: the address, the SMS codes it stands in for, and errors.
// `--log` (or VEMO_LOG=1) adds one line per call with its path and reply code.
// The state is kept in the SQLite file VEMO_DB (default
// server/.data/vemo.sqlite), made and seeded on the first start; `--reset`
// starts afresh with the demo data.
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { startServer } from './app';
import { serverSettings } from './settings';
import { openStore, type FileStore } from './storage';

/** How far the old generation may grow past what survived the last full collection, in percent. */
const HEAP_GROWING_PERCENT = 50;

/** The store in `file`; a file that cannot be opened is refused with its path and the way to start afresh. */
function openData(file: string, reset: boolean): FileStore {
  try {
    return openStore(file, { reset });
  } catch (err) {
    const why = err instanceof Error ? err.message : String(err);
    // A file another service holds is fine as it is: nothing to start afresh.
    if (why.includes('in use by another process')) throw err;
    throw new Error(`the database file ${file} cannot be opened (${why}). To start afresh with the demo data (what the file holds is lost), stop any service on it and run: npm run reset-data`, { cause: err });
  }
}

// The JS heap: V8 lets the old generation grow to up to four times what is
// alive before it collects it again when collecting is cheap, which it is
// here (a few tens of MB alive, each full collection a few ms). Under many
// users that is some 80 MB of garbage held between collections; capped at
// half again as much as is alive, the service collects more often (under 1 %
// of its time, measured with `npm run load`) and its memory stays bounded by
// what it holds.
setFlagsFromString(`--heap-growing-percent=${HEAP_GROWING_PERCENT}`);

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const log = args.includes('--log') || serverSettings.logCalls;
  const file = path.resolve(serverSettings.dbFile);
  let store: FileStore | undefined = openData(file, args.includes('--reset'));
  const closeStore = () => {
    store?.close();
    store = undefined;
  };
  let running;
  try {
    running = await startServer({ port: serverSettings.port, host: serverSettings.host || undefined, log, store });
  } catch (err) {
    closeStore();
    throw err;
  }
  console.log(`Vemo local service: ${running.url}`);
  console.log(`Data: ${file}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the Vemo local service`);
    // Calls still running finish (and commit) before the file is closed.
    running.close().then(() => {
      closeStore();
      process.exit(0);
    });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  const e = err as NodeJS.ErrnoException;
  if (e?.code === 'EADDRINUSE') console.error(`Port ${serverSettings.port} is in use: set PORT to another port.`);
  else console.error('The Vemo local service could not start:', e?.message ?? err);
  process.exit(1);
});
