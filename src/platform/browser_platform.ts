import { systemClock } from './clock';
import { browserFiles } from './files';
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
 * The browser's platform over the tab's databases. Only the tab that owns them writes the
 * preferences; it lets go of them only once its preference writes have settled.
 */
export function createBrowserPlatform(
  { sqlite, ownership }: BrowserData,
  lifecycle: AppLifecycle,
): Platform {
  const prefs = new Preferences(
    localStorageOrMemory(),
    typeof indexedDB !== 'undefined' ? new IndexedDbJournal() : null,
    ownership,
  );
  ownership.beforeRelease(() => prefs.settled());
  return {
    sqlite,
    lifecycle,
    prefs,
    access: ownership,
    clock: systemClock,
    files: browserFiles,
    assets: {
      async load(path: string) {
        const response = await fetch(import.meta.env.BASE_URL + path);
        if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
        return new Uint8Array(await response.arrayBuffer());
      },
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
