import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

// The layers of the client, lowest first. Imports point down only:
// platform ← core ← commerce ← the subsystems' screens.
export const SUBSYSTEMS = ['home', 'pickup', 'mall', 'delivery', 'merchant', 'account', 'wallet', 'articles', 'onboarding'];

/** Files of src/ that the local service may share with the client. */
export const SHARED_WITH_SERVER = ['./core/json.ts', './core/defaults.ts', './core/endpointTable.ts', './core/envelope.ts', './core/cipher.ts', './core/payCipher.ts'];

// The layers of the local service, lowest first: the ground (lib/, db/, the
// envelope, settings, static files and the shared types) ← money (balances,
// bills, the pay password, balance payment) ← the areas ← the composition on
// top (state.ts, routes.ts, app.ts, protocol.ts, main.ts, ...).
export const SERVER_AREAS = ['core', 'account', 'wallet', 'home', 'pickup', 'mall', 'onboarding', 'merchant', 'address', 'delivery', 'offline', 'recharge', 'articles', 'rewards', 'feedback'];

/** The ground of server/, relative to it. */
export const SERVER_GROUND = ['./lib', './db', './envelope.ts', './settings.ts', './static.ts', './types.ts'];

const subsystemPaths = SUBSYSTEMS.map((s) => `./src/${s}`);
const startFiles = ['./src/main.ts', './src/app.ts', './src/App.vue'];

const layerZones = [
  {
    target: './src/platform',
    from: './src',
    except: ['./platform'],
    message: 'The phone runtime imports nothing above it: hand it what it needs (a parameter, a callback) instead.',
  },
  {
    target: './src/core',
    from: './src',
    except: ['./core', './platform'],
    message: 'core builds on the platform only; what core needs from above is handed to it (a registration, a callback).',
  },
  {
    // The build settings are a leaf: anything may read them, they read only their defaults.
    target: ['./src/core/settings.ts', './src/core/defaults.ts'],
    from: './src',
    except: ['./core/defaults.ts'],
    message: 'The settings read only their defaults (src/core/defaults.ts).',
  },
  {
    target: './src/commerce',
    from: './src',
    except: ['./commerce', './core', './platform'],
    message: 'commerce builds on core and the platform only.',
  },
  {
    target: subsystemPaths,
    from: startFiles,
    message: 'Start-up (main.ts, app.ts, App.vue) sits on top: nothing imports it.',
  },
  // A subsystem reaches another only through what that one's index.ts offers.
  ...SUBSYSTEMS.flatMap((own) =>
    SUBSYSTEMS.filter((other) => other !== own).map((other) => ({
      target: `./src/${own}`,
      from: `./src/${other}`,
      except: ['./index.ts'],
      message: `${own} may use ${other} only through src/${other}/index.ts.`,
    })),
  ),
  {
    target: './src',
    from: './server',
    message: 'The client never imports the local service.',
  },
  {
    target: SERVER_GROUND.map((p) => `./server/${p.slice(2)}`),
    from: './server',
    except: SERVER_GROUND,
    message: 'The ground of the service (lib/, db/, envelope, settings, static, types.ts) imports nothing above it: hand it what it needs (a parameter, a kind of state) instead.',
  },
  {
    target: './server/money',
    from: './server',
    except: [...SERVER_GROUND, './money'],
    message: 'money builds on the ground of the service only.',
  },
  {
    target: SERVER_AREAS.map((a) => `./server/${a}`),
    from: './server',
    except: [...SERVER_GROUND, './money', ...SERVER_AREAS.map((a) => `./${a}`)],
    message: 'An area of the service builds on money and the ground; what puts the areas together (state.ts, routes.ts, app.ts, ...) sits on top and hands an area what it needs from there.',
  },
  // An area reaches another only through what that one's index.ts offers.
  ...SERVER_AREAS.flatMap((own) =>
    SERVER_AREAS.filter((other) => other !== own).map((other) => ({
      target: `./server/${own}`,
      from: `./server/${other}`,
      except: ['./index.ts'],
      message: `server/${own} may use server/${other} only through server/${other}/index.ts.`,
    })),
  ),
  {
    target: './server',
    from: './src',
    except: SHARED_WITH_SERVER,
    message: 'The local service shares only the protocol pieces and the settings defaults with the client.',
  },
];

export default tseslint.config(
  // android/ and ios/ hold Capacitor's own files and a copy of the built client.
  { ignores: ['dist/**', 'dist-e2e/**', 'dist-chaos*/**', 'chaos-results/**', 'node_modules/**', 'test-results/**', 'server/.data/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Screens are named after their routes, some of which are one word (Home, My, Map).
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // The direction of the layers and import cycles. Tests may reach anything.
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: `${root}tsconfig.json`, extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] }),
      ],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      // Cycles run through .vue files too: they are read with Vue's parser (and TypeScript inside).
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/external-module-folders': ['node_modules'],
    },
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: layerZones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
);
