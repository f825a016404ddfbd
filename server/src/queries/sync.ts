// The accounts' sync records: what stands in each slot of an account's progress, under the account's sequence,
// and the batches already stored.
import {
  mergeRecord,
  slotOf,
  SYNC_FIELDS,
  type SyncedRecord,
  type SyncFieldTable,
  type SyncRecord,
  type SyncUnionTable,
  type SyncValue,
} from '@wordcairn/contract';
import type { Kysely, Transaction } from 'kysely';
import type { ServerDatabase } from '../database.ts';

// Rows per statement: well inside both databases' limits on the values of one statement.
const CHUNK = 500;

function chunks<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

/**
 * What a row keeps of its record beside its slot, which names the rest (table, key and field, or table and id): a
 * field's value and clock, an entry's fields. Half the bytes of the whole record, in every row of every account.
 */
function storedOf(record: SyncRecord): string {
  if (record.kind === 'entry') return JSON.stringify(record.value);
  const { ms, counter, device } = record.clock;
  return JSON.stringify([record.value, ms, counter, device]);
}

function recordOf(slot: string, stored: string): SyncRecord {
  const table = slot.slice(0, slot.indexOf('/'));
  const rest = slot.slice(table.length + 1);
  if (!Object.hasOwn(SYNC_FIELDS, table)) {
    return {
      kind: 'entry',
      table: table as SyncUnionTable,
      id: rest,
      value: JSON.parse(stored) as Record<string, SyncValue>,
    };
  }
  // A key may hold a slash; a table or a field never does.
  const end = rest.lastIndexOf('/');
  const [value, ms, counter, device] = JSON.parse(stored) as [SyncValue, number, number, string];
  return {
    kind: 'field',
    table: table as SyncFieldTable,
    key: rest.slice(0, end),
    field: rest.slice(end + 1),
    value,
    clock: { ms, counter, device },
  };
}

async function heldRecords(trx: Transaction<ServerDatabase>, userid: number, slots: string[]) {
  const held = new Map<string, SyncRecord>();
  for (const part of chunks(slots)) {
    const rows = await trx
      .selectFrom('sync_record')
      .select(['slot', 'record'])
      .where('userid', '=', userid)
      .where('slot', 'in', part)
      .execute();
    for (const row of rows) held.set(row.slot, recordOf(row.slot, row.record));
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

    const held = await heldRecords(trx, userid, [...new Set(push.records.map(slotOf))]);
    const standing = new Map<string, SyncRecord>();
    for (const record of push.records) {
      const slot = slotOf(record);
      const now = standing.get(slot) ?? held.get(slot);
      const merged = mergeRecord(now, record);
      if (merged !== now) standing.set(slot, merged);
    }
    let seq = last;
    const rows = [...standing].map(([slot, record]) => ({ userid, slot, seq: ++seq, record: storedOf(record) }));
    for (const part of chunks(rows)) {
      await trx
        .insertInto('sync_record')
        .values(part)
        .onConflict((c) =>
          c.columns(['userid', 'slot']).doUpdateSet({
            seq: (e) => e.ref('excluded.seq'),
            record: (e) => e.ref('excluded.record'),
          }),
        )
        .execute();
    }
    await trx.updateTable('sync_account').set({ seq }).where('userid', '=', userid).execute();
    await trx.updateTable('sync_batch').set({ seq }).where('userid', '=', userid).where('batch', '=', batch).execute();
    return seq;
  });
}

/** Up to `limit` of the account's records after sequence `after`, in order, and whether more follow. */
export async function recordsAfter(
  db: Kysely<ServerDatabase>,
  userid: number,
  after: number,
  limit: number,
): Promise<{ records: SyncedRecord[]; more: boolean }> {
  const rows = await db
    .selectFrom('sync_record')
    .select(['slot', 'seq', 'record'])
    .where('userid', '=', userid)
    .where('seq', '>', after)
    .orderBy('seq')
    .limit(limit + 1)
    .execute();
  return {
    records: rows.slice(0, limit).map((row) => ({ ...recordOf(row.slot, row.record), seq: row.seq })),
    more: rows.length > limit,
  };
}
