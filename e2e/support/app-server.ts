// The real server, as `npm start` runs it, on a free port with a data folder of its own.
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { OUTBOX_FILE, type OutboxLine } from '../../server/src/accounts/sms.ts';
import { buildServer } from '../../server/src/server.ts';

export interface RunningServer {
  url: string;
  /** The server's data folder; the development SMS outbox is written there. */
  dataDir: string;
  close(): Promise<void>;
}

/**
 * `appDir`: the built app to serve, app/dist unless a journey deploys a build of its own. `manyFromOneAddress`
 * lifts the limits on requests, sign-ins and texts from one address, for a bench that signs in and registers from
 * one address far more often than any learner.
 */
export async function startAppServer(
  options: { appDir?: string; manyFromOneAddress?: boolean } = {},
): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wordcairn-e2e-server-'));
  const many = { max: 100_000, windowMs: 60_000 };
  const app: FastifyInstance = await buildServer({
    appDir: options.appDir ?? fileURLToPath(new URL('../../app/dist', import.meta.url)),
    dataDir,
    catalogueFile: fileURLToPath(new URL('../../server/catalogue.json', import.meta.url)),
    ...(options.manyFromOneAddress && {
      rateLimit: many,
      accounts: { guardLimit: many, smsLimits: { smsPerAddressPerDay: many.max } },
    }),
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

/** The last code that the development SMS outbox in `dataDir` holds for `mobile`; undefined before there is one. */
export function textedCode(dataDir: string, mobile: string): string | undefined {
  const file = join(dataDir, OUTBOX_FILE);
  if (!existsSync(file)) return undefined;
  const lines = readFileSync(file, 'utf8').trim().split('\n');
  const last = lines.map((line) => JSON.parse(line) as OutboxLine).findLast((line) => line.mobile === mobile);
  return last?.message.kind === 'code' ? last.message.code : undefined;
}
