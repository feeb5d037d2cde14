import { ASSET_SHA256 } from 'virtual:asset-hashes';
import { systemClock } from './clock';
import { browserDevice } from './device';
import { browserFiles } from './files';
import { startGate } from './start_gate';
import type { AppLifecycle } from './app_lifecycle';
import type { Platform } from './platform';
import { IndexedDbJournal } from './preferences/journal';
import { MemoryStorage, Preferences, type KeyValueStorage } from './preferences/preferences';
import type { BrowserData } from './sqlite/browser';

function localStorageOrMemory(): KeyValueStorage {
  try {
    const s = window.localStorage;
    s.getItem('check_castle');
    return s;
  } catch {
    // Storage blocked (private mode, policy): keep values for this visit only.
    return new MemoryStorage();
  }
}

/**
 * Drops every copy of a URL from the offline caches. The service worker then answers from the
 * host, and stores the answer only when it matches the build's hash.
 */
async function dropCachedCopies(url: URL): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (new URL(request.url).pathname === url.pathname) await cache.delete(request);
      }
    }
  } catch {
    // Caches refused (storage blocked): the fetch below still goes out.
  }
}

/**
 * The browser's platform over the tab's databases. Only the tab that owns them writes the
 * preferences; it lets go of them only once its preference writes have settled.
 */
export function createBrowserPlatform(
  { sqlite, ownership, startCopies }: BrowserData,
  lifecycle: AppLifecycle,
): Platform {
  const prefs = new Preferences(
    localStorageOrMemory(),
    typeof indexedDB !== 'undefined' ? new IndexedDbJournal() : null,
    ownership,
    startCopies,
  );
  ownership.beforeRelease(() => prefs.settled());
  return {
    sqlite,
    lifecycle,
    prefs,
    access: ownership,
    clock: systemClock,
    files: browserFiles,
    device: browserDevice(import.meta.env.BASE_URL),
    assets: {
      async load(path, options = {}) {
        // Nothing of the start's own is fetched before its first screen is drawn.
        await startGate.passed();
        const url = new URL(import.meta.env.BASE_URL + path, location.href);
        if (options.fresh) await dropCachedCopies(url);
        const response = await fetch(url, options.fresh ? { cache: 'no-store' } : undefined);
        if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
        return new Uint8Array(await response.arrayBuffer());
      },
      expectedSha256: (path) => Promise.resolve(ASSET_SHA256[path] ?? null),
    },
    screen: { width: () => window.innerWidth, height: () => window.innerHeight },
    visibility: {
      visible: () => document.visibilityState !== 'hidden',
      onChange(fn) {
        document.addEventListener('visibilitychange', fn);
        return () => document.removeEventListener('visibilitychange', fn);
      },
    },
  };
}
