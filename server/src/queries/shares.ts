// The share records that the app stores and the share pages show.
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { ServerDatabase, ShareTable } from '../database.ts';
import { serializeOn } from '../dialect.ts';

// Twelve digits, the most a share page's address takes: about a trillion ids, so one cannot be guessed.
const FIRST_ID = 10 ** 11;
const ID_END = 10 ** 12;

export type ShareRecord = Omit<ShareTable, 'id' | 'client'> & { client: string };

/**
 * Stores the record under a new random id, which it answers; undefined, storing nothing, when its client has stored
 * `cap` records for its user id on its day already. Counted and stored in one transaction, so concurrent requests
 * cannot pass the cap together.
 */
export function storeShare(db: Kysely<ServerDatabase>, record: ShareRecord, cap: number): Promise<number | undefined> {
  const { client, userid, created } = record;
  return db.transaction().execute(async (trx) => {
    await serializeOn(trx, `share ${client} ${userid}`);
    const { stored } = await trx
      .selectFrom('share')
      .select((e) => e.fn.countAll<number>().as('stored'))
      .where('client', '=', client)
      .where('userid', '=', userid)
      .where('created', '>=', `${created.slice(0, 10)} 00:00:00`)
      .executeTakeFirstOrThrow();
    if (stored >= cap) return undefined;
    // An id already taken, even by an instance inserting it this very moment, is passed over for another.
    for (;;) {
      const inserted = await trx
        .insertInto('share')
        .values({ ...record, id: randomInt(FIRST_ID, ID_END) })
        .onConflict((c) => c.column('id').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (inserted) return inserted.id;
    }
  });
}

export function shareById(db: Kysely<ServerDatabase>, id: number) {
  return db.selectFrom('share').selectAll().where('id', '=', id).executeTakeFirst();
}
