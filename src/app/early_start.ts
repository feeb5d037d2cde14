// The entry imports this first: the worker starts, and asks for the databases' lock, before the
// rest of the app's code is evaluated, so the wasm engine and the storage start meanwhile.
import { startBrowserData } from '../platform/sqlite/browser';
import { StartCopyStore } from '../platform/start_copy_store';
import { START_COPY_ON } from './start_copy/switch';

export const browserData = startBrowserData(
  START_COPY_ON && typeof indexedDB !== 'undefined' ? new StartCopyStore() : null,
);
