import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The device host serves dist/ at "/" and under "/d/<device>/", so assets use absolute paths.
export default defineConfig({
  plugins: [react()],
  base: '/',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
  },
});
