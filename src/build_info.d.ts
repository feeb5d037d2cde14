// Filled in by the build (vite.config.ts): the day the catalogue was built, as YYYY-MM-DD.
declare const __CATALOGUE_DATE__: string;
// Filled in by the build: false in a build made with START_COPY=off (app/start_copy/switch.ts).
declare const __START_COPY__: boolean;
