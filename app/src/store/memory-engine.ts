// The SQL engine in-process, on an in-memory database: the same WebAssembly SQLite and the same session code as the
// browser's worker, for tests and for the Node side of the benchmarks.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlFailure, type BatchOutcome, type SqlEngine, type SqlStatement } from './protocol.ts';
import { loadImage, SHIPPED_SCHEMA } from './content-source.ts';
import { SqlSession } from './sql-session.ts';
import { WordDatabase } from './transaction.ts';

let sqlite3: Promise<Sqlite3Static> | undefined;

export function loadSqlite(): Promise<Sqlite3Static> {
  sqlite3 ??= sqlite3InitModule();
  return sqlite3;
}

export class MemoryEngine implements SqlEngine {
  constructor(readonly session: SqlSession) {}

  runBatch(statements: SqlStatement[], beginTransaction: boolean): Promise<BatchOutcome> {
    return Promise.resolve(this.session.runBatch(statements, beginTransaction));
  }

  commit(): Promise<void> {
    const error = this.session.commit();
    return error ? Promise.reject(SqlFailure.from(error)) : Promise.resolve();
  }

  rollback(): Promise<void> {
    const error = this.session.rollback();
    return error ? Promise.reject(SqlFailure.from(error)) : Promise.resolve();
  }

  detach(schema: string): Promise<void> {
    const error = this.session.detach(schema);
    return error ? Promise.reject(SqlFailure.from(error)) : Promise.resolve();
  }
}

/**
 * An in-memory database holding a copy of the given SQLite file image, or empty when none is given; `shipped`, a
 * newer shipped list, is attached as the start-up of a device with an older one attaches it.
 */
export async function openMemoryDatabase(
  image?: Uint8Array,
  shipped?: Uint8Array,
): Promise<{ db: WordDatabase; engine: MemoryEngine }> {
  const sqlite = await loadSqlite();
  const handle = new sqlite.oo1.DB(':memory:');
  if (image) loadImage(sqlite, handle, 'main', image);
  if (shipped) loadImage(sqlite, handle, SHIPPED_SCHEMA, shipped);
  const engine = new MemoryEngine(new SqlSession(sqlite, handle));
  return { db: new WordDatabase(engine), engine };
}
