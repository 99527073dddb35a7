// How long another call waits while a burst of wrong logins is checked.
//
//   npx tsx server/bench/loginStall.ts [logins=100]
//
// Starts the service in-process on 127.0.0.1 with a state of its own, gives
// each login its own account (so no lock cuts the burst short), sends the
// wrong logins all at once and, until they are all answered, one banner call
// after another; prints how long the logins took and the slowest and median
// banner call. With the password hash on the main thread every banner call
// waited for the whole burst; on the thread pool it does not.
import { startServer } from '../app';
import { createState, seedAll } from '../state';
import { createUser } from '../account/model';
import { hashSecret } from '../lib/hashing';
import { buildEnvelope } from '../../src/core/envelope';
import { defaults } from '../../src/core/defaults';

const logins = Number(process.argv[2] ?? 100);

async function main(): Promise<void> {
  const state = seedAll(createState());
  const hash = await hashSecret('right-password');
  const tels = Array.from({ length: logins }, (_, i) => `1660000${String(i).padStart(4, '0')}`);
  for (const tel of tels) createUser(state.account, tel, { passwordHash: hash });
  const running = await startServer({ port: 0, host: '127.0.0.1', quiet: true, state, print: () => undefined });
  const api = `http://127.0.0.1:${running.port}/api/v4`;
  const post = async (path: string, rec: Record<string, string | number>) => {
    const res = await fetch(api + path, { method: 'POST', body: buildEnvelope(rec, Date.now(), defaults.signSecret) });
    return (await res.json()) as { code: number; msg: string };
  };
  await post('/index/getBannerList', {});

  for (let round = 1; round <= 3; round++) {
    const start = performance.now();
    let done = false;
    const burst = Promise.all(
      tels.map((mobile) => post('/login/login', { latitude: 27.6, longitude: 113.8, mobile, password: 'wrong-password', serialNumber: 'bench', mobileType: 'bench' })),
    ).then((r) => ((done = true), r));
    const waits: number[] = [];
    while (!done) {
      await new Promise((r) => setTimeout(r, 20));
      if (done) break;
      const t = performance.now();
      await post('/index/getBannerList', {});
      waits.push(performance.now() - t);
    }
    const replies = await burst;
    waits.sort((a, b) => a - b);
    console.log(
      JSON.stringify({
        round,
        logins,
        burstMs: Math.round(performance.now() - start),
        otherCalls: waits.length,
        slowestOtherMs: Math.round(waits.at(-1) ?? 0),
        medianOtherMs: Math.round(waits[Math.floor(waits.length / 2)] ?? 0),
        replies: [...new Set(replies.map((r) => r.msg))],
      }),
    );
  }
  await running.close();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
