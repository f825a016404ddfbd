import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const repositoryRoot = fileURLToPath(new URL('..', import.meta.url));

const { version } = JSON.parse(readFileSync(new URL('package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(version) },
  // Relative addresses: the server serves the app under /app/, the phone shells from their own root.
  base: './',
  plugins: [vue()],
  // The word database and the SQLite WebAssembly file are fetched at run time, never inlined.
  assetsInclude: ['**/words/dist/w'],
  build: { assetsInlineLimit: 0, target: 'es2022' },
  worker: { format: 'es' },
  // The package finds its .wasm file next to itself; pre-bundling would move it away.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { fs: { allow: [repositoryRoot] } },
});
