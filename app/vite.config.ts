import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressPlugin } from './precompress.ts';

const repositoryRoot = fileURLToPath(new URL('..', import.meta.url));

// The phone shells load the build from the device itself: compressed copies would only make their packages bigger.
const phoneBuild = process.env.WORDCAIRN_PHONE_BUILD === 'true';

const { version } = JSON.parse(readFileSync(new URL('package.json', import.meta.url), 'utf8')) as { version: string };

/** The scripts that the page's first script runs next: the app's own, and the setup screen of a first run. */
const PRELOADED = ['/src/main.ts', '/src/templates/setting.vue'];

/**
 * The scripts the page's first script imports next are fetched and compiled while it runs (module preloads in the
 * page), but run only when it imports them: the app's own after drawing what a returning start can draw at once, the
 * setup screen only on a first run.
 */
function preloadStartScripts(): Plugin {
  return {
    name: 'wordcairn-preload-start-scripts',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        return Object.values(bundle ?? {})
          .filter(
            (output) => output.type === 'chunk' && PRELOADED.some((name) => output.facadeModuleId?.endsWith(name)),
          )
          .map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `./${chunk.fileName}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(version) },
  // Relative addresses: the server serves the app under /app/, the phone shells from their own root.
  base: './',
  plugins: [
    vue(),
    preloadStartScripts(),
    // The offline web app: src/sw.ts keeps every file of the build, so a reload without a network opens the app;
    // the manifest lets a phone's browser install it. The app registers the worker itself (platform/web.ts).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      // The icons are among the build's files already.
      includeManifestIcons: false,
      manifest: {
        name: 'Wordcairn',
        short_name: 'Wordcairn',
        description: '背单词，每天一点点',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#0054e9',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      injectManifest: {
        // Everything the build wrote, the word database (about 3 MB, no extension) and the WebAssembly included.
        globPatterns: ['**/*'],
        // The compressed copies are the server's business; the worker keeps each file once.
        globIgnores: ['**/*.br', '**/*.gz'],
        maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
      },
    }),
    ...(phoneBuild
      ? []
      : [precompressPlugin(fileURLToPath(new URL('../node_modules/.cache/wordcairn-precompress', import.meta.url)))]),
  ],
  // The word database and the SQLite WebAssembly file are fetched at run time, never inlined.
  assetsInclude: ['**/words/dist/w'],
  build: {
    assetsInlineLimit: 0,
    target: 'es2022',
    rolldownOptions: {
      // Ionic's package declares no side effects, so every one of its components would be bundled because
      // @ionic/vue imports them all; each component's module only defines its element, so the ones the app never
      // names can go.
      treeshake: { moduleSideEffects: [{ test: /\/@ionic\/core\/components\/ion-[^/]*\.js$/, sideEffects: false }] },
    },
  },
  worker: { format: 'es' },
  // The package finds its .wasm file next to itself; pre-bundling would move it away.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { fs: { allow: [repositoryRoot] } },
});
