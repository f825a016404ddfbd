import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Builds the test harness pages, which drive the app's real modules in the browser.
export default defineConfig({
  root: fileURLToPath(new URL('harness', import.meta.url)),
  base: '/',
  assetsInclude: ['**/words/dist/w'],
  build: {
    outDir: fileURLToPath(new URL('dist', import.meta.url)),
    emptyOutDir: true,
    assetsInlineLimit: 0,
    target: 'es2022',
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
