// The engine side of a connection: runs batches of statements on one SQLite database, keeping every prepared
// statement for reuse. Binding, stepping and reading go straight to the WebAssembly exports: the library's wrapped
// C functions check and convert every argument, which cost more than the statements themselves on a 4,000-row
// plan rebuild.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  SqlFailure,
  type BatchOutcome,
  type SqlError,
  type SqlResult,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './protocol.ts';

/**
 * The address of a prepared statement in WebAssembly memory. Zero never gets this far as a usable
 * statement, because `statementFor` refuses it.
 */
type StatementPointer = number;

/** The raw exports this session calls on every statement; all take and return plain numbers. */
interface RawExports {
  sqlite3_step(statement: number): number;
  sqlite3_reset(statement: number): number;
  sqlite3_bind_int(statement: number, index: number, value: number): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_null(statement: number, index: number): number;
  /**
   * `text` is an address in WebAssembly memory, not a JavaScript string, and `bytes` counts
   * encoded bytes rather than characters.
   */
  sqlite3_bind_text(statement: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_parameter_count(statement: number): number;
  sqlite3_column_count(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_malloc(bytes: number): number;
  sqlite3_free(pointer: number): void;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_NULL = 5;
/** Tells SQLite to copy bound text at once, so one scratch buffer serves every binding. */
const SQLITE_TRANSIENT = -1;

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder();

export class SqlSession {
  /**
   * Keyed by the exact SQL text, so the same query with one more space is a second statement.
   * Entries stay until `close`, which is why varying values belong in placeholders.
   */
  private readonly prepared = new Map<string, StatementPointer>();
  private readonly capi: Sqlite3Static['capi'];
  private readonly wasm: Sqlite3Static['wasm'];
  private readonly raw: RawExports;
  private readonly dbPointer: number;
  /**
   * Address of the buffer that bound text is encoded into, 0 while there is none. `scratchSize` is
   * its length in bytes, and the two change together.
   */
  private scratch = 0;
  private scratchSize = 0;
  private readonly readOnly = new Map<StatementPointer, boolean>();

  constructor(
    sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.capi = sqlite3.capi;
    this.wasm = sqlite3.wasm;
    this.raw = sqlite3.wasm.exports as RawExports;
    this.dbPointer = db.pointer as number;
  }

  /**
   * Runs the statements in order and stops at the first failure, leaving commit or rollback to the
   * caller. `results` holds one entry per finished statement, null for a quiet one, so its length
   * is the index of the one that failed: if the second of three fails, it has one entry and the
   * transaction runner picks `batch[1]`.
   */
  runBatch(statements: readonly SqlStatement[], beginTransaction: boolean): BatchOutcome {
    const results: (SqlResult | null)[] = [];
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

  /**
   * SQLite refuses to detach a database that a transaction is still using, so this has to run
   * after the commit or rollback.
   */
  detach(schema: string): SqlError | undefined {
    return this.execPlain(`DETACH DATABASE ${schema}`);
  }

  rollback(): SqlError | undefined {
    // A failed statement may already have ended the transaction (SQLITE_FULL, for one); nothing left to undo then.
    if (this.capi.sqlite3_get_autocommit(this.dbPointer)) return undefined;
    return this.execPlain('ROLLBACK');
  }

  /**
   * Statements are finalized before the connection closes, since SQLite cannot fully release a
   * connection that still has some. The `Database` object does not track these, as they were
   * prepared through the C API.
   */
  close(): void {
    for (const pointer of this.prepared.values()) this.capi.sqlite3_finalize(pointer);
    this.prepared.clear();
    if (this.scratch) this.raw.sqlite3_free(this.scratch);
    this.scratch = this.scratchSize = 0;
    this.db.close();
  }

  /**
   * Returns the error as a value instead of throwing, so that the outcome can be posted back to
   * the page.
   */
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
    // The out-pointer lives on the library's small scratch stack; the `finally` below puts the
    // stack back even when preparing fails.
    const stack = wasm.pstack.pointer;
    try {
      const out = wasm.pstack.allocPtr();
      const rc = capi.sqlite3_prepare_v3(this.dbPointer, sql, -1, capi.SQLITE_PREPARE_PERSISTENT, out, null);
      if (rc !== 0) throw this.lastError(rc);
      const pointer = wasm.peekPtr(out) as number;
      // Preparing text that holds only blanks or a comment succeeds but yields a null pointer,
      // which must not be cached or stepped.
      if (!pointer) throw new SqlFailure('empty statement', 1);
      this.prepared.set(sql, pointer);
      this.readOnly.set(pointer, capi.sqlite3_stmt_readonly(pointer) !== 0);
      return pointer;
    } finally {
      wasm.pstack.restore(stack);
    }
  }

  private run(statement: SqlStatement): SqlResult | null {
    const raw = this.raw;
    const pointer = this.statementFor(statement.sql);
    try {
      const expected = raw.sqlite3_bind_parameter_count(pointer);
      // Resetting a statement keeps its old bindings, so with too few values a placeholder would
      // silently reuse the one from an earlier run.
      if (statement.args.length !== expected) {
        throw new SqlFailure(
          `${statement.args.length} values given for ${expected} placeholders`,
          this.capi.SQLITE_RANGE,
        );
      }
      // SQLite numbers placeholders from 1, the array from 0.
      for (let i = 0; i < expected; i++) this.bind(pointer, i + 1, statement.args[i]!);
      const rows: SqlRow[] = [];
      let names: string[] | undefined;
      // Writes go through the same loop: an UPDATE without RETURNING reports done on its first
      // step and leaves `rows` empty.
      for (;;) {
        const rc = raw.sqlite3_step(pointer);
        if (rc === SQLITE_DONE) break;
        if (rc !== SQLITE_ROW) throw this.lastError(rc);
        names ??= this.columnNames(pointer);
        rows.push(this.readRow(pointer, names));
      }
      if (statement.quiet) return null;
      // SQLite keeps the change count and last row id of the latest write on the connection. A
      // SELECT run after an UPDATE of five rows would report 5, so reads give 0 for both.
      const isRead = this.readOnly.get(pointer) === true;
      return {
        rows,
        rowsAffected: isRead ? 0 : raw.sqlite3_changes(this.dbPointer),
        insertId: isRead ? 0 : Number(this.capi.sqlite3_last_insert_rowid(this.dbPointer)),
      };
    } finally {
      // No need to clear the bindings: every run binds all of a statement's values afresh.
      raw.sqlite3_reset(pointer);
    }
  }

  private bind(pointer: StatementPointer, index: number, value: SqlValue): void {
    const raw = this.raw;
    let rc: number;
    if (value === null || value === undefined) rc = raw.sqlite3_bind_null(pointer, index);
    else if (typeof value === 'number') {
      // Whole numbers in the signed 32-bit range bind as integers, the rest as doubles: 7 and
      // 2147483647 take the first way, 2.5 and 2147483648 the second.
      rc =
        Number.isInteger(value) && value >= -0x80000000 && value <= 0x7fffffff
          ? raw.sqlite3_bind_int(pointer, index, value)
          : raw.sqlite3_bind_double(pointer, index, value);
    } else {
      const text = String(value);
      // UTF-8 takes at most three bytes per UTF-16 unit.
      this.reserveScratch(text.length * 3 + 1);
      // The heap view is fetched after the reservation, because an allocation can grow the
      // WebAssembly memory and leave older views detached. `written` is in bytes: "é" is one
      // UTF-16 unit but gives 2.
      const { written } = utf8Encoder.encodeInto(
        text,
        this.wasm.heap8u().subarray(this.scratch, this.scratch + this.scratchSize),
      );
      rc = raw.sqlite3_bind_text(pointer, index, this.scratch, written, SQLITE_TRANSIENT);
    }
    if (rc !== 0) throw this.lastError(rc);
  }

  /**
   * Makes the buffer at least `bytes` long; the old content is dropped, as each text is written
   * from the start. A 10-unit text asks for 31 bytes and gets 4096; one of 2,000 units asks for
   * 6,001 and replaces that buffer.
   */
  private reserveScratch(bytes: number): void {
    if (bytes <= this.scratchSize) return;
    if (this.scratch) this.raw.sqlite3_free(this.scratch);
    this.scratchSize = Math.max(bytes, 4096);
    this.scratch = this.raw.sqlite3_malloc(this.scratchSize);
    if (!this.scratch) {
      // With both fields at zero, the next text tries to allocate again instead of writing to
      // address 0.
      this.scratchSize = 0;
      throw new SqlFailure('out of memory', this.capi.SQLITE_NOMEM);
    }
  }

  private columnNames(pointer: StatementPointer): string[] {
    const count = this.raw.sqlite3_column_count(pointer);
    return Array.from({ length: count }, (_, i) => this.capi.sqlite3_column_name(pointer, i) ?? `column${i}`);
  }

  /**
   * Cells are keyed by column name, so when a join yields two columns called `id`, the later one
   * wins; an alias keeps both.
   */
  private readRow(pointer: StatementPointer, names: readonly string[]): SqlRow {
    const raw = this.raw;
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) {
      const type = raw.sqlite3_column_type(pointer, i);
      if (type === SQLITE_INTEGER || type === SQLITE_FLOAT) row[names[i]!] = raw.sqlite3_column_double(pointer, i);
      else if (type === SQLITE_NULL) row[names[i]!] = null;
      else {
        const text = raw.sqlite3_column_text(pointer, i);
        // The length is asked for after the text, since fetching the text may convert the value
        // and change its byte count.
        const bytes = raw.sqlite3_column_bytes(pointer, i);
        // Decoding copies the text out at once; SQLite may reuse that memory on the next step or
        // reset.
        row[names[i]!] = text ? utf8Decoder.decode(this.wasm.heap8u().subarray(text, text + bytes)) : '';
      }
    }
    return row;
  }

  /**
   * SQLite's message describes the latest call on the connection, so this must run before any
   * other call, the reset in `run` included.
   */
  private lastError(rc: number): SqlFailure {
    return new SqlFailure(this.capi.sqlite3_errmsg(this.dbPointer) ?? `SQLite error ${rc}`, rc);
  }

  private errorOf(e: unknown): SqlError {
    if (typeof e === 'object' && e !== null && 'message' in e) {
      const { message, code, resultCode } = e as { message: unknown; code?: unknown; resultCode?: unknown };
      // `SqlFailure` carries its number in `code`, the library's own errors in `resultCode`; with
      // neither, the error has a message only.
      const number = typeof code === 'number' ? code : typeof resultCode === 'number' ? resultCode : undefined;
      return number === undefined ? { message: String(message) } : { message: String(message), code: number };
    }
    return { message: String(e) };
  }
}
