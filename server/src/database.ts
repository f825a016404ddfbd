// The server's own storage: Kysely over a SQLite file in the data folder, or over PostgreSQL when a database URL is
// set, its schema built by one ordered folder of migrations (migrations/) that runs on both. The query modules
// (queries/) take the Kysely instance or a transaction of it.
import Database from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Generated, type MigrationProvider } from 'kysely';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import type { AccountTables } from './accounts/schema.ts';
import { MIGRATIONS } from './migrations/index.ts';

export interface DeviceTable {
  uuid: string;
  platform: string;
  version: string;
  sex: string;
  sort: string;
  day: number;
  /** Date-time text of the device's first registration; never changed afterwards. */
  first: string;
  last: string;
}

/** A statistics summary that the app shared; its page is share/<type>.aspx?id=<id>. */
export interface ShareTable {
  /** Random, so that the pages of all shares cannot be listed by counting. */
  id: number;
  /** The sharer's user id; 0 when nobody was signed in. */
  userid: number;
  type: string;
  /** The summary as the app sent it (checked before it is stored). */
  summary: string;
  /** Date-time text of the share. */
  created: string;
  /** The address the request came from, for the daily cap on shares. */
  client: Generated<string>;
}

/** A learner's feedback message, as the app sent it from the About tab. */
export interface FeedbackTable {
  id: Generated<number>;
  /** The sender's user id; 0 when nobody was signed in. */
  userid: number;
  uuid: string;
  platform: string;
  version: string;
  message: string;
  /** Date-time text of its arrival. */
  created: string;
  /** The address the request came from. */
  client: string;
}

/** An account's last sequence of sync records. */
export interface SyncAccountTable {
  userid: number;
  seq: number;
}

/** A bucket of the sync records that stand in an account's slots (queries/sync-buckets.ts). */
export interface SyncBucketTable {
  userid: number;
  /** The bucket's number, which says its table. */
  bucket: number;
  /** The highest of the account's sequences among its records: a pull reads the buckets that changed after it. */
  seq: number;
  /** Its records, compressed. */
  data: Buffer;
}

/** A batch of sync records that was stored, by the id its device gave it. */
export interface SyncBatchTable {
  userid: number;
  batch: string;
  /** The account's sequence once the batch was stored, answered again when the batch comes again. */
  seq: number;
  /** Date-time text of its arrival. */
  created: string;
}

export interface ServerDatabase extends AccountTables {
  device: DeviceTable;
  share: ShareTable;
  feedback: FeedbackTable;
  sync_account: SyncAccountTable;
  sync_bucket: SyncBucketTable;
  sync_batch: SyncBatchTable;
}

const provider: MigrationProvider = { getMigrations: () => Promise.resolve(MIGRATIONS) };

export interface DatabaseSettings {
  /** postgres://… to run on PostgreSQL; unset, the SQLite file wordcairn.sqlite in the data folder. */
  url?: string;
  /** PostgreSQL connections of one instance. */
  poolSize?: number;
  /** How long one PostgreSQL statement may run before the database cancels it. */
  statementTimeoutMs?: number;
}

export const DEFAULT_POOL_SIZE = 10;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 10_000;

// bigint columns (share ids, epoch milliseconds) and count(*) come back as numbers, as SQLite gives them; every value
// they hold stays below 2^53.
const integerTypes = new pg.TypeOverrides();
integerTypes.setTypeParser(pg.types.builtins.INT8, Number);

/** The database URL with its password left out, for messages and logs. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return parsed.toString();
  } catch {
    return 'DATABASE_URL';
  }
}

function postgresDialect(settings: DatabaseSettings & { url: string }): PostgresDialect {
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.poolSize ?? DEFAULT_POOL_SIZE,
    statement_timeout: settings.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS,
    connectionTimeoutMillis: 10_000,
    types: integerTypes,
  });
  // A connection that the database drops while idle is replaced by the pool; without a listener it would end the
  // process.
  pool.on('error', () => undefined);
  return new PostgresDialect({ pool });
}

export async function openServerDatabase(
  dataDir: string,
  settings: DatabaseSettings = {},
): Promise<Kysely<ServerDatabase>> {
  let dialect;
  if (settings.url !== undefined) {
    dialect = postgresDialect({ ...settings, url: settings.url });
  } else {
    mkdirSync(dataDir, { recursive: true });
    const sqlite = new Database(join(dataDir, 'wordcairn.sqlite'));
    sqlite.pragma('journal_mode = WAL');
    dialect = new SqliteDialect({ database: sqlite });
  }
  const db = new Kysely<ServerDatabase>({ dialect });
  // On PostgreSQL the migrator holds a lock, so instances started together migrate once.
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error(`migration failed: ${JSON.stringify(error)}`);
  }
  return db;
}
