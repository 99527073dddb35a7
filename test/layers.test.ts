// @vitest-environment node
// The linter keeps the layers pointing down (platform ← core ← commerce ←
// subsystem screens; in the service ground ← money ← areas ← composition), a
// subsystem or area to the index.ts of another, the service to the few files
// it shares, and refuses import cycles. The project's own lint
// configuration is run over a small tree made for the test, so that the
// checks do not hang on how the real folders look today.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

/**
 * The root is derived from where this test lies, one folder below it, so the configuration and
 * node_modules are found from whatever folder the run is started in.
 */
const projectRoot = fileURLToPath(new URL('..', import.meta.url));
/**
 * Both variables are filled in by beforeAll and read by findings, so findings may be called inside
 * a test but not while the it.each tables are being built, when they are still undefined.
 */
let dir: string;
let eslint: ESLint;

/**
 * Keys are paths below the temporary folder, values the text written there. A planted snippet is
 * linted against these files, so whatever it imports needs an entry here, and tsconfig.json maps
 * '@/pickup' to src/pickup. Two cycles are built in on purpose: state.ts with routeChange.ts, and
 * Panel.vue with panelState.ts. The remaining imports run one way, for example server/routes.ts →
 * wallet → money → lib/reply.ts. A new entry that closes another loop would add a cycle finding to
 * tests that expect exactly one finding or none.
 */
const tree: Record<string, string> = {
  'tsconfig.json': JSON.stringify({ compilerOptions: { baseUrl: '.', paths: { '@/*': ['src/*'] }, moduleResolution: 'Bundler', module: 'ESNext' } }),
  'src/platform/index.ts': 'export const platform = {};\n',
  'src/platform/map/index.ts': "import { platform } from '../index';\nexport const map = platform;\n",
  'src/core/settings.ts': "export const settings = { mapKey: '' };\n",
  'src/core/feedback.ts': "import { platform } from '@/platform';\nexport const feedback = platform;\n",
  'src/core/shell/state.ts': "import { step } from './routeChange';\nexport const state = { step };\n",
  'src/core/shell/routeChange.ts': "import { state } from './state';\nexport const step = () => state;\n",
  'src/core/widgets/Panel.vue': '<script setup lang="ts">\nimport { panelState } from \'./panelState\';\nconst shown = panelState.shown;\n</script>\n<template><div>{{ shown }}</div></template>\n',
  'src/core/widgets/panelState.ts': "import Panel from './Panel.vue';\nexport const panelState = { shown: true, Panel };\n",
  'src/commerce/money.ts': "import { settings } from '@/core/settings';\nexport const fen = (n: number) => n * 100 + settings.mapKey.length;\n",
  'src/pickup/index.ts': "export { addCart } from './cart';\n",
  'src/pickup/cart.ts': "import { fen } from '@/commerce/money';\nexport const addCart = (n: number) => fen(n);\n",
  'src/home/Home.vue': '<script setup lang="ts">\nimport { addCart } from \'@/pickup\';\naddCart(1);\n</script>\n<template><div /></template>\n',
  'src/main.ts': "import { feedback } from '@/core/feedback';\nexport default feedback;\n",
  'src/core/json.ts': 'export const parse = JSON.parse;\n',
  'server/app.ts': "import { parse } from '../src/core/json';\nimport { routes } from './routes';\nexport default [parse, routes];\n",
  'server/types.ts': 'export interface CallContext<S = object> {\n  state: S;\n}\n',
  'server/settings.ts': "export const serverSettings = { port: 8080 };\n",
  'server/lib/reply.ts': "export const ok = (data: unknown) => ({ code: 1, msg: '', data });\n",
  'server/db/store.ts': 'export const openStore = () => ({});\n',
  'server/money/index.ts': "export { moveMoney } from './bills';\n",
  'server/money/bills.ts': "import { ok } from '../lib/reply';\nimport type { CallContext } from '../types';\nexport const moveMoney = (ctx: CallContext) => ok(ctx.state);\n",
  'server/wallet/index.ts': "export { walletHandlers } from './handlers';\n",
  'server/wallet/handlers.ts': "import { moveMoney } from '../money';\nexport const walletHandlers = { '/a/pay': moveMoney };\n",
  'server/mall/index.ts': "export { mallModel } from './model';\n",
  'server/mall/model.ts': "import { walletHandlers } from '../wallet';\nexport const mallModel = walletHandlers;\n",
  'server/state.ts': "import { mallModel } from './mall';\nexport const state = { mallModel };\n",
  'server/routes.ts': "import { walletHandlers } from './wallet';\nimport { state } from './state';\nexport const routes = [walletHandlers, state];\n",
};

// The tree is built once for the whole file. The tests can share it because they hand their code
// to the linter as text and leave the files on disk as they are.
beforeAll(async () => {
  // A fresh folder with a random ending keeps runs going on at the same time out of each other's
  // files.
  dir = mkdtempSync(path.join(tmpdir(), 'vemo-layers-'));
  for (const [file, text] of Object.entries(tree)) {
    // With recursive, missing parents are made and an existing folder is no error; src/core/shell,
    // for instance, is asked for twice, once for each of its two files.
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  }
  // This is a copy and not a link because Node loads a linked module under its real path, which
  // would put the configuration back in the project instead of at the top of this tree. Just this
  // one file is brought over, so a relative import added to the configuration would need its file
  // copied here too.
  copyFileSync(path.join(projectRoot, 'eslint.config.js'), path.join(dir, 'eslint.config.js'));
  // Node looks for a package in node_modules beside the importing file and then upwards. The
  // temporary folder has none of its own, so without this link the configuration could not load
  // its plugins.
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // With cwd at the tree, file patterns in the configuration are matched against paths such as
  // src/core/planted.ts, just as they are in the project. Naming the configuration outright spares
  // ESLint the search for one.
  eslint = new ESLint({ cwd: dir, overrideConfigFile: path.join(dir, 'eslint.config.js') });
});

// Removal takes away the node_modules link itself and does not follow it, so the project's
// installed packages stay. With force, a folder that is already gone is no error.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The layer and cycle findings for `code` written at `file` of the tree. */
async function findings(file: string, code: string): Promise<string[]> {
  // The text is linted as if it stood at filePath, which need not exist: src/core/planted.ts is
  // not in the tree, yet its relative imports are resolved from src/core. Where the path does
  // exist, the given text takes the place of the file's own for this one check. One text gives one
  // result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: path.join(dir, file) });
  // A parse error has no rule id, so it is kept through its fatal flag and labelled 'fatal';
  // dropped, a snippet with a syntax error would look like one with nothing to report. Findings of
  // other rules, say about style, are left out because the snippets are not written to satisfy
  // them.
  return result.messages.filter((m) => m.ruleId?.startsWith('import-x/') || m.fatal).map((m) => `${m.ruleId ?? 'fatal'}: ${m.message}`);
}

/**
 * Anchored at the start and including the rule id, so that a cycle or a parse error cannot pass
 * for a refused path. It also leans on the wording of the plugin's message.
 */
const RESTRICTED = /^import-x\/no-restricted-paths: Unexpected path/;

describe('import direction', () => {
  // Each row gives the title, the place the code pretends to be at, and the code. The same
  // forbidden step is tried in several spellings, since a rule may catch one and miss another: by
  // alias, relative, type only, re-exported, loaded by import() and from a .vue script. The rows
  // for src/core/settings.ts, server/types.ts and server/settings.ts stand in for files that the
  // tree already has.
  it.each([
    ['core → a subsystem', 'src/core/planted.ts', "import { addCart } from '@/pickup/cart';\naddCart(1);\n"],
    ['core → a subsystem, written relative', 'src/core/shell/planted.ts', "import { addCart } from '../../pickup/cart';\naddCart(1);\n"],
    ['core → a subsystem index', 'src/core/planted.ts', "import { addCart } from '@/pickup';\naddCart(1);\n"],
    ['core → commerce', 'src/core/planted.ts', "import { fen } from '@/commerce/money';\nfen(1);\n"],
    ['commerce → a subsystem', 'src/commerce/planted.ts', "import { addCart } from '@/pickup';\naddCart(1);\n"],
    ['platform → core', 'src/platform/map/planted.ts', "import { settings } from '@/core/settings';\nexport const key = settings.mapKey;\n"],
    ['a subsystem → deep into another', 'src/home/planted.ts', "import { addCart } from '@/pickup/cart';\naddCart(1);\n"],
    ['a screen → deep into another subsystem', 'src/home/Planted.vue', '<script setup lang="ts">\nimport { addCart } from \'../pickup/cart\';\naddCart(1);\n</script>\n<template><div /></template>\n'],
    ['a subsystem → start-up', 'src/home/planted.ts', "import main from '@/main';\nexport default main;\n"],
    ['the settings → anything but their defaults', 'src/core/settings.ts', "import { platform } from '@/platform';\nexport const settings = { platform };\n"],
    ['the client → the service', 'src/core/planted.ts', "import app from '../../server/app';\nexport default app;\n"],
    ['the service → client code it does not share', 'server/planted.ts', "import { feedback } from '../src/core/feedback';\nexport default feedback;\n"],
    ['service lib → an area', 'server/lib/planted.ts', "import { walletHandlers } from '../wallet/handlers';\nexport default walletHandlers;\n"],
    ['service lib → an area index', 'server/lib/planted.ts', "import { walletHandlers } from '../wallet';\nexport default walletHandlers;\n"],
    ['service lib → money', 'server/lib/planted.ts', "import { moveMoney } from '../money';\nexport default moveMoney;\n"],
    ['service db → the state on top, type only', 'server/db/planted.ts', "import type { state } from '../state';\nexport type Kept = typeof state;\n"],
    ['the shared types → an area, type only', 'server/types.ts', "import type { walletHandlers } from './wallet/handlers';\nexport type Handlers = typeof walletHandlers;\n"],
    ['the service settings → the routes', 'server/settings.ts', "import { routes } from './routes';\nexport const serverSettings = { routes };\n"],
    ['money → an area', 'server/money/planted.ts', "import { walletHandlers } from '../wallet';\nexport default walletHandlers;\n"],
    ['money → the routes, loaded when called', 'server/money/planted.ts', "export const later = () => import('../routes');\n"],
    ['an area → the state on top', 'server/wallet/planted.ts', "import { state } from '../state';\nexport default state;\n"],
    ['an area → deep into another', 'server/mall/planted.ts', "import { walletHandlers } from '../wallet/handlers';\nexport default walletHandlers;\n"],
    ['an area → deep into another, re-exported', 'server/mall/planted.ts', "export { walletHandlers } from '../wallet/handlers';\n"],
    ['an area → deep into another, type only', 'server/mall/planted.ts', "import type { walletHandlers } from '../wallet/handlers';\nexport type Handlers = typeof walletHandlers;\n"],
  ])('%s is refused', async (_what, file, code) => {
    const found = await findings(file, code);
    // Exactly one finding also shows that the zones do not report the same import twice. The
    // import of '../wallet/handlers' from server/lib, for example, goes upwards and also past an
    // index.ts, but must be reported once.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(RESTRICTED);
  });

  // These rows guard against rules that are too wide. Several repeat an import refused above from
  // a place that may use it: '@/pickup/cart' is refused in src/core/planted.ts but allowed in
  // src/main.ts and in src/core/planted.test.ts.
  it.each([
    ['core → platform', 'src/core/planted.ts', "import { platform } from '@/platform';\nexport default platform;\n"],
    ['commerce → core', 'src/commerce/planted.ts', "import { settings } from '@/core/settings';\nexport default settings;\n"],
    ['a subsystem → core, commerce and its own files', 'src/pickup/planted.ts', "import { settings } from '@/core/settings';\nimport { fen } from '@/commerce/money';\nimport { addCart } from './cart';\nexport default [settings, fen, addCart];\n"],
    ['a subsystem → another through its index.ts', 'src/home/planted.ts', "import { addCart } from '@/pickup';\naddCart(1);\n"],
    ['start-up → anything', 'src/main.ts', "import { addCart } from '@/pickup/cart';\nimport { feedback } from '@/core/feedback';\nexport default [addCart, feedback];\n"],
    ['the service → a shared protocol file', 'server/planted.ts', "import { parse } from '../src/core/json';\nexport default parse;\n"],
    ['an area → money, the ground and another area through its index.ts', 'server/mall/planted.ts', "import { moveMoney } from '../money';\nimport { ok } from '../lib/reply';\nimport { openStore } from '../db/store';\nimport type { CallContext } from '../types';\nimport { walletHandlers } from '../wallet';\nexport type Ctx = CallContext;\nexport default [moveMoney, ok, openStore, walletHandlers];\n"],
    ['money → the ground', 'server/money/planted.ts', "import { ok } from '../lib/reply';\nimport { serverSettings } from '../settings';\nexport default [ok, serverSettings];\n"],
    ['the service ground → itself', 'server/lib/planted.ts', "import { openStore } from '../db/store';\nimport type { CallContext } from '../types';\nexport type Ctx = CallContext;\nexport default openStore;\n"],
    ['the service composition → anything', 'server/planted.ts', "import { walletHandlers } from './wallet/handlers';\nimport { mallModel } from './mall/model';\nimport { moveMoney } from './money/bills';\nexport default [walletHandlers, mallModel, moveMoney];\n"],
    ['a test → anything', 'src/core/planted.test.ts', "import { addCart } from '@/pickup/cart';\nimport app from '../../server/app';\nexport default [addCart, app];\n"],
  ])('%s is allowed', async (_what, file, code) => {
    // Comparing with an empty list, rather than counting, makes a failure print the messages
    // themselves.
    expect(await findings(file, code)).toEqual([]);
  });
});

describe('import cycles', () => {
  it('a cycle between two modules fails', async () => {
    // The text is the same as on disk. Its import leads to routeChange.ts, which is read from the
    // tree and leads back to state.ts, closing the loop.
    const found = await findings('src/core/shell/state.ts', tree['src/core/shell/state.ts']);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(/^import-x\/no-cycle: Dependency cycle/);
  });

  it('a cycle through a .vue file fails', async () => {
    // Linting starts from the .ts side, so the way back is found just when the import inside the
    // script block of Panel.vue is read as well. If .vue files were skipped when following
    // imports, this loop would go unnoticed.
    const found = await findings('src/core/widgets/panelState.ts', tree['src/core/widgets/panelState.ts']);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(/^import-x\/no-cycle: Dependency cycle/);
  });

  it('a cycle between two areas of the service fails, even through their index.ts', async () => {
    // The added import of '../mall' closes the loop handlers.ts → mall/index.ts → mall/model.ts →
    // wallet/index.ts → handlers.ts. Going through an index.ts is allowed by the path rule, so the
    // cycle is the one finding; '../money' leads on to lib/reply.ts and types.ts and does not come
    // back.
    const found = await findings('server/wallet/handlers.ts', "import { moveMoney } from '../money';\nimport { mallModel } from '../mall';\nexport const walletHandlers = { '/a/pay': moveMoney, mallModel };\n");
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(/^import-x\/no-cycle: Dependency cycle/);
  });

  it('the same modules without the back edge pass', async () => {
    // routeChange.ts on disk still imports state.ts, but this text imports nothing, so there is no
    // loop. It shows that the finding above depends on the edge in the linted text.
    expect(await findings('src/core/shell/state.ts', 'export const state = {};\n')).toEqual([]);
  });
});
