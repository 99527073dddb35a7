import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

// The dev server proxies the service path to a local service started with `npm run serve`.
const servicePort = process.env.PORT ?? '8080';

export default defineConfig({
  // <van-*> tags are imported (with their styles) by the screens that use them.
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    // Pictures and uploads are served by the local service too, at addresses it hands out.
    proxy: Object.fromEntries(['/api/v4', '/assets/', '/uploads/'].map((p) => [p, `http://localhost:${servicePort}`])),
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 800 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    reporters: ['default', ['json', { outputFile: 'test-results/unit.json' }]],
    server: { deps: { inline: ['vant'] } },
  },
});
