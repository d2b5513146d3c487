import { defineConfig } from 'vitest/config';

// Browser tests: Chromium driven by playwright-core against the built page, the host and the peer.
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A poll waits for its condition; the default second is too short on a loaded machine, where a
    // page may take several to answer. A condition that never comes still fails, later.
    expect: { poll: { timeout: 20_000 } },
    pool: 'forks',
    // Whatever temporary folder a file left goes when the file is done.
    setupFiles: ['test_support/temp_cleanup.ts'],
    // Each file starts its own peer, host and browser; a few at once keep the run short without
    // crowding a shared machine.
    fileParallelism: true,
    maxWorkers: 4,
  },
});
