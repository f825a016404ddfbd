// The accounts' sync records: what stands in each slot of an account's progress, under the account's sequence, kept
// in buckets (sync-buckets.ts), and the batches already stored.
import { mergeRecord, slotOf, type SyncedRecord, type SyncRecord } from '@wordcairn/contract';
import type { Kysely, Transaction } from 'kysely';
import type { ServerDatabase } from '../database.ts';
import { bucketOf, bySlot, packBucket, unpackBucket } from './sync-buckets.ts';

// Rows per statement: well inside both databases' limits on the values of one statement.
const CHUNK = 500;

function chunks<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

/** The records of the account's buckets `buckets` (all of them when not given), by bucket and slot. */
async function heldBuckets(db: Kysely<ServerDatabase>, userid: number, buckets?: number[]) {
  const held = new Map<number, Map<string, SyncedRecord>>();
  for (const part of buckets === undefined ? [undefined] : chunks(buckets)) {
    let query = db.selectFrom('sync_bucket').select(['bucket', 'data']).where('userid', '=', userid);
    if (part !== undefined) query = query.where('bucket', 'in', part);
    for (const row of await query.execute()) held.set(row.bucket, bySlot(unpackBucket(row.bucket, row.data)));
  }
  return held;
}

/**
 * Stores the batch `batch` of `records` for `userid` and answers the account's sequence once it is stored. Each
 * record that changes what stands in its slot (by the contract's merge) gets the next sequence; a batch stored
 * before is stored nothing more and answered as it was then. One transaction, which first takes the account's row
 * of sequences: pushes to one account, from any instance, store one after another, so that a sequence is never
 * seen before every one below it is.
 */
export function storeBatch(
  db: Kysely<ServerDatabase>,
  push: { userid: number; batch: string; records: SyncRecord[]; created: string },
): Promise<number> {
  const { userid, batch, created } = push;
  return db.transaction().execute(async (trx) => {
    // A batch id taken, even by a request storing it this very moment, waits for that one and answers its result.
    const fresh = await trx
      .insertInto('sync_batch')
      .values({ userid, batch, seq: 0, created })
      .onConflict((c) => c.columns(['userid', 'batch']).doNothing())
      .returning('batch')
      .executeTakeFirst();
    if (!fresh) {
      const stored = await trx
        .selectFrom('sync_batch')
        .select('seq')
        .where('userid', '=', userid)
        .where('batch', '=', batch)
        .executeTakeFirstOrThrow();
      return stored.seq;
    }
    const { seq: last } = await trx
      .insertInto('sync_account')
      .values({ userid, seq: 0 })
      .onConflict((c) => c.column('userid').doUpdateSet({ seq: (e) => e.ref('sync_account.seq') }))
      .returning('seq')
      .executeTakeFirstOrThrow();

    const held = await heldBuckets(trx, userid, [...new Set(push.records.map(bucketOf))]);
    const standing = new Map<string, SyncRecord>();
    for (const record of push.records) {
      const slot = slotOf(record);
      const now = standing.get(slot) ?? held.get(bucketOf(record))?.get(slot);
      const merged = mergeRecord(now, record);
      if (merged !== now) standing.set(slot, merged);
    }
    let seq = last;
    const changed = new Set<number>();
    for (const [slot, record] of standing) {
      const bucket = bucketOf(record);
      const slots = held.get(bucket) ?? held.set(bucket, new Map()).get(bucket)!;
      slots.set(slot, { ...record, seq: ++seq });
      changed.add(bucket);
    }
    await writeBuckets(
      trx,
      userid,
      [...changed].map((bucket) => [bucket, held.get(bucket)!.values()]),
    );
    await trx.updateTable('sync_account').set({ seq }).where('userid', '=', userid).execute();
    await trx.updateTable('sync_batch').set({ seq }).where('userid', '=', userid).where('batch', '=', batch).execute();
    return seq;
  });
}

/** Writes the account's buckets anew, each under the highest sequence it holds. */
export async function writeBuckets(
  trx: Transaction<ServerDatabase> | Kysely<ServerDatabase>,
  userid: number,
  buckets: [number, Iterable<SyncedRecord>][],
): Promise<void> {
  const rows = buckets.map(([bucket, records]) => {
    const all = [...records];
    return { userid, bucket, seq: Math.max(...all.map((r) => r.seq)), data: packBucket(all) };
  });
  for (const part of chunks(rows)) {
    await trx
      .insertInto('sync_bucket')
      .values(part)
      .onConflict((c) =>
        c.columns(['userid', 'bucket']).doUpdateSet({
          seq: (e) => e.ref('excluded.seq'),
          data: (e) => e.ref('excluded.data'),
        }),
      )
      .execute();
  }
}

/**
 * Up to `limit` of the account's records after sequence `after`, in order, and whether more follow: read from the
 * buckets that changed after it, which hold every such record.
 */
export async function recordsAfter(
  db: Kysely<ServerDatabase>,
  userid: number,
  after: number,
  limit: number,
): Promise<{ records: SyncedRecord[]; more: boolean }> {
  const rows = await db
    .selectFrom('sync_bucket')
    .select(['bucket', 'data'])
    .where('userid', '=', userid)
    .where('seq', '>', after)
    .execute();
  const later = rows
    .flatMap((row) => unpackBucket(row.bucket, row.data))
    .filter((record) => record.seq > after)
    .sort((a, b) => a.seq - b.seq);
  return { records: later.slice(0, limit), more: later.length > limit };
}

/** Every record the account holds, in the order of its sequence. */
export async function heldRecords(db: Kysely<ServerDatabase>, userid: number): Promise<SyncedRecord[]> {
  const held = await heldBuckets(db, userid);
  return [...held.values()].flatMap((slots) => [...slots.values()]).sort((a, b) => a.seq - b.seq);
}
