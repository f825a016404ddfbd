// The learners' feedback messages.
import type { Insertable, Kysely } from 'kysely';
import type { FeedbackTable, ServerDatabase } from '../database.ts';

/**
 * A plain insert with no conflict clause, so a row the database refuses rejects the promise.
 */
export async function storeFeedback(db: Kysely<ServerDatabase>, message: Insertable<FeedbackTable>): Promise<void> {
  await db.insertInto('feedback').values(message).execute();
}
