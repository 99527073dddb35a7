// Entry of the local service (`npm start` builds the client first).
import { startServer } from './app';
import { serverSettings } from './settings';

async function main(): Promise<void> {
  const running = await startServer({ port: serverSettings.port });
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
