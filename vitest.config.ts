import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'peer/**/*.test.ts', 'scripts/**/*.test.mjs'],
    environment: 'node',
    globals: false,
    testTimeout: 15_000,
    pool: 'forks',
    setupFiles: ['test_support/temp_cleanup.ts'],
  },
});
