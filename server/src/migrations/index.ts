// The service's migrations, for SQLite and PostgreSQL alike, in the order they run: a file each, named by its
// number, never edited once released (a database that ran one never runs it again, so an edit would reach only new
// databases). A change of the schema is a new file at the end of this list. There never was a 0004.
import type { Migration } from 'kysely';
import * as devices from './0001-devices.ts';
import * as shares from './0002-shares.ts';
import * as shareClients from './0003-share-clients.ts';
import * as accounts from './0005-accounts.ts';
import * as feedback from './0006-feedback.ts';
import * as sessionUse from './0007-session-use.ts';
import * as signInTries from './0008-sign-in-tries.ts';
import * as sync from './0009-sync.ts';
import * as syncBuckets from './0010-sync-buckets.ts';
import * as syncNeighbourBuckets from './0011-sync-neighbour-buckets.ts';

/** By the names the migrator records; it runs them in the order of their names. */
export const MIGRATIONS: Record<string, Migration> = {
  '0001-devices': devices,
  '0002-shares': shares,
  '0003-share-clients': shareClients,
  '0005-accounts': accounts,
  '0006-feedback': feedback,
  '0007-session-use': sessionUse,
  '0008-sign-in-tries': signInTries,
  '0009-sync': sync,
  '0010-sync-buckets': syncBuckets,
  '0011-sync-neighbour-buckets': syncNeighbourBuckets,
};
