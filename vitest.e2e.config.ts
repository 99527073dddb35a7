// Browser journeys: the built client and the local service in Chromium.
// `npm run test:e2e` builds the client first.
import { defineConfig } from 'vitest/config';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // Each journey drives its own Chromium; two at a time keeps a small machine responsive.
    maxWorkers: 2,
    reporters: ['default', ['json', { outputFile: 'test-results/e2e.json' }]],
  },
});
