import type { SyncedRecord } from '@wordcairn/contract';
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';
import { bucketOf, packBucket, TABLES, unpackRecords } from '../queries/sync-buckets.ts';
import { HASHED_BUCKETS_PER_TABLE } from './0010-sync-buckets.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tables of this migration's time
export async function up(db: Kysely<any>): Promise<void> {
  // No index on the sequence: a pull reads the account's few hundred buckets by the key and keeps those that
  // changed after the one it asks after. Without one, PostgreSQL rewrites a bucket in place on its page (an update
  // that changes no indexed column), and the room left on each page takes the rewrites of the next push, so the
  // rows a push leaves behind do not pile up until a vacuum.
  await db.schema.dropIndex('sync_bucket_seq').execute();
  if (isPostgres(db)) await sql`ALTER TABLE sync_bucket SET (fillfactor = 80)`.execute(db);

  // Buckets of neighbouring rows and entries in place of buckets by a hash, which a whole plan's first upload
  // rewrote in each of its batches: each account's records move, as they are, into the buckets of today's numbering.
  const accounts = (await db.selectFrom('sync_bucket').select('userid').distinct().execute()) as { userid: number }[];
  for (const { userid } of accounts) {
    const rows = (await db
      .selectFrom('sync_bucket')
      .select(['bucket', 'data'])
      .where('userid', '=', userid)
      .execute()) as { bucket: number; data: Uint8Array }[];
    const buckets = new Map<number, SyncedRecord[]>();
    for (const row of rows) {
      const table = TABLES[Math.floor(row.bucket / HASHED_BUCKETS_PER_TABLE)]!;
      for (const record of unpackRecords(table, row.data)) {
        const bucket = bucketOf(record);
        (buckets.get(bucket) ?? buckets.set(bucket, []).get(bucket)!).push(record);
      }
    }
    await db.deleteFrom('sync_bucket').where('userid', '=', userid).execute();
    for (const [bucket, records] of buckets) {
      const seq = Math.max(...records.map((r) => r.seq));
      await db
        .insertInto('sync_bucket')
        .values({ userid, bucket, seq, data: packBucket(records) })
        .execute();
    }
  }
}
