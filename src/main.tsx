import { browserData } from './platform/sqlite/early_start';

// The entry only starts the worker: its thread starts once the task that created it ends, so
// the rest of the app is evaluated in a later task, while the worker starts. The page preloads
// the rest's file, so it is fetched and compiled meanwhile.
const entry = new URL(import.meta.url).pathname;
void import('./app/start_app').then(({ startApp }) => startApp(browserData, entry));
