// The service's writes on its two databases: device registrations and share records a second, answered 200, from
// 32 keep-alive connections for a few seconds, on the SQLite file (one instance, the only way it runs) and on
// PostgreSQL with one instance and with two behind the same clients. Each instance runs as `npm start` runs it, in
// a process of its own. PostgreSQL is a throwaway cluster in a temporary folder, as CI starts one; without Debian's
// postgresql installed its columns say so.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { freePort, SERVER_MAIN } from './server-load.ts';

const CONNECTIONS = 32;
const WINDOW_MS = 3_000;
const WARM_MS = 1_000;
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const stats = encodeURI([3, 5, 10, 4, 1, 2, 15, 20, 75].join('\n'));

export interface ThroughputFigures {
  setup: string;
  registrations: number;
  shares: number;
}

interface Cluster {
  url: string;
  stop(): void;
}

async function startCluster(): Promise<Cluster | undefined> {
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql').sort() : [];
  const bin = versions.map((v) => `/usr/lib/postgresql/${v}/bin`).findLast((b) => existsSync(`${b}/initdb`));
  if (bin === undefined) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'wordcairn-bench-pg-'));
  // initdb refuses root: as root the cluster belongs to the postgres user that Debian's package made.
  const root = process.getuid?.() === 0;
  if (root) execFileSync('chown', ['postgres', dir]);
  const run = (command: string, args: string[]) =>
    execFileSync(root ? 'runuser' : command, root ? ['-u', 'postgres', '--', command, ...args] : args, {
      stdio: 'ignore',
    });
  const port = await freePort();
  run(`${bin}/initdb`, ['-D', `${dir}/data`, '-U', 'wordcairn', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
  run(`${bin}/pg_ctl`, [
    ...['-D', `${dir}/data`, '-l', `${dir}/log`, '-w', '-o'],
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`,
    'start',
  ]);
  return {
    url: `postgres://wordcairn@127.0.0.1:${port}/postgres`,
    stop() {
      run(`${bin}/pg_ctl`, ['-D', `${dir}/data`, '-m', 'fast', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function freshDatabase(adminUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function startInstance(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, [SERVER_MAIN], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries < 300; tries++) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/healthz`)).ok) return { url, child };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error('the server did not start');
}

async function stopInstance(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill();
  await exited;
}

type Make = (n: number) => { method: string; path: string; body?: string };

const register: Make = (n) => ({
  method: 'POST',
  path: '/api/user_info.ashx',
  body: JSON.stringify({ uuid: `bench-${n}`, platform: 'Android 14', version: '1.0.0', sex: '1', sort: '2', day: 60 }),
});
// Shares of many learners, as a day's traffic has; each one's count is taken under its own lock.
const share: Make = (n) => ({ method: 'GET', path: `/api/share.ashx?userid=${n % 1000}&summary=${stats}&type=stats` });

/** Requests made by `make` sent over CONNECTIONS connections spread across `urls`; answers 200 a second. */
async function hammer(urls: string[], make: Make, count: { next: number }, ms: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const send = (url: string, n: number) =>
    new Promise<number>((resolve, reject) => {
      const { method, path, body } = make(n);
      const { hostname, port } = new URL(url);
      const sent = request(
        { hostname, port, path, method, agent, headers: body ? { 'content-type': 'application/json' } : {} },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      sent.on('error', reject);
      sent.end(body);
    });
  let ok = 0;
  let failed = 0;
  const until = performance.now() + ms;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, c) => {
      const url = urls[c % urls.length]!;
      while (performance.now() < until) {
        if ((await send(url, count.next++)) === 200) ok++;
        else failed++;
      }
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  agent.destroy();
  if (failed > 0) throw new Error(`${failed} requests were not answered 200`);
  return ok / seconds;
}

export async function measureDatabaseThroughput(rounds: number): Promise<ThroughputFigures[]> {
  const appDir = here('../app/dist');
  const work = mkdtempSync(join(tmpdir(), 'wordcairn-bench-db-'));
  const cluster = await startCluster();
  const base = { APP_DIR: appDir, WORKER_THREADS: '1', RATE_LIMIT_MAX: '100000000', SHARES_PER_DAY: '100000000' };
  const setups: { setup: string; instances: number; postgres: boolean }[] = [
    { setup: 'SQLite, 1 instance', instances: 1, postgres: false },
    { setup: 'PostgreSQL, 1 instance', instances: 1, postgres: true },
    { setup: 'PostgreSQL, 2 instances', instances: 2, postgres: true },
  ];
  const results = setups.map(({ setup }) => ({ setup, registrations: [] as number[], shares: [] as number[] }));
  let made = 0;
  try {
    for (let round = 0; round < rounds; round++) {
      for (const [s, { instances, postgres }] of setups.entries()) {
        if (postgres && !cluster) continue;
        const dataDir = join(work, String(made++));
        const env: Record<string, string> = { ...base, DATA_DIR: dataDir };
        if (postgres) env.DATABASE_URL = await freshDatabase(cluster!.url, `bench_${made}`);
        const started = [];
        try {
          for (let i = 0; i < instances; i++) started.push(await startInstance(env));
          const urls = started.map((i) => i.url);
          const count = { next: 0 };
          // Untimed: connections, statement caches and the JIT warm up.
          for (const make of [register, share]) await hammer(urls, make, count, WARM_MS);
          results[s]!.registrations.push(await hammer(urls, register, count, WINDOW_MS));
          results[s]!.shares.push(await hammer(urls, share, count, WINDOW_MS));
        } finally {
          await Promise.all(started.map(({ child }) => stopInstance(child)));
        }
      }
    }
  } finally {
    cluster?.stop();
    rmSync(work, { recursive: true, force: true });
  }
  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)]!;
  };
  return results.map((r) => ({ setup: r.setup, registrations: median(r.registrations), shares: median(r.shares) }));
}
