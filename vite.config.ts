import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { pwa } from './build/pwa';
import { iconFont } from './build/iconFont';
import { manifestAfterPaint, preloadClient } from './build/firstScript';
import { toolkitToasts } from './build/toolkitToasts';
import { afterPaintChunk } from './build/afterPaintChunk';
import type { Plugin } from 'vite';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';

// Text files of the build get a .gz and a .br beside them, made once here at the
// highest levels, so the local service sends them compressed without spending its
// thread on it (see server/static.ts). Files that would not shrink are left alone.
function precompress(): Plugin {
  return {
    name: 'vemo-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      for (const name of Object.keys(bundle)) {
        if (!/\.(js|mjs|css|html|svg|json|webmanifest|txt)$/.test(name)) continue;
        const file = join(dir, name);
        const raw = readFileSync(file);
        if (raw.length < 512) continue;
        const br = brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } });
        const gz = gzipSync(raw, { level: 9 });
        if (br.length < raw.length) writeFileSync(`${file}.br`, br);
        if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

// The dev server proxies the service path to a local service started with `npm run serve`.
const servicePort = process.env.PORT ?? '8080';

export default defineConfig({
  // <van-*> tags are imported (with their styles) by the screens that use them.
  plugins: [toolkitToasts(fileURLToPath(new URL('./src/platform/toasts.ts', import.meta.url))), vue(), Components({ resolvers: [VantResolver()], dts: false }), iconFont(), preloadClient(), pwa(), manifestAfterPaint(), afterPaintChunk(), precompress()],
  base: './',
  // Every component here is written with setup (Vant's too), so the build leaves
  // out Vue's options-API support. The unit tests keep it: the test utilities use it.
  ...(process.env.VITEST ? {} : { define: { __VUE_OPTIONS_API__: 'false' } }),
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    // Pictures and uploads are served by the local service too, at addresses it hands out.
    proxy: Object.fromEntries(['/api/v4', '/assets/', '/uploads/'].map((p) => [p, `http://127.0.0.1:${servicePort}`])),
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
    // The client's own modules do nothing when imported but define things, so a
    // barrel (a subsystem's index.ts) brings only what the importer uses into its
    // chunk; the first script (main.ts) and the client it starts (app.ts) run.
    // Styles (the `?vue&type=style` parts and .css files) keep their effect.
    rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !/\/src\/(?!(?:main|app)\.ts$)[^?]*\.(ts|vue)$/.test(id) } },
    // Web views have module preloading of their own: no stand-in for it in the first script.
    modulePreload: { polyfill: false },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    reporters: ['default', ['json', { outputFile: 'test-results/unit.json' }]],
    server: { deps: { inline: ['vant'] } },
  },
});
