import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const repositoryRoot = fileURLToPath(new URL('..', import.meta.url));

export default defineConfig({
  // The server serves the built app under /app/.
  base: '/app/',
  plugins: [vue()],
  // The word database and the SQLite WebAssembly file are fetched at run time, never inlined.
  assetsInclude: ['**/words/dist/w'],
  build: { assetsInlineLimit: 0, target: 'es2022' },
  worker: { format: 'es' },
  // The package finds its .wasm file next to itself; pre-bundling would move it away.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { fs: { allow: [repositoryRoot] } },
});
