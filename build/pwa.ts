// The installable web app: its manifest and the service worker that keeps the
// built shell and every screen's chunk on the phone, so the app starts with no
// network after one visit. Service calls and pictures are never kept: calls go
// to the network and fail as a lost network when there is none, and pictures
// (the seeded ones under assets/<area>/, the uploads) are the service's.
import { VitePWA, type ManifestOptions, type VitePWAOptions } from 'vite-plugin-pwa';

/** The red of the mark, the theme's `--vemo-red`. */
export const MARK_RED = '#ee0a24';

/** The drawn icons under public/ (made by build/icons.ts). */
export const iconFiles = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any', fill: false },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any', fill: false },
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable', fill: true },
  // iOS rounds the corners itself and shows transparency as black: a full square.
  { file: 'icons/apple-touch-icon-180.png', size: 180, purpose: 'apple', fill: true },
] as const;

export const manifest: Partial<ManifestOptions> = {
  name: 'Vemo',
  short_name: 'Vemo',
  description: 'Vemo',
  lang: 'zh-CN',
  // The screens' headers are white (the theme's card colour); the page behind them is its grey.
  theme_color: '#ffffff',
  background_color: '#f5f6f7',
  display: 'standalone',
  orientation: 'portrait',
  // Screens are hash routes of the one page, so the app is this folder.
  start_url: './',
  scope: './',
  icons: iconFiles
    .filter((i) => i.purpose !== 'apple')
    .map((i) => ({ src: i.file, sizes: `${i.size}x${i.size}`, type: 'image/png', purpose: i.purpose })),
};

export const pwaOptions: Partial<VitePWAOptions> = {
  // A new build waits until the app is started again, or until the user agrees
  // to it (src/core/serviceWorker.ts); it never replaces the code under a running screen.
  registerType: 'prompt',
  injectRegister: false,
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  // The icons are kept by the glob below with the rest of the build; the plugin adds the manifest itself.
  includeManifestIcons: false,
  manifest,
  workbox: {
    globPatterns: ['**/*.{html,js,css,svg,png,jpg,jpeg,gif,webp,woff,woff2,ttf}'],
    globIgnores: ['**/*.map'],
    // Every screen's chunk is kept, however large, or a screen would be missing offline.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    // The first visit has no worker before this one, so taking the page at once replaces nothing.
    clientsClaim: true,
    skipWaiting: false,
    navigateFallback: 'index.html',
    // Only the page itself is answered from the cache; the service's paths never are.
    navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/assets\/[^/]+\//],
    runtimeCaching: [],
  },
};

export const pwa = () => VitePWA(pwaOptions);
