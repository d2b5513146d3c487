import { defineConfig } from 'vitest/config';
import { NO_PUBLIC_SUFFIX_LIST } from './vite.config';

export default defineConfig({
  // The page's cookie jar as it is built.
  resolve: { alias: NO_PUBLIC_SUFFIX_LIST },
  test: {
    // Run through the bundler, so its "tldts" import takes the alias.
    server: { deps: { inline: ['tough-cookie'] } },
    include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'peer/**/*.test.ts', 'test_support/**/*.test.ts', 'scripts/**/*.test.mjs'],
    environment: 'node',
    globals: false,
    testTimeout: 15_000,
    pool: 'forks',
    setupFiles: ['test_support/temp_cleanup.ts', 'test_support/entity_table.ts'],
    // The bubble frames' looks are classes: their tests read the drawn colours.
    css: { include: [/msg_bubble_widget\.module\.css$/] },
  },
});
