/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestTransform } from 'workbox-build';
import { shippedLicences } from './scripts/licences.ts';

const BACKGROUND = '#001122';
// The service worker is built by Workbox from these runtime packages.
const licences = shippedLicences(['workbox-core', 'workbox-precaching', 'workbox-routing']);
/** The day the catalogue was last built (npm run catalogue runs before every build). */
function catalogueDate(): string {
  try {
    return statSync('public/assets/quorvel_data.db').mtime.toISOString().slice(0, 10);
  } catch {
    return '';
  }
}

/** Assets the app takes only when their bytes are the ones this build ships. */
const CHECKED_ASSETS = ['assets/quorvel_data.db'];
const HASHES_MODULE = 'virtual:asset-hashes';

let publicDir = 'public';
let outDir = 'dist';

const digest = (file: string, encoding: 'hex' | 'base64') =>
  createHash('sha256').update(readFileSync(file)).digest(encoding);

/**
 * The SHA-256 of each checked asset, from the very file the build ships, as
 * `virtual:asset-hashes`: the app compares a download with it before it replaces a good copy.
 */
function assetHashes(): Plugin {
  return {
    name: 'quorvel-asset-hashes',
    configResolved(config) {
      publicDir = config.publicDir;
      outDir = resolve(config.root, config.build.outDir);
    },
    resolveId: (id) => (id === HASHES_MODULE ? '\0' + HASHES_MODULE : null),
    load(id) {
      if (id !== '\0' + HASHES_MODULE) return null;
      const hashes: Record<string, string> = {};
      for (const asset of CHECKED_ASSETS) {
        const file = join(publicDir, asset);
        this.addWatchFile(file);
        if (existsSync(file)) hashes[asset] = digest(file, 'hex');
      }
      return `export const ASSET_SHA256 = ${JSON.stringify(hashes)};`;
    },
  };
}

/**
 * Subresource integrity for every precached file: the service worker then refuses to store a
 * body cut short or swapped on the way (a broken host, a captive portal's page) at install,
 * and repairs a missing entry only with the right bytes.
 */
const withIntegrity: ManifestTransform = (entries) => ({
  manifest: entries.map((entry) => {
    const file = join(outDir, entry.url);
    return existsSync(file) ? { ...entry, integrity: `sha256-${digest(file, 'base64')}` } : entry;
  }),
  warnings: [],
});

/**
 * Only the app's own files run, load and connect. SQLite is wasm ('wasm-unsafe-eval'); the
 * style system writes its styles into the page at run time ('unsafe-inline' for styles only).
 * No inline script ships, so scripts need no hash.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "worker-src 'self'",
  "connect-src 'self'",
  "img-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');
/** The header form for hosts (README): a meta tag cannot forbid framing. */
const CONTENT_SECURITY_POLICY_HEADER = `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`;

/**
 * The policy in the built page, right after the charset and before anything it governs, so it
 * also holds where the host sends no header and when the service worker serves the page
 * offline. Not in the dev server, whose hot reload runs inline scripts.
 */
function contentSecurityPolicy(): Plugin {
  const charset = '<meta charset="UTF-8" />';
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      if (!html.includes(charset)) throw new Error(`index.html lacks ${charset}`);
      return html.replace(
        charset,
        `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`,
      );
    },
  };
}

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
  // Absolute, so that a deep address (/item_info/Apple) still finds the assets, the manifest,
  // the worker and the service worker. For a host's sub-path, build with --base=/that/path/.
  base: '/',
  define: {
    __CATALOGUE_DATE__: JSON.stringify(catalogueDate()),
    // START_COPY=off builds the app without the copy of Home painted at start (src/app/start_copy).
    __START_COPY__: JSON.stringify(process.env.START_COPY !== 'off'),
  },
  plugins: [
    react(),
    eagerEntry,
    assetHashes(),
    licences.emit,
    contentSecurityPolicy(),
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
        // start_url and scope: the base, which the plugin fills in.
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
      // Our own service worker (src/sw.ts): it serves the start page with the copy of Home.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,db,webmanifest,json}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // Only names with a content hash may skip the revision check. The default spares all
        // of assets/, where the catalogue and the icons keep their names from version to
        // version: an update would keep serving the old catalogue from the cache.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
        manifestTransforms: [withIntegrity],
        rollupFormat: 'iife',
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [licences.collect()] },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
  // Served as a careful host would, so the header form is tried wherever the build is served.
  preview: {
    port: 4173,
    strictPort: true,
    headers: { 'Content-Security-Policy': CONTENT_SECURITY_POLICY_HEADER },
  },
  test: {
    include: ['src/**/*.test.ts', 'catalogue/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['catalogue/unit_setup.ts'],
    // Day-change rules depend on local time; a zone with DST makes the tests honest.
    env: { TZ: 'America/New_York' },
    testTimeout: 20000,
    // Some suites build the whole catalogue first, which a loaded machine can take past
    // Vitest's 10 s default for a hook.
    hookTimeout: 60000,
  },
});
