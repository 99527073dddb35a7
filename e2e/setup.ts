// What the browser journeys need from the machine, checked once before they
// run (vitest's global set-up; `npm run test:e2e` also runs it before the
// build, through preflight.ts): a Chromium, a font with Chinese glyphs, and
// the client built for the journeys.
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** The journeys' own build, so that they never rebuild the dist/ a running `npm start` serves. */
export const e2eDistDir = path.join(root, 'dist-e2e');

const INSTALL_CHROMIUM =
  'The browser journeys need Chromium. On Debian or Ubuntu: `sudo apt-get install chromium fonts-noto-cjk`; ' +
  'elsewhere install Chromium and set CHROMIUM_PATH to its executable.';

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else chromium (or chromium-browser) on PATH; throws saying what to install. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.CHROMIUM_PATH;
  if (given) {
    if (!isExecutableFile(given)) throw new Error(`CHROMIUM_PATH=${given} is not an executable file. ${INSTALL_CHROMIUM}`);
    return given;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (isExecutableFile(file)) return file;
    }
  }
  throw new Error(`Chromium was not found on PATH and CHROMIUM_PATH is not set. ${INSTALL_CHROMIUM}`);
}

/** A warning when no font on the machine has Chinese glyphs (screenshots would show boxes), else null. */
export function cjkFontWarning(): string | null {
  let families: string;
  try {
    families = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return 'fc-list is missing, so no Chinese font could be looked for: install fontconfig and fonts-noto-cjk (Debian: `sudo apt-get install fontconfig fonts-noto-cjk`).';
  }
  return families.trim() === '' ? 'No font with Chinese glyphs is installed: screenshots will show boxes. On Debian: `sudo apt-get install fonts-noto-cjk`.' : null;
}

export function checkBuild(distDir = process.env.VEMO_DIST_DIR || e2eDistDir): void {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`${path.join(distDir, 'index.html')} is missing: build the client for the journeys first (npx vite build --outDir dist-e2e), or run \`npm run test:e2e\`.`);
  }
}

/** Vitest's global set-up of the journeys. */
export default function setup(): void {
  findChromium();
  checkBuild();
  const warning = cjkFontWarning();
  if (warning) console.warn(`warning: ${warning}`);
}
