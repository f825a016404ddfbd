// Writes a brotli (.br) and a gzip (.gz) copy beside every file of the web build's assets folder that compression
// shrinks, so the server sends them as they are instead of compressing each answer. Only the assets: their names
// carry a hash of their content, so a copy can never be older than its file; the page, the service worker and the
// manifest change under their names from one deployment to the next and are small. Brotli at its best setting takes
// seconds on the word database, so each copy is kept in a cache under node_modules/.cache by the hash of what it
// compresses, and a build whose files did not change compresses nothing again.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Already compressed or too small to gain: images other than SVG, and files of less than a kilobyte. */
const SKIPPED = /\.(png|jpe?g|webp|avif|gif|ico|mp3|br|gz)$/i;
const MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

async function cached(cacheDir: string, key: string, make: () => Promise<Buffer>): Promise<Buffer> {
  const path = join(cacheDir, key);
  if (existsSync(path)) return readFile(path);
  const made = await make();
  await writeFile(path, made);
  return made;
}

export async function precompress(dir: string, cacheDir: string): Promise<void> {
  mkdirSync(cacheDir, { recursive: true });
  const files = (await filesUnder(join(dir, 'assets'))).filter((f) => !SKIPPED.test(f));
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < MIN_BYTES) return;
      const bytes = await readFile(file);
      const hash = createHash('sha256').update(bytes).digest('hex');
      const [br, gzipped] = await Promise.all([
        cached(cacheDir, `${hash}.br`, () =>
          brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        ),
        cached(cacheDir, `${hash}.gz`, () => gz(bytes, { level: constants.Z_BEST_COMPRESSION })),
      ]);
      // A copy that saves nothing would only make the server send the same bytes with more work for the client.
      if (br.length < bytes.length) await writeFile(`${file}.br`, br);
      if (gzipped.length < bytes.length) await writeFile(`${file}.gz`, gzipped);
    }),
  );
}

/** The build step: after every other plugin (the service worker's included) has written its files. */
export function precompressPlugin(cacheDir: string): Plugin {
  let outDir = '';
  return {
    name: 'wordcairn-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: { order: 'post', sequential: true, handler: () => precompress(outDir, cacheDir) },
  };
}
