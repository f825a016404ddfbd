// Two service processes on one PostgreSQL database and one data folder, as behind a load balancer: concurrent
// registrations, shares and first requests of clips split across both store each acknowledged record once, register
// each phone number once, and serve every clip whole. With Redis, the two count one rate limit together.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Redis } from 'ioredis';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SIGN_IN_LIMIT, signInCooldownMessage } from '../src/accounts/sign-in-limit.ts';
import { OUTBOX_FILE, type OutboxLine } from '../src/accounts/sms.ts';
import { mergeRecord, slotOf, type FieldChange, type SyncRecord } from '@wordcairn/contract';
import { DEFAULT_WORD_DATABASE_FILE } from '../src/server.ts';
import { POSTGRES_ADMIN_URL, testDatabase, type TestDatabase } from './support.ts';
import { mp3Frames } from './mp3-frames.ts';

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));

/** The service as `npm start` runs it, on a free port; resolves with its address once it listens. */
function startInstance(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(tsx, [main], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const port = /Wordcairn is running: open http:\/\/localhost:(\d+)\//.exec(output)?.[1];
      if (port) resolve({ child, base: `http://127.0.0.1:${port}` });
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`the service stopped (${code}): ${output}`)));
  });
}

function stopInstance(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const REDIS_URL = process.env.WORDCAIRN_TEST_REDIS_URL;

/** A data folder with a stand-in app and an empty catalogue, and the settings that point an instance at them. */
function folders(dir: string) {
  mkdirSync(join(dir, 'app'));
  writeFileSync(join(dir, 'app', 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'catalogue.json'), JSON.stringify({ apps: [] }));
  return { APP_DIR: join(dir, 'app'), CATALOGUE_FILE: join(dir, 'catalogue.json'), DATA_DIR: join(dir, 'data') };
}

const CLIENTS = 20;
const MOBILES = ['13800001001', '13800001002', '13800001003', '13800001004'];
const stats = [3, 5, 10, 4, 1, 2, 15, 20, 75].join('\n');

describe.skipIf(POSTGRES_ADMIN_URL === undefined)('two instances on one PostgreSQL', () => {
  let dir: string;
  let database: TestDatabase;
  let instances: { child: ChildProcess; base: string }[] = [];
  let words: string[];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'wordcairn-instances-'));
    const paths = folders(dir);
    const list = new Database(DEFAULT_WORD_DATABASE_FILE, { readonly: true });
    words = (
      list.prepare("SELECT en FROM word WHERE en GLOB '[a-z][a-z][a-z]*' ORDER BY id LIMIT 5").all() as {
        en: string;
      }[]
    ).map((row) => row.en);
    list.close();
    database = await testDatabase();
    const env = {
      DATABASE_URL: database.settings.url!,
      DATABASE_POOL_SIZE: '4',
      ...paths,
      WORKER_THREADS: '2',
      RATE_LIMIT_MAX: '1000',
      SHARES_PER_DAY: '1000',
    };
    // One after the other, as a deployment does; the second finds the schema migrated.
    instances.push(await startInstance(env));
    instances.push(await startInstance(env));
  }, 60_000);
  afterAll(async () => {
    await Promise.all(instances.map(({ child }) => stopInstance(child)));
    instances = [];
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('stores every acknowledged record once and serves every clip whole', { timeout: 120_000 }, async () => {
    const post = (base: string, path: string, body: object) =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then(async (r) => ({ status: r.status, answer: (await r.json()) as Record<string, unknown> }));
    // Each number's code, asked of alternate instances; both text into the one outbox of the shared data folder.
    for (const [i, mobile] of MOBILES.entries()) {
      expect((await post(instances[i % 2]!.base, '/api/user_code.ashx', { mobile })).answer).toEqual({ error: 0 });
    }
    const outbox = readFileSync(join(dir, 'data', OUTBOX_FILE), 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as OutboxLine);
    const codeOf = (mobile: string) => {
      const message = outbox.findLast((line) => line.mobile === mobile)?.message;
      return message?.kind === 'code' ? message.code : '';
    };

    const device = (i: number) => ({ uuid: `device-${i % 5}`, platform: 'Android 14', version: '1.0.0' });
    const results = await Promise.all(
      Array.from({ length: CLIENTS }, async (_, i) => {
        const base = instances[i % 2]!.base;
        const [registered, account, clip, ...shares] = await Promise.all([
          post(base, '/api/user_info.ashx', { ...device(i), sex: '1', sort: '2', day: 60 }),
          post(base, '/api/user_register.ashx', {
            ...device(i),
            sort: 2,
            day: 60,
            mobile: MOBILES[i % MOBILES.length],
            code: codeOf(MOBILES[i % MOBILES.length]!),
            password: `secret-${i}`,
          }),
          fetch(`${base}/mp3/1/${words[i % words.length]}.mp3`).then(async (r) => ({
            status: r.status,
            body: Buffer.from(await r.arrayBuffer()),
          })),
          ...[1, 2, 3].map(() =>
            fetch(`${base}/api/share.ashx?userid=${i}&summary=${encodeURI(stats)}&type=stats`).then(async (r) => ({
              status: r.status,
              answer: (await r.json()) as Record<string, unknown>,
            })),
          ),
        ]);
        return { i, registered, account, clip, shares };
      }),
    );

    const client = new pg.Client({ connectionString: database.settings.url });
    await client.connect();
    try {
      // Registrations: each device once, on whichever instance it reached.
      expect(results.map((r) => r.registered.status)).toEqual(Array(CLIENTS).fill(200));
      const devices = await client.query<{ uuid: string }>('SELECT uuid FROM device ORDER BY uuid');
      expect(devices.rows.map((row) => row.uuid)).toEqual([0, 1, 2, 3, 4].map((n) => `device-${n}`));

      // Accounts: five tries for each number at once, across both instances; exactly one registers it.
      const acknowledged = results.filter((r) => r.account.answer.error === 0);
      expect(acknowledged.map((r) => r.account.answer.mobile).sort()).toEqual(MOBILES);
      expect(results.filter((r) => r.account.answer.error !== 0).every((r) => r.account.status >= 400)).toBe(true);
      const accounts = await client.query<{ id: number; mobile: string }>('SELECT id, mobile FROM account');
      expect(accounts.rows.map((row) => [row.mobile, row.id]).sort()).toEqual(
        acknowledged.map((r) => [r.account.answer.mobile, r.account.answer.id]).sort(),
      );

      // Shares: every one acknowledged, stored once under the id it was answered.
      const shares = results.flatMap((r) => r.shares);
      expect(shares.map((s) => s.answer.error)).toEqual(Array(CLIENTS * 3).fill(0));
      const stored = await client.query<{ id: string }>('SELECT id::text FROM share');
      expect(stored.rows.map((row) => Number(row.id)).sort()).toEqual(shares.map((s) => s.answer.id as number).sort());

      // Clips: four first requests of each word at once, across both instances; each served whole.
      expect(results.map((r) => r.clip.status)).toEqual(Array(CLIENTS).fill(200));
      for (const { clip } of results) expect(mp3Frames(clip.body).frames).toBeGreaterThan(5);
    } finally {
      await client.end();
    }
  });

  it('keeps one order of sync records per account, whichever instance each push and pull reaches', async () => {
    const post = (base: string, path: string, body: object, token?: string) =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
        body: JSON.stringify(body),
      }).then(async (r) => ({ status: r.status, answer: (await r.json()) as Record<string, unknown> }));
    const [a, b] = [instances[0]!.base, instances[1]!.base];
    const mobile = '13800001005';
    expect((await post(a, '/api/user_code.ashx', { mobile })).answer).toEqual({ error: 0 });
    const line = readFileSync(join(dir, 'data', OUTBOX_FILE), 'utf8')
      .trim()
      .split('\n')
      .map((text) => JSON.parse(text) as OutboxLine)
      .findLast((l) => l.mobile === mobile);
    const code = line?.message.kind === 'code' ? line.message.code : '';
    const device = { uuid: 'device-sync', platform: 'Android 14', version: '1.0.0', sort: 2, day: 60 };
    const registered = await post(b, '/api/user_register.ashx', { ...device, mobile, code, password: 'secret' });
    const token = registered.answer.token as string;

    const T = Date.UTC(2026, 5, 1, 8, 0, 0);
    const BATCHES = 20;
    const batch = (i: number) => ({
      batch: `batch-${i}`,
      records: [
        ...Array.from({ length: 5 }, (_, j) => ({
          kind: 'field',
          table: 'word',
          key: `${i * 5 + j + 1}`,
          field: 'status',
          value: 1,
          clock: { ms: T + i, counter: 0, device: `phone-${i}` },
        })),
        // Every batch changes the plan's days: the latest clock stands, whatever order the batches arrive in.
        {
          kind: 'field',
          table: 'plan',
          key: 'plan',
          field: 'days',
          value: 30 + i,
          clock: { ms: T + i, counter: 0, device: `phone-${i}` },
        },
      ],
    });
    type Pulled = SyncRecord & { seq: number };
    /** Pulls the pages after `after` into `state`, slot by slot, as a device does; answers the last sequence. */
    const pullInto = async (base: string, state: Map<string, Pulled>, after: number) => {
      for (;;) {
        const { answer } = await post(base, '/api/sync_pull.ashx', { after }, token);
        const records = answer.records as Pulled[];
        const seqs = records.map((r) => r.seq);
        expect(seqs).toEqual([...seqs].sort((x, y) => x - y));
        expect(seqs.every((seq) => seq > after)).toBe(true);
        for (const record of records) state.set(slotOf(record), mergeRecord(state.get(slotOf(record)), record));
        after = answer.last as number;
        if (!answer.more) return after;
      }
    };
    // Devices that pull what is new again and again while the pushes go on, alternating instances: a sequence that
    // became visible only after a later one had been answered would be missed by them for good.
    let pushing = true;
    const follow = async (n: number) => {
      const state = new Map<string, Pulled>();
      let after = 0;
      for (let i = 0; pushing; i++) after = await pullInto([a, b][(n + i) % 2]!, state, after);
      await pullInto(a, state, after);
      return state;
    };
    // Each batch sent to both instances at once, as a device retrying on another connection would.
    const followers = Array.from({ length: 4 }, (_, n) => follow(n));
    const pushes = await Promise.all(
      Array.from({ length: BATCHES }, (_, i) =>
        Promise.all([a, b].map((base) => post(base, '/api/sync_push.ashx', batch(i), token))),
      ),
    );
    pushing = false;
    for (const [first, second] of pushes) {
      expect(first!.status).toBe(200);
      expect(second!.answer).toEqual(first!.answer);
    }
    const whole = new Map<string, Pulled>();
    await pullInto(b, whole, 0);
    for (const state of await Promise.all(followers)) expect(state).toEqual(whole);
    // Every word's mark once, and the plan's days as the latest clock left them.
    const words = [...whole.values()].filter((r) => r.kind === 'field' && r.table === 'word');
    expect(words.length).toBe(BATCHES * 5);
    expect((whole.get('plan/plan/days') as FieldChange).value).toBe(30 + BATCHES - 1);
    const client = new pg.Client({ connectionString: database.settings.url });
    await client.connect();
    try {
      const batches = await client.query<{ n: number }>('SELECT count(*)::int AS n FROM sync_batch');
      expect(batches.rows[0]!.n).toBe(BATCHES);
    } finally {
      await client.end();
    }
  });
});

describe.skipIf(REDIS_URL === undefined)('two instances with one Redis', () => {
  let dir: string;
  let instances: { child: ChildProcess; base: string }[] = [];

  beforeAll(async () => {
    const redis = new Redis(REDIS_URL!);
    await redis.flushdb();
    await redis.quit();
    dir = mkdtempSync(join(tmpdir(), 'wordcairn-redis-'));
    // Each on a SQLite file of its own: only the limits are shared.
    for (const name of ['a', 'b']) {
      mkdirSync(join(dir, name));
      instances.push(
        await startInstance({
          ...folders(join(dir, name)),
          REDIS_URL: REDIS_URL!,
          RATE_LIMIT_MAX: '4',
          WORKER_THREADS: '1',
          // The test stands for the proxy in front, so that its sign-ins come from many addresses.
          TRUST_PROXY: '127.0.0.1',
        }),
      );
    }
  }, 60_000);
  afterAll(async () => {
    await Promise.all(instances.map(({ child }) => stopInstance(child)));
    instances = [];
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses an address past the limit whichever instance it reaches', async () => {
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      const base = instances[i % 2]!.base;
      const query = `message=${encodeURIComponent(`第${i}条`)}&userid=0&uuid=d&platform=p&version=1`;
      statuses.push((await fetch(`${base}/api/feedback.ashx?${query}`)).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
  });

  it('counts the tries at one number together, whichever instance and address they reach', async () => {
    const statuses = [];
    let last: unknown;
    for (let i = 0; i <= DEFAULT_SIGN_IN_LIMIT.tries; i++) {
      const response = await fetch(`${instances[i % 2]!.base}/api/user_login.ashx`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `198.51.100.${i}` },
        body: JSON.stringify({
          uuid: 'd',
          platform: 'p',
          version: '1',
          sort: 1,
          day: 60,
          mobile: '13800002001',
          password: 'x',
        }),
      });
      statuses.push(response.status);
      last = await response.json();
    }
    expect(statuses).toEqual([...Array<number>(DEFAULT_SIGN_IN_LIMIT.tries).fill(401), 429]);
    expect(last).toEqual({ error: 1, msg: signInCooldownMessage(60) });
  });
});
