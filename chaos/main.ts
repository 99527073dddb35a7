// npm run chaos [-- --sessions N --seed S --share P --parallel K --roads R --session K --only-roads a,b --cover]
// Builds the client into dist-chaos/ (or VEMO_DIST_DIR), walks the sessions,
// prints the figures and writes every broken session into chaos-results/;
// ends non-zero when anything is broken. `--session K` (repeatable, or
// 3,7,9, or 101-200) replays those sessions of the seed alone; `--label L`
// keeps the results of this run apart (chaos-results/seed<S>-L/).
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { figures, runChaos, summarize, type RunOptions, type SessionReport } from './run';

/**
 * Resolved from this module's own URL, so the build's working directory and the results stay the
 * same whatever directory the command was started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
export const resultsDir = path.join(root, 'chaos-results');

/**
 * `main` settles `distDir` itself, and it takes `build` and `label` out again before the rest goes
 * to `runChaos`.
 */
type Args = Omit<RunOptions, 'distDir'> & { build: boolean; label: string };

function parseArgs(argv: string[]): Args {
  const opts: Args = { seed: 1, sessions: 200, share: 0.2, parallel: 4, roads: 5, build: true, label: '' };
  const only: number[] = [];
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    // Reading is lazy because `++i` consumes the next argument: only a flag that takes a value may
    // call this, and just once. `--seed=7` and `--seed 7` both give 7; a `--seed` at the very end
    // reads undefined, which `num` turns into an error.
    const value = () => inline ?? argv[++i];
    const num = (name: string) => {
      const n = Number(value());
      if (!Number.isFinite(n)) throw new Error(`${name} needs a number`);
      return n;
    };
    switch (flag) {
      case '--sessions': opts.sessions = Math.max(1, Math.floor(num(flag))); break;
      case '--seed': opts.seed = Math.floor(num(flag)); break;
      case '--share': {
        const s = num(flag);
        // Anything above 1 is taken as a percentage: 20 becomes 0.2, while 1 stays 1 and means
        // every call.
        opts.share = s > 1 ? s / 100 : s;
        break;
      }
      case '--parallel': opts.parallel = Math.max(1, Math.min(4, Math.floor(num(flag)))); break;
      case '--roads': opts.roads = Math.max(1, Math.floor(num(flag))); break;
      case '--session':
        for (const part of String(value()).split(',')) {
          // `3,7-9` collects 3, 7, 8 and 9. A single number has no `to`, so its loop runs once; a
          // part that is no number gives NaN, the comparison fails and nothing is added.
          const [from, to] = part.split('-').map((n) => Math.floor(Number(n)));
          for (let k = from; k <= (to ?? from); k++) only.push(k);
        }
        break;
      case '--no-build': opts.build = false; break;
      case '--cover': opts.cover = true; break;
      case '--only-roads': opts.onlyRoads = String(value()).split(',').filter((r) => r !== ''); break;
      // The label becomes part of a directory name, so each run of other characters, slashes
      // included, shrinks to one underscore: `my run/2` gives `my_run_2`.
      case '--label': opts.label = String(value()).replace(/[^\w.-]+/g, '_'); break;
      default: throw new Error(`unknown option ${argv[i]} (options: --sessions --seed --share --parallel --roads --session --label --only-roads --cover --no-build)`);
    }
  }
  if (only.length > 0) opts.only = only.filter((n) => Number.isInteger(n) && n > 0);
  return opts;
}

async function main(): Promise<void> {
  const { build, label, ...opts } = parseArgs(process.argv.slice(2));
  const distDir = process.env.VEMO_DIST_DIR || path.join(root, 'dist-chaos');
  // Blocks until the build ends and throws when it fails, so no session is walked on a failed
  // build. With `--no-build` the sessions use whatever `distDir` already holds.
  if (build) execFileSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  const stamp = `seed${opts.seed}${label ? `-${label}` : ''}`;
  const shotsDir = path.join(resultsDir, stamp, 'screens');
  const dir = path.join(resultsDir, stamp);
  const done: SessionReport[] = [];
  const started = Date.now();
  // Has to exist before the run starts, because `onSession` writes into it while sessions are
  // still being walked.
  mkdirSync(dir, { recursive: true });
  const report = await runChaos({
    ...opts,
    distDir,
    shotsDir,
    progress: (line) => console.log(line),
    onSession: (s) => {
      writeFileSync(path.join(dir, `trace-${s.session}.txt`), s.trace.join('\n') + '\n');
      // the figures so far, so that a run stopped early still tells what it saw
      done.push(s);
      writeFileSync(path.join(dir, 'figures-so-far.txt'), figures(summarize({ ...opts, distDir }, done, Date.now() - started)) + '\n');
    },
  });
  const text = figures(report);
  console.log('\n' + text);
  const nums = report.sessions.map((r) => r.session);
  // Only the lowest and highest session are named: 3, 7 and 9 give `3-9`. The empty case is kept
  // apart because `Math.min()` of nothing is Infinity.
  const range = nums.length > 0 ? `${Math.min(...nums)}-${Math.max(...nums)}` : 'none';
  writeFileSync(path.join(dir, `figures-${range}.txt`), text + '\n');
  const { sessions: _sessions, ...totals } = report;
  writeFileSync(path.join(dir, `figures-${range}.json`), JSON.stringify({ ...totals, sessions: nums.length }, null, 2) + '\n');
  for (const s of report.sessions.filter((r) => r.findings.length > 0)) {
    const file = path.join(dir, `session-${s.session}.json`);
    const replay =
      `npm run chaos -- --seed ${opts.seed} --share ${opts.share} --roads ${opts.roads}` +
      `${opts.cover ? ' --cover' : ''}${opts.onlyRoads ? ` --only-roads ${opts.onlyRoads.join(',')}` : ''} --session ${s.session}`;
    writeFileSync(file, JSON.stringify({ replay, ...s }, null, 2) + '\n');
  }
  const broken = report.sessions.filter((s) => s.findings.length > 0);
  if (broken.length > 0) {
    console.log(`broken cases written to ${dir}; replay one with: npm run chaos -- --seed ${opts.seed} --session ${broken[0].session}`);
    // Setting the code instead of exiting lets pending output finish. 1 means broken sessions were
    // found; 2, set below, means the run itself failed.
    process.exitCode = 1;
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.stack ?? err.message : err);
  process.exitCode = 2;
});
