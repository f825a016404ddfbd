// What differs between the two databases the service runs on, kept to this file: the column types that SQLite and
// PostgreSQL spell differently, and the lock that makes a check-then-write transaction safe on PostgreSQL.
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations and locks work on any schema
type AnyDatabase = Kysely<any>;

export const isPostgres = (db: AnyDatabase): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * For ids and milliseconds that pass 2^31 (share ids, user ids as the app sends them, epoch times): SQLite's
 * integer is 64 bits already, PostgreSQL's is 32.
 */
export const wideInteger = (db: AnyDatabase): 'bigint' | 'integer' => (isPostgres(db) ? 'bigint' : 'integer');

/** A primary key that the database numbers itself. */
export const numberedKey =
  (db: AnyDatabase) =>
  (column: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    isPostgres(db) ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement();

/**
 * Makes the transactions that pass the same `key` run one after another, for a count that decides whether a row may
 * be written. SQLite runs every transaction on its one connection in turn already; PostgreSQL, at its default
 * isolation, would let two concurrent transactions count the same rows, so they take a lock that ends with them.
 */
export async function serializeOn(trx: AnyDatabase, key: string): Promise<void> {
  if (!isPostgres(trx)) return;
  await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

/** Bytes as they are, compressed data for one: SQLite's blob, PostgreSQL's bytea. */
export const bytesType = (db: AnyDatabase): 'blob' | 'bytea' => (isPostgres(db) ? 'bytea' : 'blob');
