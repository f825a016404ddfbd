import type { Kysely } from 'kysely';
import { wideInteger } from '../dialect.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sign_in_tries')
    .addColumn('mobile', 'text', (c) => c.primaryKey())
    .addColumn('tries', 'integer', (c) => c.notNull())
    .addColumn('ends', wideInteger(db), (c) => c.notNull())
    .execute();
}
