import { browserData as data } from './app/early_start';
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { bootScreenOpen } from './app/boot_screen_open';
import {
  HydratedCopy,
  keepStartCopies,
  liveHomeShown,
  StartCopy,
  TAP_REFUSED,
} from './app/start_copy/on_page';
import { endSeed, installSeed, PREFS_SEED } from './common/start_seed';
import { START_COPY_ON } from './app/start_copy/switch';
import { afterFirstScreen } from './common/first_screen';
import { startCopyShown } from './common/start_copy_marks';
import { snacks } from './common/snacks';
import { notSavedReports } from './common/save_notice';
import { systemClock } from './platform/clock';
import { startGate } from './platform/start_gate';
import { debugLog } from './platform/log';
import { App } from './app/app';
import { deferredDialog } from './views/widgets/deferred';
import { DatabaseHelper, trackingFile } from './database/database_helper';
import { recoverInterruptedImportSoon } from './database/backup';
import { QuorvelDataHelper } from './database/quorvel_data_helper';
import { BrowserLifecycle } from './platform/app_lifecycle';
import { createBrowserPlatform } from './platform/browser_platform';
import { setPlatform } from './platform/platform';

// The start copy the page may have been served with. With its seed, inside the app's root:
// the live page adopts it (below). Without, beside the root: the live app takes its place once
// Home shows its data, or at once when the start-up screen has something to say.
const hydrated = START_COPY_ON ? HydratedCopy.find() : null;
const startCopy = START_COPY_ON && !hydrated ? StartCopy.find() : null;
const showLive = () => {
  startCopy?.takeOver(() => snacks.show(TAP_REFUSED));
  startCopyShown.end();
};
if (startCopy) {
  startCopyShown.begin();
  afterFirstScreen(() => {
    // Once Home shows its data, the live page shows what the copy shows (its counts, the hour's
    // section), or, if it still does not after a while, the copy was not what it has now.
    // It takes the copy's place a frame after it last changed: a change and the move in one
    // frame count as a shift of the page.
    let shownAt = 0;
    let matched = 0;
    const check = (time: number) => {
      if (!startCopy.active) return;
      if (liveHomeShown()) {
        shownAt ||= time;
        matched = startCopy.liveMatches() ? matched + 1 : 0;
        if (matched > 1 || time - shownAt > 2000) return showLive();
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  // Never kept waiting behind the copy, whatever holds the live page up.
  systemClock.delay(10_000, showLive);
}

// Listening from the start: the browser may offer installation before Settings is opened.
const lifecycle = new BrowserLifecycle();
const browserPlatform = createBrowserPlatform(data, lifecycle);
setPlatform(browserPlatform);
if (hydrated) {
  // Home's states draw from the seed in their first render, so that it is the copy's markup.
  installSeed(hydrated.seed);
  const prefs = hydrated.seed[PREFS_SEED];
  if (typeof prefs === 'object' && prefs !== null)
    browserPlatform.prefs.seed(prefs as Record<string, unknown>);
}

/** Tells the browser tests and the benchmark whether the copy was adopted (test build). */
function seedOutcome(adopted: boolean): void {
  if (import.meta.env.MODE !== 'test') return;
  const debug = globalThis.__quorvelDebug as { seed?: string } | undefined;
  if (debug) debug.seed = adopted ? 'adopted' : 'drawn anew';
  console.debug(`bench:seed:${adopted ? 'hit' : 'miss'}`);
}

// For the browser tests and the benchmark, which drive the stores from outside: only in the
// build they make (`vite build --mode test`); the build that ships has no such handle.
if (import.meta.env.MODE === 'test')
  globalThis.__quorvelDebug = {
    QuorvelDataHelper,
    DatabaseHelper,
    sqlite: data.sqlite,
    ownership: data.ownership,
    prefs: browserPlatform.prefs,
    /** The page shell once it is mounted (see AppShell). */
    shell: null,
  };

// This version's catalogue replaces the copy on the device before the pages read it: their
// queries wait for it.
void QuorvelDataHelper.refreshCatalogueCopy();

// Each time this tab gets the databases: the settings afresh, since another tab may have
// changed them meanwhile, then an import cut short is finished. The open pages hear of what
// changed from the stores themselves; their rules wait for the settings read afresh.
async function onOwner(): Promise<void> {
  // Joins the start's refresh while that still waits for the databases; a tab getting them
  // back puts its own version's catalogue in again, which another version's tab may have
  // replaced meanwhile.
  void QuorvelDataHelper.refreshCatalogueCopy();
  void data.startCopies?.takeOver();
  const generation = data.ownership.generation();
  await browserPlatform.prefs.refresh();
  data.ownership.storesRead(generation);
  await recoverInterruptedImportSoon(data.ownership.owner, () => undefined);
}
let wasOwner = false;
data.ownership.subscribe(() => {
  const owner = data.ownership.owner();
  if (owner && !wasOwner) void onOwner();
  wasOwner = owner;
});
// The worker started first (see early_start), but nothing waits for it: the shell paints
// first, and statements issued meanwhile queue until this tab owns the databases.
startGate.then(() => data.ownership.start());

// The screen comes with the component library, loaded when it first opens.
const BootScreen = deferredDialog(() => import('./app/boot_screen').then((m) => m.BootScreen));

function Root() {
  const { ownership } = data;
  const state = useSyncExternalStore(ownership.subscribe, ownership.getState, ownership.getState);
  const tracking = useSyncExternalStore(
    trackingFile().subscribe,
    trackingFile().getStatus,
    trackingFile().getStatus,
  );
  const blocked = bootScreenOpen(state, tracking);
  // The first commit: the copy's markup is the live page's now, or was drawn anew.
  useLayoutEffect(() => {
    if (!hydrated) return;
    endSeed();
    const adopted = hydrated.committed(() => snacks.show(TAP_REFUSED));
    seedOutcome(adopted);
  }, []);
  useLayoutEffect(() => {
    if (!blocked) return;
    showLive();
    // The start-up screen says why the taps did nothing; "tap again" would point at the page
    // it covers.
    snacks.dismiss(TAP_REFUSED);
  }, [blocked]);
  return (
    <>
      {/* Pages built before "Try again" wait for answers of a worker that is gone. */}
      <App key={state.retries} />
      <BootScreen
        open={blocked}
        state={state}
        tracking={tracking}
        onUseHere={() => ownership.useHere()}
        onRetry={() => ownership.retry()}
      />
    </>
  );
}

// A new version installs in the background and waits; the player restarts into it from the
// snack bar, or it takes over at the next start. A reload waits for the writes in flight, and
// false here means the player was told meanwhile that one was not saved: a reload now would
// take the message, and the player's chance to make the change again, away unread.
const settled = async (): Promise<boolean> => {
  const reported = notSavedReports();
  await data.settled();
  await browserPlatform.prefs.settled();
  // A page reports a refusal as its write's promise rejects, a turn after the store's own.
  await new Promise<void>((resolve) => systemClock.delay(0, resolve));
  return notSavedReports() === reported;
};
/** Resolves once no message shows. */
const messageRead = () =>
  new Promise<void>((resolve) => {
    const check = () => {
      if (snacks.current() !== null) return;
      stop();
      resolve();
    };
    const stop = snacks.subscribe(check);
    check();
  });
// The service worker's downloads (every page, the catalogue and the wasm once more) wait until
// Home shows its data: before, they would compete with the first screen's own. A start-up
// screen may hold Home's data up: the worker is registered after a while anyway.
const registerLater: typeof registerSW = (options) => {
  let update: ReturnType<typeof registerSW> = () => Promise.resolve();
  afterFirstScreen(() => (update = registerSW(options)), 10_000);
  return (reload) => update(reload);
};
const updateServiceWorker = registerLater({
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
  // writes land. It cannot stay on the old code as Restart does; a refusal is shown first, and
  // taps made while it shows are waited for in turn.
  onNeedReload: () =>
    void (async () => {
      while (!(await settled())) await messageRead();
      window.location.reload();
    })(),
});
lifecycle.connect({ settled, activateUpdate: () => updateServiceWorker(true) });
const rootElement = document.getElementById('root')!;
if (hydrated) {
  hydrateRoot(rootElement, <Root />, {
    // A seed that does not draw the copy's markup: React draws the page anew (the first
    // commit says so); nothing else is wrong.
    onRecoverableError: (e) =>
      debugLog('start copy not adopted', String(e), String((e as { cause?: unknown }).cause)),
  });
} else createRoot(rootElement).render(<Root />);

// Only a build is served with a copy (by its service worker).
if (import.meta.env.PROD && START_COPY_ON && data.startCopies) {
  keepStartCopies({
    store: data.startCopies,
    busy: () => !data.ownership.owner() || data.busy() || browserPlatform.prefs.busy(),
    clock: systemClock,
    entry: new URL(import.meta.url).pathname,
  });
}
