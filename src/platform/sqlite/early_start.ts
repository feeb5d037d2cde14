// The entry imports this first: the worker starts, and asks for the databases' lock, before the
// rest of the app's code is evaluated, so the wasm engine and the storage start meanwhile.
import { startBrowserData } from './browser';

export const browserData = startBrowserData();
