// Entry of the local service (`npm start` builds the client first).
//
// Quiet by default: the address, the SMS codes it stands in for, and errors.
// `--log` (or VEMO_LOG=1) adds one line per call with its path and reply code.
import { startServer } from './app';
import { serverSettings } from './settings';
import { createState, seedAll } from './state';

async function main(): Promise<void> {
  const log = process.argv.slice(2).includes('--log') || serverSettings.logCalls;
  const running = await startServer({ port: serverSettings.port, host: serverSettings.host || undefined, log, state: seedAll(createState()) });
  console.log(`Vemo local service: ${running.url}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the Vemo local service`);
    running.close().then(() => process.exit(0));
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
