import { defineConfig } from 'vitest/config';

// Browser journeys against the production build, driven by playwright-core and the system's
// Chromium. The global setup serves dist/ and hands the address to the tests.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global_setup.ts'],
    // A cold start (wasm, storage, catalogue copy) can take seconds while other browsers run.
    expect: { poll: { timeout: 15_000 } },
    testTimeout: 120_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
  },
});
