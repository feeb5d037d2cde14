// The entry imports this first: the worker is set up, and asks for the databases' lock, before
// the rest of the app's code is evaluated, so the wasm engine and the storage start meanwhile.
import { startBrowserData } from '../platform/sqlite/browser';
import { StartCopyStore } from '../platform/start_copy_store';
import { startGate } from '../platform/start_gate';
import { START_COPY_ID, START_SEED_ID } from './start_copy/record';
import { START_COPY_ON } from './start_copy/switch';

/** The longest a start without the copy holds the databases back for Home's chores. */
const FIRST_SCREEN_LIMIT_MS = 3000;

// The copy on screen is the first screen (beside the root, or inside it with its seed): the
// worker starts at once. Without it, the worker (and what waits for the gate) starts once Home
// has drawn its chores from the preferences.
const copyOnScreen = () =>
  document.getElementById(START_COPY_ID) !== null ||
  document.getElementById(START_SEED_ID) !== null;
if (START_COPY_ON && typeof document !== 'undefined' && copyOnScreen()) startGate.open();
else startGate.openWithin(FIRST_SCREEN_LIMIT_MS);

export const browserData = startBrowserData(
  START_COPY_ON && typeof indexedDB !== 'undefined' ? new StartCopyStore() : null,
  startGate,
);
