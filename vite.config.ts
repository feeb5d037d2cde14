/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const BACKGROUND = '#001122';

/**
 * Marks the entry chunk for eager compilation: nearly all of it runs at start, and V8 then
 * compiles it on a background thread while the file streams in, instead of function by
 * function on the main thread. The hint must be the file's first line.
 */
const eagerEntry: Plugin = {
  name: 'eager-entry',
  apply: 'build',
  // After Vite's own changes to the chunk, which put code before its first line.
  enforce: 'post',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isEntry && chunk.fileName.startsWith('assets/index-'))
          chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code;
      }
    },
  },
};

export default defineConfig({
  base: './',
  plugins: [
    react(),
    eagerEntry,
    VitePWA({
      // A new version waits until every tab of the old one is closed, so it never reloads
      // under the player; it takes over at the next start.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Quorvel Guide',
        short_name: 'Quorvel Guide',
        description: 'Offline companion for Quorvel: daily chores, friendships and the catalogue.',
        lang: 'en-US',
        display: 'standalone',
        orientation: 'any',
        start_url: './',
        scope: './',
        theme_color: BACKGROUND,
        background_color: BACKGROUND,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,db,webmanifest}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Only names with a content hash may skip the revision check. The default spares all
        // of assets/, where the catalogue and the icons keep their names from version to
        // version: an update would keep serving the old catalogue from the cache.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
  preview: { port: 4173, strictPort: true },
  test: {
    include: ['src/**/*.test.ts', 'catalogue/**/*.test.ts'],
    environment: 'node',
    // Day-change rules depend on local time; a zone with DST makes the tests honest.
    env: { TZ: 'America/New_York' },
    testTimeout: 20000,
  },
});
