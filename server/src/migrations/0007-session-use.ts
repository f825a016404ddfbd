import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('session')
    .addColumn('used', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // A session from before counts as used when it began.
  await sql`update session set used = created`.execute(db);
}
