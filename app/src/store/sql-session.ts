// The engine side of a connection: runs batches of statements on one SQLite database, keeping every prepared
// statement for reuse. Binding and stepping go through the C-level API: the object wrapper's per-call argument
// checks cost more than the statement itself on a 4,000-row plan rebuild.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchOutcome, SqlError, SqlResult, SqlRow, SqlStatement, SqlValue } from './protocol.ts';

type StatementPointer = number;

export class SqlSession {
  private readonly prepared = new Map<string, StatementPointer>();
  private readonly capi: Sqlite3Static['capi'];
  private readonly wasm: Sqlite3Static['wasm'];
  private readonly dbPointer: number;

  constructor(
    sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.capi = sqlite3.capi;
    this.wasm = sqlite3.wasm;
    this.dbPointer = db.pointer as number;
  }

  runBatch(statements: readonly SqlStatement[], beginTransaction: boolean): BatchOutcome {
    const results: SqlResult[] = [];
    if (beginTransaction) {
      const error = this.execPlain('BEGIN');
      if (error) return { results, error };
    }
    for (const statement of statements) {
      try {
        results.push(this.run(statement));
      } catch (e) {
        return { results, error: this.errorOf(e) };
      }
    }
    return { results };
  }

  commit(): SqlError | undefined {
    return this.execPlain('COMMIT');
  }

  rollback(): SqlError | undefined {
    // A failed statement may already have ended the transaction (SQLITE_FULL, for one); nothing left to undo then.
    if (this.capi.sqlite3_get_autocommit(this.dbPointer)) return undefined;
    return this.execPlain('ROLLBACK');
  }

  close(): void {
    for (const pointer of this.prepared.values()) this.capi.sqlite3_finalize(pointer);
    this.prepared.clear();
    this.db.close();
  }

  private execPlain(sql: string): SqlError | undefined {
    try {
      this.db.exec(sql);
      return undefined;
    } catch (e) {
      return this.errorOf(e);
    }
  }

  private statementFor(sql: string): StatementPointer {
    const cached = this.prepared.get(sql);
    if (cached !== undefined) return cached;
    const capi = this.capi;
    const wasm = this.wasm;
    const stack = wasm.pstack.pointer;
    try {
      const out = wasm.pstack.allocPtr() as number;
      const rc = capi.sqlite3_prepare_v3(this.dbPointer, sql, -1, capi.SQLITE_PREPARE_PERSISTENT, out, null);
      if (rc !== 0) throw this.lastError(rc);
      const pointer = wasm.peekPtr(out) as number;
      if (!pointer) throw { message: 'empty statement', code: 1 } satisfies SqlError;
      this.prepared.set(sql, pointer);
      return pointer;
    } finally {
      wasm.pstack.restore(stack);
    }
  }

  private run(statement: SqlStatement): SqlResult {
    const capi = this.capi;
    const pointer = this.statementFor(statement.sql);
    try {
      const expected = capi.sqlite3_bind_parameter_count(pointer);
      if (statement.args.length !== expected) {
        throw {
          message: `${statement.args.length} values given for ${expected} placeholders`,
          code: capi.SQLITE_RANGE,
        } satisfies SqlError;
      }
      statement.args.forEach((value, index) => this.bind(pointer, index + 1, value));
      const rows: SqlRow[] = [];
      let names: string[] | undefined;
      for (;;) {
        const rc = capi.sqlite3_step(pointer);
        if (rc === capi.SQLITE_DONE) break;
        if (rc !== capi.SQLITE_ROW) throw this.lastError(rc);
        names ??= this.columnNames(pointer);
        rows.push(this.readRow(pointer, names));
      }
      const isRead = capi.sqlite3_stmt_readonly(pointer) !== 0;
      return {
        rows,
        rowsAffected: isRead ? 0 : capi.sqlite3_changes(this.dbPointer),
        insertId: Number(capi.sqlite3_last_insert_rowid(this.dbPointer)),
      };
    } finally {
      capi.sqlite3_reset(pointer);
      capi.sqlite3_clear_bindings(pointer);
    }
  }

  private bind(pointer: StatementPointer, index: number, value: SqlValue | boolean | undefined): void {
    const capi = this.capi;
    let rc: number;
    if (value === null || value === undefined) rc = capi.sqlite3_bind_null(pointer, index);
    else if (typeof value === 'number') {
      rc =
        Number.isInteger(value) && value >= -0x80000000 && value <= 0x7fffffff
          ? capi.sqlite3_bind_int(pointer, index, value)
          : capi.sqlite3_bind_double(pointer, index, value);
    } else if (typeof value === 'boolean') {
      // Kept as text, the way stored flags such as alarm.status read back.
      rc = capi.sqlite3_bind_text(pointer, index, String(value), -1, capi.SQLITE_TRANSIENT);
    } else rc = capi.sqlite3_bind_text(pointer, index, String(value), -1, capi.SQLITE_TRANSIENT);
    if (rc !== 0) throw this.lastError(rc);
  }

  private columnNames(pointer: StatementPointer): string[] {
    const count = this.capi.sqlite3_column_count(pointer);
    return Array.from({ length: count }, (_, i) => this.capi.sqlite3_column_name(pointer, i) ?? `column${i}`);
  }

  private readRow(pointer: StatementPointer, names: readonly string[]): SqlRow {
    const capi = this.capi;
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) {
      switch (capi.sqlite3_column_type(pointer, i)) {
        case capi.SQLITE_INTEGER:
        case capi.SQLITE_FLOAT:
          row[names[i]!] = capi.sqlite3_column_double(pointer, i);
          break;
        case capi.SQLITE_NULL:
          row[names[i]!] = null;
          break;
        default:
          row[names[i]!] = capi.sqlite3_column_text(pointer, i) ?? '';
      }
    }
    return row;
  }

  private lastError(rc: number): SqlError {
    return { message: this.capi.sqlite3_errmsg(this.dbPointer) ?? `SQLite error ${rc}`, code: rc };
  }

  private errorOf(e: unknown): SqlError {
    if (typeof e === 'object' && e !== null && 'message' in e) {
      const { message, code, resultCode } = e as { message: unknown; code?: unknown; resultCode?: unknown };
      const number = typeof code === 'number' ? code : typeof resultCode === 'number' ? resultCode : undefined;
      return number === undefined ? { message: String(message) } : { message: String(message), code: number };
    }
    return { message: String(e) };
  }
}
