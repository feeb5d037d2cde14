import { useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { BootScreen } from './app/boot_screen';
import { App, AppTheme } from './app/app';
import { DatabaseHelper, trackingFile } from './database/database_helper';
import { hasPendingImport, recoverInterruptedImport } from './database/backup';
import { QuorvelDataHelper } from './database/quorvel_data_helper';
import { BrowserLifecycle } from './platform/app_lifecycle';
import { createBrowserPlatform } from './platform/browser_platform';
import { setPlatform } from './platform/platform';
import { startBrowserData } from './platform/sqlite/browser';

// The worker starts at once, but nothing waits for it: the shell paints first, and statements
// issued meanwhile queue until this tab owns the databases.
const data = startBrowserData();
// Listening from the start: the browser may offer installation before Settings is opened.
const lifecycle = new BrowserLifecycle();
const browserPlatform = createBrowserPlatform(data.sqlite, lifecycle);
setPlatform(browserPlatform);

// For the browser tests and the benchmark, which drive the stores from outside.
declare global {
  var __quorvelDebug: unknown;
}
globalThis.__quorvelDebug = {
  QuorvelDataHelper,
  DatabaseHelper,
  sqlite: data.sqlite,
  ownership: data.ownership,
  prefs: browserPlatform.prefs,
  /** The page shell once it is mounted (see AppShell). */
  shell: null,
};

// An import cut short by a closed tab is finished (or dropped) before anything else; pages
// built meanwhile are built again if it changed the settings.
const recovery = hasPendingImport() ? recoverInterruptedImport() : Promise.resolve(false);

function Root() {
  const { ownership } = data;
  const state = useSyncExternalStore(ownership.subscribe, ownership.getState);
  const tracking = useSyncExternalStore(trackingFile().subscribe, trackingFile().getStatus);
  const [recovered, setRecovered] = useState(0);
  useEffect(() => {
    void recovery.then((changed) => changed && setRecovered(1));
  }, []);
  return (
    <AppTheme>
      {/* A new generation starts the pages afresh after this tab takes the databases back. */}
      <App key={`${state.generation}-${recovered}`} />
      <BootScreen
        state={state}
        tracking={tracking}
        onUseHere={() => ownership.useHere()}
        onRetry={() => ownership.retry()}
      />
    </AppTheme>
  );
}

// A new version installs in the background and waits; the player restarts into it from the
// snack bar, or it takes over at the next start.
const settled = async () => {
  await data.settled();
  await browserPlatform.prefs.settled();
};
const updateServiceWorker = registerSW({
  immediate: true,
  onNeedRefresh: () => lifecycle.updateFound(),
  // The app may stay open beside the game for hours: look for a new version whenever it is
  // shown again, not only at start.
  onRegisteredSW: (_url, registration) => {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible')
        void registration?.update().catch(() => undefined);
    });
  },
  // Every tab of the old version reloads once the new one controls it: each first lets its own
  // writes land.
  onNeedReload: () => void settled().then(() => window.location.reload()),
});
lifecycle.connect({ settled, activateUpdate: () => updateServiceWorker(true) });
createRoot(document.getElementById('root')!).render(<Root />);
