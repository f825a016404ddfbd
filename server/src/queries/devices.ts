// The devices registered by the first-run setup.
import type { Kysely } from 'kysely';
import type { DeviceTable, ServerDatabase } from '../database.ts';

export type DeviceRegistration = Omit<DeviceTable, 'first' | 'last'>;

/**
 * Registers the device at `at` (a date-time text) and answers the date of its first registration, which a device
 * that registers again keeps.
 */
export async function registerDevice(
  db: Kysely<ServerDatabase>,
  device: DeviceRegistration,
  at: string,
): Promise<string> {
  const { uuid, platform, version, sex, sort, day } = device;
  await db
    .insertInto('device')
    .values({ ...device, first: at, last: at })
    .onConflict((c) => c.column('uuid').doUpdateSet({ platform, version, sex, sort, day, last: at }))
    .execute();
  const { first } = await db.selectFrom('device').select('first').where('uuid', '=', uuid).executeTakeFirstOrThrow();
  return first;
}

/** The date-time text of the device's first registration; undefined for a device never registered. */
export async function firstRegistration(db: Kysely<ServerDatabase>, uuid: string): Promise<string | undefined> {
  const device = await db.selectFrom('device').select('first').where('uuid', '=', uuid).executeTakeFirst();
  return device?.first;
}

/** Throws unless the database answers a read. */
export async function probeDatabase(db: Kysely<ServerDatabase>): Promise<void> {
  await db.selectFrom('device').select('uuid').limit(1).execute();
}
