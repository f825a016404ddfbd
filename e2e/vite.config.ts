import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Builds the test harness pages, which drive the app's real modules in the browser.
const harnessDir = fileURLToPath(new URL('harness', import.meta.url));
const pages = readdirSync(harnessDir).filter((name) => name.endsWith('.html'));

export default defineConfig({
  root: harnessDir,
  base: '/',
  assetsInclude: ['**/words/dist/w'],
  build: {
    outDir: fileURLToPath(new URL('dist', import.meta.url)),
    emptyOutDir: true,
    assetsInlineLimit: 0,
    target: 'es2022',
    rollupOptions: { input: pages.map((name) => `${harnessDir}/${name}`) },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
