// The accounts: who holds a number, their passwords, their profile.
import type { Insertable, Kysely } from 'kysely';
import type { AccountTable } from '../accounts/schema.ts';
import type { ServerDatabase } from '../database.ts';
import { endOtherSessions } from './sessions.ts';

export function accountByMobile(db: Kysely<ServerDatabase>, mobile: string) {
  return db.selectFrom('account').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** The hashes of the account's password and of its outstanding recovery password, if any. */
export function passwordsOf(db: Kysely<ServerDatabase>, id: number) {
  return db.selectFrom('account').select(['password', 'recovery']).where('id', '=', id).executeTakeFirstOrThrow();
}

/** The new account's id; undefined, adding nothing, when the number has an account already. */
export async function createAccount(
  db: Kysely<ServerDatabase>,
  account: Omit<Insertable<AccountTable>, 'id' | 'photo'>,
): Promise<number | undefined> {
  const created = await db
    .insertInto('account')
    .values(account)
    .onConflict((c) => c.column('mobile').doNothing())
    .returning('id')
    .executeTakeFirst();
  return created?.id;
}

/**
 * Ends the recovery password `recovery` once a password has signed in: it becomes the password when it was the one
 * that signed in (`recovered`), else it is dropped. False when another recovery replaced it meanwhile, leaving the
 * account as it is.
 */
export async function settleRecovery(
  db: Kysely<ServerDatabase>,
  id: number,
  recovery: string,
  recovered: boolean,
): Promise<boolean> {
  const settled = await db
    .updateTable('account')
    .set(recovered ? { password: recovery, recovery: null } : { recovery: null })
    .where('id', '=', id)
    .where('recovery', '=', recovery)
    .executeTakeFirst();
  return settled.numUpdatedRows > 0n;
}

export async function setRecovery(db: Kysely<ServerDatabase>, id: number, recovery: string): Promise<void> {
  await db.updateTable('account').set({ recovery }).where('id', '=', id).execute();
}

/** Sets the account's picture to `photo`, answering the name of the one it replaces. */
export async function replacePhoto(db: Kysely<ServerDatabase>, id: number, photo: string): Promise<string> {
  const old = await db.selectFrom('account').select('photo').where('id', '=', id).executeTakeFirstOrThrow();
  await db.updateTable('account').set({ photo }).where('id', '=', id).execute();
  return old.photo;
}

export async function rename(db: Kysely<ServerDatabase>, id: number, name: string): Promise<void> {
  await db.updateTable('account').set({ name }).where('id', '=', id).execute();
}

/**
 * Sets the account's password and signs out whoever signed in with the old one, in one transaction: the session
 * whose token's hash is `kept`, of the device that changed it, stays.
 */
export async function changePassword(
  db: Kysely<ServerDatabase>,
  id: number,
  password: string,
  kept: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // A recovery password still outstanding would open the account beside the new one.
    await trx.updateTable('account').set({ password, recovery: null }).where('id', '=', id).execute();
    await endOtherSessions(trx, id, kept);
  });
}
