import {
  SYNC_FIELDS,
  type SyncedRecord,
  type SyncFieldTable,
  type SyncUnionTable,
  type SyncValue,
} from '@wordcairn/contract';
import { sql, type Kysely } from 'kysely';
import { bytesType, isPostgres } from '../dialect.ts';
import { bucketOf, packBucket } from '../queries/sync-buckets.ts';

/** A record as the row of each slot kept it: its slot, and what the slot does not say (a field's value and clock). */
function recordOfRow(row: { slot: string; seq: number; record: string }): SyncedRecord {
  const table = row.slot.slice(0, row.slot.indexOf('/'));
  const rest = row.slot.slice(table.length + 1);
  if (!Object.hasOwn(SYNC_FIELDS, table)) {
    const value = JSON.parse(row.record) as Record<string, SyncValue>;
    return { kind: 'entry', table: table as SyncUnionTable, id: rest, value, seq: row.seq };
  }
  const end = rest.lastIndexOf('/');
  const [value, ms, counter, device] = JSON.parse(row.record) as [SyncValue, number, number, string];
  return {
    kind: 'field',
    table: table as SyncFieldTable,
    key: rest.slice(0, end),
    field: rest.slice(end + 1),
    value,
    clock: { ms, counter, device },
    seq: row.seq,
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tables of this migration's time
export async function up(db: Kysely<any>): Promise<void> {
  // An account's records in buckets, compressed, in place of a row each: a third of the bytes.
  await db.schema
    .createTable('sync_bucket')
    .addColumn('userid', 'integer', (c) => c.notNull())
    .addColumn('bucket', 'integer', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('data', bytesType(db), (c) => c.notNull())
    .addPrimaryKeyConstraint('sync_bucket_id', ['userid', 'bucket'])
    .execute();
  // No index on the sequence: a pull reads the account's few hundred buckets by the key and keeps those that
  // changed after the one it asks after. Without one, PostgreSQL rewrites a bucket in place on its page (an update
  // that changes no indexed column), and the room left on each page takes the rewrites of the next push, so the
  // rows a push leaves behind do not pile up until a vacuum.
  if (isPostgres(db)) await sql`ALTER TABLE sync_bucket SET (fillfactor = 80)`.execute(db);

  // The records kept a row each move into their buckets, an account at a time. Buckets are packed as they are
  // today: a later form of bucket comes with a migration of its own that reads this one.
  const accounts = (await db.selectFrom('sync_record').select('userid').distinct().execute()) as { userid: number }[];
  for (const { userid } of accounts) {
    const rows = (await db
      .selectFrom('sync_record')
      .select(['slot', 'seq', 'record'])
      .where('userid', '=', userid)
      .execute()) as { slot: string; seq: number; record: string }[];
    const buckets = new Map<number, SyncedRecord[]>();
    for (const record of rows.map(recordOfRow)) {
      const bucket = bucketOf(record);
      (buckets.get(bucket) ?? buckets.set(bucket, []).get(bucket)!).push(record);
    }
    for (const [bucket, records] of buckets) {
      const seq = Math.max(...records.map((r) => r.seq));
      await db
        .insertInto('sync_bucket')
        .values({ userid, bucket, seq, data: packBucket(records) })
        .execute();
    }
  }
  await db.schema.dropTable('sync_record').execute();
}
