// The signed-in devices, by the SHA-256 of their tokens.
import type { Kysely } from 'kysely';
import type { ServerDatabase } from '../database.ts';

/** The date-time texts at or before which a session's start, or its last use, has ended it. */
export interface SessionEnds {
  started: string;
  used: string;
}

/**
 * Adds the session `token` of `userid`, begun `at`, and drops the account's sessions that have ended by `ends`; with
 * `alone`, every other session of the account ends with it. One transaction.
 */
export async function startSession(
  db: Kysely<ServerDatabase>,
  session: { token: string; userid: number; at: string },
  ends: SessionEnds,
  alone: boolean,
): Promise<void> {
  const { token, userid, at } = session;
  await db.transaction().execute(async (trx) => {
    let ended = trx.deleteFrom('session').where('userid', '=', userid);
    if (!alone) ended = ended.where((e) => e.or([e('created', '<=', ends.started), e('used', '<=', ends.used)]));
    await ended.execute();
    await trx.insertInto('session').values({ token, userid, created: at, used: at }).execute();
  });
}

/**
 * Counts the session `token` as used `at`, if it is live by `ends` (and, with `userid`, of that account), and answers
 * its account; undefined when there is no such live session. One statement, so a session cannot be renewed by a
 * request that finds it ended.
 */
export async function renewSession(
  db: Kysely<ServerDatabase>,
  session: { token: string; userid?: number; at: string },
  ends: SessionEnds,
): Promise<number | undefined> {
  let renewed = db
    .updateTable('session')
    .set({ used: session.at })
    .where('token', '=', session.token)
    .where('created', '>', ends.started)
    .where('used', '>', ends.used);
  if (session.userid !== undefined) renewed = renewed.where('userid', '=', session.userid);
  return (await renewed.returning('userid').executeTakeFirst())?.userid;
}

export async function endSession(db: Kysely<ServerDatabase>, token: string): Promise<void> {
  await db.deleteFrom('session').where('token', '=', token).execute();
}

/** Ends every session of the account but the one of `kept`. */
export async function endOtherSessions(db: Kysely<ServerDatabase>, userid: number, kept: string): Promise<void> {
  await db.deleteFrom('session').where('userid', '=', userid).where('token', '!=', kept).execute();
}
