// The sync routes over real HTTP against a real database: a push stored under the account's sequence and merged by
// the contract's rule, a pull in pages, a batch sent again stored once, and the requests refused (no token, a token
// of another account, a body too big or malformed), each changing nothing; a body sent gzipped, an answer gzipped.
import {
  entryId,
  packRecords,
  slotOf,
  SYNC_LIMITS,
  type FieldChange,
  type PackedRecords,
  type SyncRecord,
  type UnionEntry,
} from '@wordcairn/contract';
import { request } from 'node:http';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { batchesOf, planRecords } from '../../bench/sync-plan.ts';
import { SESSION_REFUSED_MESSAGE } from '../src/accounts/sessions.ts';
import { BAD_REQUEST_MESSAGE, FOREIGN_ORIGIN_MESSAGE } from '../src/errors.ts';
import { heldRecords } from '../src/queries/sync.ts';
import { startTestServerWithTexts, type TestServer } from './support.ts';

type Answer = Record<string, unknown> & { error: number };

const T = Date.UTC(2026, 5, 1, 8, 0, 0);
const status = (key: string, value: number, ms: number, device = 'phone-a'): FieldChange => ({
  kind: 'field',
  table: 'word',
  key,
  field: 'status',
  value,
  clock: { ms, counter: 0, device },
});
const miss = (device: string, n: number, word: number): UnionEntry => ({
  kind: 'entry',
  table: 'error_book',
  id: entryId(device, n),
  value: { word, at: '2026-06-01 16:00:00' },
});

/** Packed pushes that no list of records could be, or whose records break the rules a list's would. */
function packedMalformed(): [string, unknown, number][] {
  const packed = (fields: PackedRecords['fields'], entries: PackedRecords['entries'] = {}) => ({
    batch: 'b',
    packed: { device: 'phone-a', fields, entries },
  });
  return [
    ['a packed field change with a part missing', packed({ 'word/status': [['1', 1, T]] }), 400],
    ['a packed field the table does not have', packed({ 'word/meaning': [['1', 1, T, 0]] }), 400],
    ['a packed table that does not travel', packed({ 'account/status': [['1', 1, T, 0]] }), 400],
    [
      'a packed field value longer than a field takes',
      packed({ 'word/status': [['1', 'x'.repeat(SYNC_LIMITS.text + 1), T, 0]] }),
      400,
    ],
    [
      'a packed entry with more values than columns',
      packed({}, { error_book: { columns: ['word'], rows: [['phone-a:1', 1, 2]] } }),
      400,
    ],
    [
      'a packed entry id that names no device',
      packed({}, { error_book: { columns: ['word'], rows: [['7', 1]] } }),
      400,
    ],
    ['records both as a list and packed', { ...packed({}), records: [] }, 400],
  ];
}

describe('sync', () => {
  let server: TestServer;
  let codes: Map<string, string>;
  let next = 0;

  beforeAll(async () => {
    ({ server, codes } = await startTestServerWithTexts());
  });
  afterAll(() => server.close());

  const post = async (path: string, body: unknown, token?: string, headers: Record<string, string> = {}) => {
    const response = await fetch(`${server.base}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token !== undefined && { authorization: `Bearer ${token}` }),
        ...headers,
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: response.status, answer: (await response.json()) as Answer };
  };
  const push = (token: string | undefined, batch: string, records: SyncRecord[]) =>
    post('/api/sync_push.ashx', { batch, records }, token);
  const pull = (token: string | undefined, after = 0) => post('/api/sync_pull.ashx', { after }, token);

  /** A POST as sent, its answer as it came over the wire: fetch() would undo a gzipped answer itself. */
  const exchange = (path: string, body: string | Buffer, token: string, headers: Record<string, string> = {}) => {
    const { hostname, port } = new URL(server.base);
    const sent = { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers };
    return new Promise<{ status: number; encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      request({ hostname, port, path, method: 'POST', headers: sent }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            encoding: response.headers['content-encoding'],
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end(body);
    });
  };
  const answerOf = (reply: { encoding: string | undefined; body: Buffer }) =>
    JSON.parse((reply.encoding === 'gzip' ? gunzipSync(reply.body) : reply.body).toString('utf8')) as Answer;
  const gzipPush = (token: string, batch: string, records: SyncRecord[]) =>
    exchange('/api/sync_push.ashx', gzipSync(JSON.stringify({ batch, records })), token, {
      'content-encoding': 'gzip',
    });

  async function register(): Promise<{ id: number; token: string }> {
    const mobile = `1390000${String(next++).padStart(4, '0')}`;
    expect((await post('/api/user_code.ashx', { mobile })).answer).toEqual({ error: 0 });
    const { answer } = await post('/api/user_register.ashx', {
      uuid: 'device-1',
      platform: 'Android 14',
      version: '1.0.0',
      sort: 2,
      day: 60,
      mobile,
      code: codes.get(mobile),
      password: 'secret',
    });
    expect(answer.error).toBe(0);
    return { id: answer.id as number, token: answer.token as string };
  }

  /** What the service holds for the account: its rows, its sequence, its batches. */
  async function stored(userid: number) {
    const { db } = server.app;
    return {
      records: (await heldRecords(db, userid)).map((record) => ({ slot: slotOf(record), seq: record.seq })),
      seq: (await db.selectFrom('sync_account').select('seq').where('userid', '=', userid).executeTakeFirst())?.seq,
      batches: await db.selectFrom('sync_batch').select(['batch', 'seq']).where('userid', '=', userid).execute(),
    };
  }

  it('answers a pull with what was pushed, in the order of the account sequence, and nothing twice', async () => {
    const { token } = await register();
    const first = [status('17', 1, T), miss('phone-a', 1, 17), status('18', 2, T + 1)];
    expect(await push(token, 'batch-1', first)).toEqual({ status: 200, answer: { error: 0, seq: 3 } });
    expect((await pull(token)).answer).toEqual({
      error: 0,
      records: first.map((record, i) => ({ ...record, seq: i + 1 })),
      last: 3,
      more: false,
    });

    // A second device: a later mark of 17 wins, an earlier mark of 18 does not, its own miss joins the first one's
    // and the first one's miss, sent again, is not doubled.
    const second = [
      status('17', 3, T + 60_000, 'phone-b'),
      status('18', 0, T - 3_600_000, 'phone-b'),
      miss('phone-b', 1, 17),
      miss('phone-a', 1, 17),
    ];
    expect((await push(token, 'batch-2', second)).answer).toEqual({ error: 0, seq: 5 });
    expect((await pull(token, 3)).answer).toEqual({
      error: 0,
      records: [
        { ...second[0], seq: 4 },
        { ...second[2], seq: 5 },
      ],
      last: 5,
      more: false,
    });
    expect((await pull(token, 5)).answer).toEqual({ error: 0, records: [], last: 5, more: false });
    // Each slot once, under the sequence of the record that stands in it.
    const all = (await pull(token)).answer.records as (SyncRecord & { seq: number })[];
    expect(all.map((r) => [r.seq, r.kind === 'field' ? r.value : r.id])).toEqual([
      [2, 'phone-a:1'],
      [3, 2],
      [4, 3],
      [5, 'phone-b:1'],
    ]);
  });

  it('hands back each record as it was pushed, whatever its key or value holds', async () => {
    const { token } = await register();
    const records: SyncRecord[] = [
      { ...status('a/b/c', 1, T), clock: { ms: T, counter: 7, device: 'phone-a' } },
      {
        kind: 'field',
        table: 'reminder',
        key: 'reminder',
        field: 'times',
        value: '["08:00","21:30"]',
        clock: { ms: T, counter: 0, device: 'p' },
      },
      {
        kind: 'field',
        table: 'plan',
        key: 'plan',
        field: 'start',
        value: null,
        clock: { ms: T, counter: 0, device: 'p' },
      },
      {
        kind: 'entry',
        table: 'review_log',
        id: entryId('phone-a', 3),
        value: { word: 3, right: false, note: '“引号”/斜线' },
      },
    ];
    await push(token, 'shapes', records);
    expect((await pull(token)).answer.records).toEqual(records.map((record, i) => ({ ...record, seq: i + 1 })));
  });

  it('pages a pull of more records than one page holds', async () => {
    const { token } = await register();
    const total = SYNC_LIMITS.records * 2 + 1;
    const records = Array.from({ length: total }, (_, i) => status(String(i + 1), 1, T + i));
    for (let from = 0, batch = 0; from < total; from += SYNC_LIMITS.records, batch++) {
      expect((await push(token, `page-${batch}`, records.slice(from, from + SYNC_LIMITS.records))).status).toBe(200);
    }
    const pages = [];
    let after = 0;
    for (;;) {
      const { answer } = await pull(token, after);
      pages.push((answer.records as unknown[]).length);
      after = answer.last as number;
      if (!answer.more) break;
    }
    expect(pages).toEqual([SYNC_LIMITS.records, SYNC_LIMITS.records, 1]);
    expect(after).toBe(total);
  });

  it('stores a batch sent again once, whether it comes after the first answer or beside it', async () => {
    const { id, token } = await register();
    const records = [status('5', 1, T), miss('phone-a', 1, 5)];
    expect((await push(token, 'again', records)).answer).toEqual({ error: 0, seq: 2 });
    expect((await push(token, 'later', [status('6', 1, T)])).answer).toEqual({ error: 0, seq: 3 });
    const answers = await Promise.all([1, 2, 3].map(() => push(token, 'again', records)));
    expect(answers.map((a) => a.answer)).toEqual(Array(3).fill({ error: 0, seq: 2 }));
    const together = await Promise.all([1, 2, 3].map(() => push(token, 'beside', [miss('phone-a', 2, 6)])));
    expect(together.map((a) => a.answer)).toEqual(Array(3).fill({ error: 0, seq: 4 }));
    const held = await stored(id);
    expect(held.records.map((r) => r.seq)).toEqual([1, 2, 3, 4]);
    expect(held.seq).toBe(4);
    expect(held.batches.map((b) => b.batch).sort()).toEqual(['again', 'beside', 'later']);
  });

  it("keeps each account's records to itself, whatever the request names", async () => {
    const own = await register();
    const other = await register();
    await push(own.token, 'mine', [status('1', 1, T)]);
    // The same batch id in another account is a batch of its own; an account named in the body is not read.
    const body = { batch: 'mine', records: [status('2', 2, T)], userid: own.id };
    expect((await post('/api/sync_push.ashx', body, other.token)).answer).toEqual({ error: 0, seq: 1 });
    expect(((await pull(other.token)).answer.records as FieldChange[]).map((r) => r.key)).toEqual(['2']);
    expect(((await pull(own.token)).answer.records as FieldChange[]).map((r) => r.key)).toEqual(['1']);
  });

  const refusals: [string, (token: string) => string | undefined][] = [
    ['no token', () => undefined],
    ['a made-up token', () => 'A'.repeat(43)],
  ];
  it.each(refusals)('refuses a push and a pull with %s, and stores nothing', async (_case, tokenOf) => {
    const { id, token } = await register();
    const refused = { status: 401, answer: { error: 1, msg: SESSION_REFUSED_MESSAGE } };
    expect(await push(tokenOf(token), 'b', [status('1', 1, T)])).toEqual(refused);
    expect(await pull(tokenOf(token))).toEqual(refused);
    expect(await stored(id)).toEqual({ records: [], seq: undefined, batches: [] });
  });

  const tooMany = Array.from({ length: SYNC_LIMITS.records + 1 }, (_, i) => status(String(i), 1, T));
  // Entries as big as the schema takes each, enough of them to pass the size limit.
  const wide = Object.fromEntries(Array.from({ length: 32 }, (_, i) => [`f${i}`, 'x'.repeat(SYNC_LIMITS.text)]));
  const oversize = JSON.stringify({
    batch: 'big',
    records: Array.from({ length: 100 }, (_, i) => ({ ...miss('phone-a', i, 1), value: wide })),
  });
  const malformed: [string, unknown, number][] = [
    ['a body past the size limit', oversize, 413],
    ['more records than one push takes', { batch: 'b', records: tooMany }, 400],
    ['a field the table does not have', { batch: 'b', records: [{ ...status('1', 1, T), field: 'meaning' }] }, 400],
    ['a table that does not travel', { batch: 'b', records: [{ ...status('1', 1, T), table: 'account' }] }, 400],
    ['an entry id that names no device', { batch: 'b', records: [{ ...miss('a', 1, 1), id: '7' }] }, 400],
    ['a batch id with a quote', { batch: "b'1", records: [] }, 400],
    [
      'a field value longer than a field takes',
      { batch: 'b', records: [{ ...status('1', 1, T), value: 'x'.repeat(SYNC_LIMITS.text + 1) }] },
      400,
    ],
    [
      'an entry text longer than an entry takes',
      { batch: 'b', records: [{ ...miss('a', 1, 1), value: { result: 'x'.repeat(SYNC_LIMITS.entryText + 1) } }] },
      400,
    ],
    ...packedMalformed(),
  ];
  it.each(malformed)('refuses %s and stores nothing', async (_case, body, code) => {
    const { id, token } = await register();
    expect(await post('/api/sync_push.ashx', body, token)).toEqual({
      status: code,
      answer: { error: 1, msg: BAD_REQUEST_MESSAGE },
    });
    expect(await stored(id)).toEqual({ records: [], seq: undefined, batches: [] });
  });

  it('stores a packed push as it stores the same records as a list, and hands them back the same', async () => {
    const records: SyncRecord[] = [
      status('1', 2, T),
      status('2', 3, T + 1, 'phone-b'),
      { ...status('1', 1, T + 2), field: 'favourite' },
      miss('phone-a', 1, 7),
      miss('phone-b', 4, 8),
    ];
    const [listed, packed] = [await register(), await register()];
    expect((await push(listed.token, 'list', records)).answer).toEqual({ error: 0, seq: 5 });
    const sent = await post(
      '/api/sync_push.ashx',
      { batch: 'packed', packed: packRecords('phone-a', records) },
      packed.token,
    );
    expect(sent.answer).toEqual({ error: 0, seq: 5 });
    const sorted = (page: Answer) =>
      [...(page.records as SyncRecord[])].sort((x, y) => slotOf(x).localeCompare(slotOf(y)));
    expect(
      sorted((await pull(packed.token)).answer).map(({ seq: _, ...r }: SyncRecord & { seq?: number }) => r),
    ).toEqual(sorted((await pull(listed.token)).answer).map(({ seq: _, ...r }: SyncRecord & { seq?: number }) => r));
  });

  it("keeps an exercise's saved result whole: an entry's text far longer than a field's", async () => {
    const { token } = await register();
    const result = JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, zh: '释义' }))).padEnd(10_000, ' ');
    const exercise: UnionEntry = {
      kind: 'entry',
      table: 'exercise',
      id: entryId('phone-a', 1),
      value: { task_id: 3, correct: 18, error: 2, total: 20, result },
    };
    expect((await push(token, 'exercise', [exercise])).answer).toEqual({ error: 0, seq: 1 });
    const pulled = (await pull(token)).answer.records as UnionEntry[];
    expect(pulled).toEqual([{ ...exercise, seq: 1 }]);
    expect((pulled[0]!.value.result as string).length).toBe(10_000);
  });

  it("takes a whole plan's progress in batches, gzipped, and hands it back in pages as it was pushed", async () => {
    const { token } = await register();
    const records = planRecords();
    const batches = batchesOf(records, { records: SYNC_LIMITS.records, bytes: SYNC_LIMITS.bytes - 16 * 1024 });
    for (const [i, batch] of batches.entries()) {
      const reply = await gzipPush(token, `plan-${i}`, batch);
      expect([reply.status, answerOf(reply).error]).toEqual([200, 0]);
    }
    const pulled: unknown[] = [];
    for (let after = 0, more = true; more;) {
      const reply = await exchange('/api/sync_pull.ashx', JSON.stringify({ after }), token, {
        'accept-encoding': 'gzip',
      });
      expect(reply.encoding).toBe('gzip');
      const page = answerOf(reply);
      pulled.push(...(page.records as unknown[]));
      after = page.last as number;
      more = page.more as boolean;
    }
    expect(pulled).toEqual(records.map((record, i) => ({ ...record, seq: i + 1 })));
  });

  it('stores a gzipped push as it stores the same push plain', async () => {
    const plain = await register();
    const zipped = await register();
    const records = [status('9', 2, T), miss('phone-a', 1, 9)];
    const reply = await gzipPush(zipped.token, 'z', records);
    expect([reply.status, answerOf(reply)]).toEqual([200, { error: 0, seq: 2 }]);
    await push(plain.token, 'z', records);
    expect((await pull(zipped.token)).answer).toEqual((await pull(plain.token)).answer);
  });

  // A gzip bomb: a few KB that decompress to far past the limit, a valid push up to its last byte.
  const bomb = gzipSync(`{"batch":"bomb","records":[]${' '.repeat(20 * SYNC_LIMITS.bytes)}}`);
  const badlyEncoded: [string, Buffer | string, string, number][] = [
    ['gzip that decompresses past the size limit', bomb, 'gzip', 413],
    ['a body said to be gzip that is not', JSON.stringify({ batch: 'b', records: [status('1', 1, T)] }), 'gzip', 400],
    [
      'gzip cut short',
      gzipSync(JSON.stringify({ batch: 'b', records: [status('1', 1, T)] })).subarray(0, 30),
      'gzip',
      400,
    ],
    ['an encoding the service does not read', JSON.stringify({ batch: 'b', records: [] }), 'br', 415],
  ];
  it.each(badlyEncoded)('refuses %s and stores nothing', async (_case, body, encoding, code) => {
    expect(bomb.length).toBeLessThan(SYNC_LIMITS.bytes / 20);
    const { id, token } = await register();
    const reply = await exchange('/api/sync_push.ashx', body, token, { 'content-encoding': encoding });
    expect([reply.status, answerOf(reply)]).toEqual([code, { error: 1, msg: BAD_REQUEST_MESSAGE }]);
    expect(await stored(id)).toEqual({ records: [], seq: undefined, batches: [] });
  });

  const acceptances: [string, boolean][] = [
    ['gzip, deflate, br', true],
    ['br;q=1.0, GZip;q=0.5', true],
    ['*', true],
    ['gzip;q=0', false],
    ['*;q=0', false],
    ['identity', false],
    ['', false],
  ];
  it.each(acceptances)('answers a pull asked with Accept-Encoding "%s" gzipped: %s', async (accept, zipped) => {
    const { token } = await register();
    await push(token, 'one', [status('4', 1, T)]);
    const reply = await exchange('/api/sync_pull.ashx', JSON.stringify({ after: 0 }), token, {
      'accept-encoding': accept,
    });
    expect([reply.status, reply.encoding]).toEqual([200, zipped ? 'gzip' : undefined]);
    expect(answerOf(reply)).toEqual({ error: 0, records: [{ ...status('4', 1, T), seq: 1 }], last: 1, more: false });
  });

  it("refuses a push from another site's page", async () => {
    const { id, token } = await register();
    const body = { batch: 'b', records: [status('1', 1, T)] };
    expect(await post('/api/sync_push.ashx', body, token, { origin: 'https://elsewhere.example' })).toEqual({
      status: 403,
      answer: { error: 1, msg: FOREIGN_ORIGIN_MESSAGE },
    });
    expect((await stored(id)).records).toEqual([]);
  });
});
