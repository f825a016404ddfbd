// The SQL engine in-process, on an in-memory database: the same WebAssembly SQLite and the same session code as the
// browser's worker, for tests and for the Node side of the benchmarks.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlFailure, type BatchOutcome, type SqlEngine, type SqlStatement } from './protocol.ts';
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
}

/** An in-memory database holding a copy of the given SQLite file image, or empty when none is given. */
export async function openMemoryDatabase(image?: Uint8Array): Promise<{ db: WordDatabase; engine: MemoryEngine }> {
  const sqlite = await loadSqlite();
  const handle = new sqlite.oo1.DB(':memory:');
  if (image) {
    const pointer = sqlite.wasm.allocFromTypedArray(image);
    const capi = sqlite.capi;
    const rc = capi.sqlite3_deserialize(
      handle.pointer as number,
      'main',
      pointer,
      image.byteLength,
      image.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) throw new Error(`cannot load the database image (SQLite error ${rc})`);
  }
  const engine = new MemoryEngine(new SqlSession(sqlite, handle));
  return { db: new WordDatabase(engine), engine };
}
