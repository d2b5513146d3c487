import { defineConfig } from 'vitest/config';

// Browser tests: Chromium driven by playwright-core against the built page, the host and the peer.
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // Each file starts its own peer, host and browser; a few at once keep the run short without
    // crowding a shared machine.
    fileParallelism: true,
    maxWorkers: 4,
  },
});
