// The real server on a free port with folders of its own, and a client that sends an address exactly as written.
// With WORDCAIRN_TEST_POSTGRES_URL set (an address on a PostgreSQL cluster that may create databases), each server
// runs on a new PostgreSQL database of its own instead of its SQLite file.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SmsMessage } from '../src/accounts/sms.ts';
import type { DatabaseSettings } from '../src/database.ts';
import { buildServer, type ServerOptions } from '../src/server.ts';

export const POSTGRES_ADMIN_URL = process.env.WORDCAIRN_TEST_POSTGRES_URL;

export interface TestDatabase {
  /** The settings of buildServer: empty for the SQLite file in the data folder. */
  settings: DatabaseSettings;
  drop(): Promise<void>;
}

async function administer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: POSTGRES_ADMIN_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new, empty database for one server (or several that share it). */
export async function testDatabase(): Promise<TestDatabase> {
  if (POSTGRES_ADMIN_URL === undefined) return { settings: {}, drop: () => Promise.resolve() };
  const name = `wordcairn_test_${randomBytes(6).toString('hex')}`;
  await administer(`CREATE DATABASE ${name}`);
  const url = new URL(POSTGRES_ADMIN_URL);
  url.pathname = `/${name}`;
  return {
    settings: { url: url.toString(), poolSize: 4 },
    drop: () => administer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

export interface TestServer {
  app: FastifyInstance;
  base: string;
  dir: string;
  close(): Promise<void>;
}

/**
 * A test server whose texted codes the test reads (`codes`, by number), and whose limits let one address register
 * and push as often as a test does.
 */
export async function startTestServerWithTexts(): Promise<{ server: TestServer; codes: Map<string, string> }> {
  const codes = new Map<string, string>();
  const server = await startTestServer({
    rateLimit: { max: 10_000, windowMs: 60_000 },
    accounts: {
      sms: {
        send: (mobile: string, message: SmsMessage) => {
          if (message.kind === 'code') codes.set(mobile, message.code);
          return Promise.resolve();
        },
      },
      guardLimit: { max: 1000, windowMs: 60_000 },
      smsLimits: { smsPerAddressPerDay: 10_000 },
    },
  });
  return { server, codes };
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'wordcairn-server-'));
  mkdirSync(join(dir, 'app'));
  writeFileSync(join(dir, 'app', 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'catalogue.json'), JSON.stringify({ apps: [] }));
  const database = await testDatabase();
  const app = await buildServer({
    database: database.settings,
    appDir: join(dir, 'app'),
    dataDir: join(dir, 'data'),
    catalogueFile: join(dir, 'catalogue.json'),
    // Two threads are enough to show work running beside the main thread, and cheap to start.
    pool: { threads: 2 },
    ...options,
  }).catch(async (error: unknown) => {
    await database.drop();
    throw error;
  });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    base,
    dir,
    async close() {
      await app.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * fetch() would resolve `..`, re-encode the path and, given a conditional header, add `cache-control: no-cache`;
 * this sends the request as written.
 */
export function rawGet(
  base: string,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (c: Buffer) => chunks.push(c));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}
