// One sync of a whole plan's progress (sync-plan.ts) against the real server over real HTTP, warm: the bytes of the
// push and of the pull, gzipped and plain; their times; a day's marks as one batch; and what an account takes in the
// service's database, on SQLite and, with WORDCAIRN_TEST_POSTGRES_URL set, on PostgreSQL.
import { packRecords, SYNC_LIMITS, type SyncRecord } from '@wordcairn/contract';
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync, gzipSync } from 'node:zlib';
import pg from 'pg';
import { median, progress } from './in-page.ts';
import { SERVER_MAIN, startServer } from './server-load.ts';
import { batchesOf, PLAN_DEVICE, planRecords } from './sync-plan.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
/** The app's own room under the body limit for the batch's fields. */
const PUSH_LIMIT = { records: SYNC_LIMITS.records, bytes: SYNC_LIMITS.bytes - 16 * 1024 };
const MARKS = 200;
const SYNC_TABLES = ['sync_account', 'sync_bucket', 'sync_batch'];

export interface ServiceSyncFigures {
  /** [figure, ms, baseline, ms], as run.ts prints them. */
  rows: [string, number, string, number][];
  /** A table of bytes. */
  table: string;
}

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  /** As it came over the wire. */
  wire: Buffer;
  json: { error: number } & Record<string, unknown>;
}

function client(url: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const { hostname, port } = new URL(url);
  const post = (path: string, body: Buffer | string, headers: Record<string, string> = {}) =>
    new Promise<Reply>((resolve, reject) => {
      const all = { 'content-type': 'application/json', ...headers };
      request({ hostname, port, path, method: 'POST', agent, headers: all }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => {
          const wire = Buffer.concat(chunks);
          const text = response.headers['content-encoding'] === 'gzip' ? gunzipSync(wire) : wire;
          const json = JSON.parse(text.toString('utf8')) as Reply['json'];
          if (response.statusCode !== 200 || json.error !== 0) {
            reject(new Error(`${path} answered ${response.statusCode}: ${text.toString('utf8').slice(0, 200)}`));
          } else resolve({ status: response.statusCode, headers: response.headers, wire, json });
        });
      })
        .on('error', reject)
        .end(body);
    });
  return { post, close: () => agent.destroy() };
}

type Client = ReturnType<typeof client>;

/**
 * A new account, signed up with the code the development SMS outbox holds; its session token. Each from an address
 * of its own (the server trusts one proxy here), so that the codes a day per address do not run out.
 */
async function signUp(http: Client, dataDir: string, n: number): Promise<{ token: string; id: number }> {
  const mobile = `1370000${String(n).padStart(4, '0')}`;
  const from = { 'x-forwarded-for': `10.0.${Math.floor(n / 250)}.${(n % 250) + 1}` };
  await http.post('/api/user_code.ashx', JSON.stringify({ mobile }), from);
  const lines = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  const { message } = JSON.parse(lines.findLast((line) => line.includes(mobile))!) as { message: { code: string } };
  const { json } = await http.post(
    '/api/user_register.ashx',
    JSON.stringify({
      uuid: PLAN_DEVICE,
      platform: 'Android 14',
      version: '1.0.0',
      sort: 2,
      day: 60,
      mobile,
      code: message.code,
      password: 'bench-secret',
    }),
  );
  return { token: json.token as string, id: json.id as number };
}

/** Pushes `records` in the app's batches, packed as the app packs them, gzipped or plain; the bytes sent. */
async function pushAll(http: Client, token: string, records: SyncRecord[], zipped: boolean, tag: string) {
  let bytes = 0;
  for (const [i, records_] of batchesOf(records, PUSH_LIMIT).entries()) {
    const json = JSON.stringify({ batch: `${tag}-${i}`, packed: packRecords(PLAN_DEVICE, records_) });
    const body = zipped ? gzipSync(json) : Buffer.from(json);
    bytes += body.length;
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (zipped) headers['content-encoding'] = 'gzip';
    await http.post('/api/sync_push.ashx', body, headers);
  }
  return bytes;
}

/** Pulls everything the account holds, page after page, gzipped or plain; the records and the bytes received. */
async function pullAll(http: Client, token: string, zipped: boolean) {
  let bytes = 0;
  let records = 0;
  for (let after = 0, more = true; more;) {
    const { wire, json, headers } = await http.post('/api/sync_pull.ashx', JSON.stringify({ after }), {
      authorization: `Bearer ${token}`,
      'accept-encoding': zipped ? 'gzip' : 'identity',
    });
    if ((headers['content-encoding'] === 'gzip') !== zipped) throw new Error('the pull was not encoded as asked');
    bytes += wire.length;
    records += (json.records as unknown[]).length;
    after = json.last as number;
    more = json.more as boolean;
  }
  return { bytes, records };
}

/**
 * A day's marks: each word's status, its review state and a review-log entry, as the app records a mark. The words
 * spread over the whole list (a plan in random order), so that each lands in a bucket of its own.
 */
function marksOf(plan: SyncRecord[], n: number, ms: number): SyncRecord[] {
  const all = plan.filter((r) => r.kind === 'field' && r.table === 'review');
  const states = Array.from({ length: n }, (_, i) => all[Math.floor((i * all.length) / n)]!);
  return states.flatMap((state, i): SyncRecord[] => {
    if (state.kind !== 'field') return [];
    const clock = { ms: ms + i, counter: 0, device: PLAN_DEVICE };
    return [
      { kind: 'field', table: 'word', key: state.key, field: 'status', value: 3, clock },
      { ...state, clock: { ...clock, counter: 1 } },
      {
        kind: 'entry',
        table: 'review_log',
        id: `${PLAN_DEVICE}:${1_000_000 + ms + i}`,
        value: { word_id: Number(state.key), grade: 3, kind: 1, day: '2027-02-03', time: ms + i },
      },
    ];
  });
}

const timed = async <T>(run: () => Promise<T>): Promise<[number, T]> => {
  const t0 = performance.now();
  const out = await run();
  return [performance.now() - t0, out];
};

interface Setup {
  name: string;
  env: Record<string, string>;
  /** Bytes the sync tables take now. */
  storage(): Promise<number>;
  close(): Promise<void>;
}

function sqliteSetup(dataDir: string): Setup {
  let db: Database.Database | undefined;
  return {
    name: 'SQLite',
    env: {},
    // The file's pages, read beside the running server (its WAL included): the difference is what an account took.
    storage() {
      db ??= new Database(join(dataDir, 'wordcairn.sqlite'), { readonly: true });
      const pages = db.pragma('page_count', { simple: true }) as number;
      return Promise.resolve(pages * (db.pragma('page_size', { simple: true }) as number));
    },
    close() {
      db?.close();
      return Promise.resolve();
    },
  };
}

async function postgresSetup(adminUrl: string): Promise<Setup> {
  const name = `wordcairn_bench_sync_${process.pid}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const db = new pg.Client({ connectionString: url.toString() });
  await db.connect();
  return {
    name: 'PostgreSQL',
    env: { DATABASE_URL: url.toString() },
    // Every relation of the sync tables: their heaps, indexes and TOAST.
    async storage() {
      const { rows } = await db.query<{ bytes: string }>(
        `SELECT coalesce(sum(pg_total_relation_size(c.oid)), 0) AS bytes FROM pg_class c
          WHERE c.relkind = 'r' AND c.relname = ANY($1)`,
        [SYNC_TABLES],
      );
      return Number(rows[0]!.bytes);
    },
    async close() {
      await db.end();
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill();
  await exited;
}

export async function measureServiceSync(runs: number): Promise<ServiceSyncFigures> {
  const plan = planRecords();
  const planJson = Buffer.byteLength(JSON.stringify(plan));
  const rows: ServiceSyncFigures['rows'] = [];
  const bytes: [string, number, string, number][] = [];
  const postgresUrl = process.env.WORDCAIRN_TEST_POSTGRES_URL;
  const storage: { setup: string; perAccount: number }[] = [];
  for (const kind of ['sqlite', ...(postgresUrl ? ['postgres'] : [])]) {
    const dataDir = mkdtempSync(join(tmpdir(), 'wordcairn-bench-sync-'));
    const setup = kind === 'sqlite' ? sqliteSetup(dataDir) : await postgresSetup(postgresUrl!);
    const server = await startServer(SERVER_MAIN, dataDir, {
      APP_DIR: here('../app/dist'),
      WORKER_THREADS: '1',
      RATE_LIMIT_MAX: '100000000',
      TRUST_PROXY: '1',
      ...setup.env,
    });
    const http = client(server.url);
    try {
      let n = 0;
      // Warm: one whole sync before anything is measured.
      progress(`sync, ${setup.name}, warming`);
      const warm = await signUp(http, dataDir, n++);
      await pushAll(http, warm.token, plan, true, 'warm');
      await pullAll(http, warm.token, true);

      const f = {
        pushZip: [] as number[],
        pushPlain: [] as number[],
        pullZip: [] as number[],
        pullPlain: [] as number[],
      };
      const sizes = { pushZip: 0, pushPlain: 0, pullZip: 0, pullPlain: 0 };
      const taken: number[] = [];
      const marks: number[] = [];
      const oneMark: number[] = [];
      for (let run = 0; run < runs; run++) {
        progress(`sync, ${setup.name}, run ${run + 1}`);
        const zipped = await signUp(http, dataDir, n++);
        const plain = await signUp(http, dataDir, n++);
        const before = await setup.storage();
        const [pushZip, zipBytes] = await timed(() => pushAll(http, zipped.token, plan, true, 'plan'));
        taken.push((await setup.storage()) - before);
        const [pushPlain, plainBytes] = await timed(() => pushAll(http, plain.token, plan, false, 'plan'));
        const [pullZip, zipPull] = await timed(() => pullAll(http, zipped.token, true));
        const [pullPlain, plainPull] = await timed(() => pullAll(http, plain.token, false));
        if (zipPull.records !== plan.length || plainPull.records !== plan.length) {
          throw new Error(`a pull handed back ${zipPull.records} and ${plainPull.records} of ${plan.length} records`);
        }
        f.pushZip.push(pushZip);
        f.pushPlain.push(pushPlain);
        f.pullZip.push(pullZip);
        f.pullPlain.push(pullPlain);
        Object.assign(sizes, {
          pushZip: zipBytes,
          pushPlain: plainBytes,
          pullZip: zipPull.bytes,
          pullPlain: plainPull.bytes,
        });
        // A day's marks on the account that holds the whole plan, as the app sends them (gzipped, one batch).
        const ms = Date.UTC(2027, 1, 3, 8) + run * 10_000;
        marks.push((await timed(() => pushAll(http, zipped.token, marksOf(plan, MARKS, ms), true, `day-${run}`)))[0]);
        oneMark.push(
          (await timed(() => pushAll(http, zipped.token, marksOf(plan, 1, ms + 5_000), true, `one-${run}`)))[0],
        );
      }
      const push = `whole-plan push (${plan.length} records)`;
      const pull = `whole-plan pull`;
      rows.push(
        [
          `${setup.name}: ${push}, gzipped, ${batchesOf(plan, PUSH_LIMIT).length} batches`,
          median(f.pushZip),
          'the same push plain',
          median(f.pushPlain),
        ],
        [
          `${setup.name}: ${pull}, gzipped, ${Math.ceil(plan.length / SYNC_LIMITS.records)} pages`,
          median(f.pullZip),
          'the same pull plain',
          median(f.pullPlain),
        ],
        [
          `${setup.name}: ${MARKS} marks (${MARKS * 3} records) as one batch, gzipped`,
          median(marks),
          'one mark (3 records), same account',
          median(oneMark),
        ],
      );
      if (kind === 'sqlite') {
        bytes.push(
          ['whole-plan push sent, gzipped', sizes.pushZip, 'the same sent plain', sizes.pushPlain],
          ['whole-plan pull received, gzipped', sizes.pullZip, 'the same received plain', sizes.pullPlain],
        );
      }
      storage.push({ setup: setup.name, perAccount: median(taken) });
    } finally {
      http.close();
      await stop(server.child);
      await setup.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  for (const { setup, perAccount } of storage) {
    bytes.push([`${setup}: one account's whole plan stored`, perAccount, "the plan's records as JSON", planJson]);
  }
  if (!postgresUrl) bytes.push(['PostgreSQL: not measured (WORDCAIRN_TEST_POSTGRES_URL unset)', NaN, '', NaN]);
  const kb = (b: number) => (Number.isNaN(b) ? '' : `${(b / 1024).toFixed(1)} KiB`);
  const table = [
    `\nSync of a whole plan, warm server over HTTP (medians of ${runs} runs; bytes of the last run)\n`,
    'figure | value | baseline | value | ratio',
    '--- | ---: | --- | ---: | ---:',
    ...bytes.map(([name, value, baseName, baseline]) =>
      [name, kb(value), baseName, kb(baseline), Number.isNaN(value) ? '' : `${(value / baseline).toFixed(2)}×`].join(
        ' | ',
      ),
    ),
  ].join('\n');
  return { rows, table };
}
