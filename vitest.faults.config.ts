import { defineConfig } from 'vitest/config';

// The fault journeys: the production build in Chromium under killed browsers, several tabs,
// garbled settings, hostile input, odd routes, offline starts and app updates. They share the
// browser journeys' server; their counts go to test-results/faults/ for the closing lines.
export default defineConfig({
  test: {
    include: ['tests/faults/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global_setup.ts', 'tests/faults/counts_setup.ts'],
    // A cold start (wasm, storage, catalogue copy) can take seconds while other browsers run.
    expect: { poll: { timeout: 15_000 } },
    testTimeout: 180_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
  },
});
