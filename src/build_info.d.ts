// Filled in by the build (vite.config.ts): the day the catalogue was built, as YYYY-MM-DD.
declare const __CATALOGUE_DATE__: string;
