// Browser journeys: the client built for them (dist-e2e/) and the local
// service in Chromium. `npm run test:e2e` checks the machine, builds the
// client into dist-e2e/ and runs them; the global set-up refuses to start
// without Chromium or that build, saying what is missing.
import { defineConfig } from 'vitest/config';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // Each journey drives its own Chromium; two at a time keeps a small machine responsive.
    maxWorkers: 2,
    reporters: ['default', ['json', { outputFile: 'test-results/e2e.json' }]],
  },
});
