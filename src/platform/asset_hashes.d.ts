// Written by the build (vite.config.ts) from the files it ships.
declare module 'virtual:asset-hashes' {
  /** SHA-256 (hex) of the assets the app checks before trusting them, by asset path. */
  export const ASSET_SHA256: Readonly<Record<string, string>>;
}
