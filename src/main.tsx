import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { MyApp } from './app/my_app';
import { createBrowserPlatform } from './platform/browser_platform';
import { setPlatform } from './platform/platform';
import { createBrowserSqlite } from './platform/sqlite/browser';
import type { SqliteApi } from './platform/sqlite/contract';

// Lazy: pages that never touch SQLite start without waiting for the worker.
let sqlite: Promise<SqliteApi> | undefined;
const lazySqlite = new Proxy({} as SqliteApi, {
  get(_t, prop: keyof SqliteApi) {
    return async (...args: unknown[]) => {
      sqlite ??= createBrowserSqlite();
      const api = await sqlite;
      return (api[prop] as (...a: unknown[]) => unknown)(...args);
    };
  },
});

setPlatform(createBrowserPlatform(lazySqlite));
// A new version installs in the background and takes over at the next start.
registerSW({ immediate: true });
createRoot(document.getElementById('root')!).render(<MyApp />);
