// npm run build -w server: the service as plain JavaScript in server/dist, which `npm start` runs on Node alone. Each
// worker thread then starts on code that is already JavaScript, instead of loading a TypeScript compiler of its own
// and compiling the service's sources at its start. Packages stay in node_modules and are loaded from there; only
// the service's own code and the contract it shares with the app (TypeScript, like the service) are bundled.
import { build, type Plugin } from 'esbuild';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const OUT_DIR = here('../dist');
/** Workspace packages whose entry is TypeScript, so Node alone could not load them from node_modules. */
const BUNDLED_PACKAGES = ['@wordcairn/contract'];

const workspacePackages: Plugin = {
  name: 'workspace-packages',
  setup(builder) {
    builder.onResolve({ filter: /^@wordcairn\// }, ({ path }) =>
      BUNDLED_PACKAGES.includes(path) ? { path: fileURLToPath(import.meta.resolve(path)) } : undefined,
    );
  },
};

rmSync(OUT_DIR, { recursive: true, force: true });
await build({
  // Every file lands in dist/ itself, one folder below server/ as src/'s files are, so the paths that modules
  // resolve from their own place (the app's build, the word database, the data folder) lead where they did; the
  // pool's threads load worker.js and account-worker.js from beside the code that starts them.
  entryPoints: {
    main: here('../src/main.ts'),
    worker: here('../src/pool/tasks.ts'),
    'account-worker': here('../src/pool/account-tasks.ts'),
  },
  outdir: OUT_DIR,
  bundle: true,
  // Code shared by the main thread and the threads is one file that each loads, and the PDF's engine, imported at
  // a thread's first PDF, stays a file of its own that only a PDF thread loads.
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  packages: 'external',
  plugins: [workspacePackages],
  chunkNames: 'chunk-[hash]',
  logLevel: 'warning',
});
console.log(`built the service into ${OUT_DIR}`);
