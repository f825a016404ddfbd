import {
  SYNC_FIELDS,
  type SyncedRecord,
  type SyncFieldTable,
  type SyncUnionTable,
  type SyncValue,
} from '@wordcairn/contract';
import type { Kysely } from 'kysely';
import { bytesType } from '../dialect.ts';
import { hashOf, packBucket, TABLES } from '../queries/sync-buckets.ts';

/** Buckets of one table as this migration numbered them. */
export const HASHED_BUCKETS_PER_TABLE = 128;

/** The bucket this migration put a record in: by a hash of its row's key, or of its entry's id. */
function hashedBucketOf(record: SyncedRecord): number {
  const row = record.kind === 'field' ? record.key : record.id;
  return TABLES.indexOf(record.table) * HASHED_BUCKETS_PER_TABLE + (hashOf(row) % HASHED_BUCKETS_PER_TABLE);
}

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
  await db.schema.createIndex('sync_bucket_seq').on('sync_bucket').columns(['userid', 'seq']).execute();

  // The records kept a row each move into their buckets, an account at a time, packed as a bucket is packed today
  // (a later form of packing comes with a migration of its own that reads this one).
  const accounts = (await db.selectFrom('sync_record').select('userid').distinct().execute()) as { userid: number }[];
  for (const { userid } of accounts) {
    const rows = (await db
      .selectFrom('sync_record')
      .select(['slot', 'seq', 'record'])
      .where('userid', '=', userid)
      .execute()) as { slot: string; seq: number; record: string }[];
    const buckets = new Map<number, SyncedRecord[]>();
    for (const record of rows.map(recordOfRow)) {
      const bucket = hashedBucketOf(record);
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
