// The real server, as `npm start` runs it, on a free port with a data folder of its own.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../../server/src/server.ts';

export interface RunningServer {
  url: string;
  /** The server's data folder; the development SMS outbox is written there. */
  dataDir: string;
  close(): Promise<void>;
}

/** `appDir`: the built app to serve, app/dist unless a journey deploys a build of its own. */
export async function startAppServer(options: { appDir?: string } = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wordcairn-e2e-server-'));
  const app: FastifyInstance = await buildServer({
    appDir: options.appDir ?? fileURLToPath(new URL('../../app/dist', import.meta.url)),
    dataDir,
    catalogueFile: fileURLToPath(new URL('../../server/catalogue.json', import.meta.url)),
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
