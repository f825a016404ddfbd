// The SMS sent, for their limits, and each number's outstanding registration code.
import type { Kysely } from 'kysely';
import type { SmsCodeTable, SmsSentTable } from '../accounts/schema.ts';
import type { ServerDatabase } from '../database.ts';

/** When each SMS of `kind` went to `mobile` from `since` on, latest first (milliseconds since the epoch). */
export async function sentToNumberSince(
  db: Kysely<ServerDatabase>,
  mobile: string,
  kind: SmsSentTable['kind'],
  since: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('sms_sent')
    .select('sent')
    .where('mobile', '=', mobile)
    .where('kind', '=', kind)
    .where('sent', '>=', since)
    .orderBy('sent', 'desc')
    .execute();
  return rows.map((row) => row.sent);
}

/** SMS of every kind that `client` caused from `since` on. */
export async function sentFromClientSince(db: Kysely<ServerDatabase>, client: string, since: number): Promise<number> {
  const { fromClient } = await db
    .selectFrom('sms_sent')
    .select((e) => e.fn.countAll<number>().as('fromClient'))
    .where('client', '=', client)
    .where('sent', '>=', since)
    .executeTakeFirstOrThrow();
  return fromClient;
}

export async function recordSent(db: Kysely<ServerDatabase>, sms: SmsSentTable): Promise<void> {
  await db.insertInto('sms_sent').values(sms).execute();
}

/** The number's code from now on, in place of any earlier one, with no checks made yet. */
export async function storeCode(db: Kysely<ServerDatabase>, code: Omit<SmsCodeTable, 'tries'>): Promise<void> {
  const { mobile, code: hashed, expires } = code;
  await db
    .insertInto('sms_code')
    .values({ mobile, code: hashed, expires, tries: 0 })
    .onConflict((c) => c.column('mobile').doUpdateSet({ code: hashed, expires, tries: 0 }))
    .execute();
}

/**
 * Counts one check against the number's code if it is live at `now` and has checks left, answering its hash; in one
 * statement, so no number of concurrent checks gets more than `tries`. Undefined when it counted none.
 */
export async function countCodeCheck(
  db: Kysely<ServerDatabase>,
  mobile: string,
  now: number,
  tries: number,
): Promise<string | undefined> {
  const counted = await db
    .updateTable('sms_code')
    .set((e) => ({ tries: e('tries', '+', 1) }))
    .where('mobile', '=', mobile)
    .where('expires', '>', now)
    .where('tries', '<', tries)
    .returning('code')
    .executeTakeFirst();
  return counted?.code;
}

/** Whether the number has a code live at `now`, whatever its checks. */
export async function hasLiveCode(db: Kysely<ServerDatabase>, mobile: string, now: number): Promise<boolean> {
  const live = await db
    .selectFrom('sms_code')
    .select('tries')
    .where('mobile', '=', mobile)
    .where('expires', '>', now)
    .executeTakeFirst();
  return live !== undefined;
}

/** A used code is gone: it registers one account only. */
export async function dropCode(db: Kysely<ServerDatabase>, mobile: string): Promise<void> {
  await db.deleteFrom('sms_code').where('mobile', '=', mobile).execute();
}
