import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

/** The cookie jar's public-suffix list, replaced by the two-label rule in registrable_domain.ts. */
export const NO_PUBLIC_SUFFIX_LIST = { tldts: fileURLToPath(new URL('./src/base/http/utils/registrable_domain.ts', import.meta.url)) };

// The device host serves dist/ at "/" of every device's origin, so assets use absolute paths.
export default defineConfig({
  plugins: [react()],
  base: '/',
  resolve: { alias: NO_PUBLIC_SUFFIX_LIST },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
  },
});
