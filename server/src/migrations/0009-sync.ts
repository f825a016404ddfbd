import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Each account's last sequence: its row is what a push updates first, so pushes to one account take turns.
  await db.schema
    .createTable('sync_account')
    .addColumn('userid', 'integer', (c) => c.primaryKey())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .execute();
  // What stands in each slot of an account's progress, under the sequence of the push that last changed it.
  await db.schema
    .createTable('sync_record')
    .addColumn('userid', 'integer', (c) => c.notNull())
    .addColumn('slot', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('record', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('sync_record_slot', ['userid', 'slot'])
    .execute();
  await db.schema.createIndex('sync_record_seq').on('sync_record').columns(['userid', 'seq']).unique().execute();
  // The batches stored, so that a batch sent again is answered as before and stored once.
  await db.schema
    .createTable('sync_batch')
    .addColumn('userid', 'integer', (c) => c.notNull())
    .addColumn('batch', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('created', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('sync_batch_id', ['userid', 'batch'])
    .execute();
}
