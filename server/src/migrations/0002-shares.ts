import type { Kysely } from 'kysely';
import { wideInteger } from '../dialect.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('share')
    // Random twelve-digit ids, given by the service, never numbered by the database (see queries/shares.ts).
    .addColumn('id', wideInteger(db), (c) => c.primaryKey())
    .addColumn('userid', wideInteger(db), (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('created', 'text', (c) => c.notNull())
    .execute();
}
