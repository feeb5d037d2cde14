// What main.tsx puts on the global object in a test build (`vite build --mode test`) for the
// browser tests and the benchmark; absent from the build that ships.
export {};
declare global {
  var __quorvelDebug: unknown;
}
