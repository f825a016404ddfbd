// What the transaction runner and the SQL engine say to each other. The engine runs in a dedicated worker in the
// browser and in-process in Node tests; both speak these messages, so the runner cannot tell them apart.

export type SqlValue = string | number | null;

export interface SqlStatement {
  sql: string;
  args: SqlValue[];
}

export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  /** Rows as records keyed by column name (or by the alias a query gives a count). */
  rows: SqlRow[];
  /** Rows changed by a write; 0 for a read. */
  rowsAffected: number;
  /** Rowid of the last row inserted on this connection. */
  insertId: number;
}

export interface SqlError {
  message: string;
  code?: number;
}

export interface BatchOutcome {
  /** Results of the statements that ran, in order; shorter than the batch when one failed. */
  results: SqlResult[];
  /** Set when the statement at `results.length` failed; the ones after it did not run. */
  error?: SqlError;
}

/** One engine serves one connection; a transaction is begin (with its first batch), more batches, then commit. */
export interface SqlEngine {
  runBatch(statements: SqlStatement[], beginTransaction: boolean): Promise<BatchOutcome>;
  /** Resolves once the commit is durable. */
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

export type WorkerRequest =
  | { id: number; kind: 'open'; databaseUrl: string; poolDirectory: string }
  | { id: number; kind: 'batch'; statements: SqlStatement[]; begin: boolean }
  | { id: number; kind: 'commit' }
  | { id: number; kind: 'rollback' };

export type OpenOutcome =
  | { opened: true; imported: boolean }
  | { opened: false; reason: 'locked' | 'failed'; message: string };

export type WorkerResponse =
  | { id: number; kind: 'open'; outcome: OpenOutcome }
  | { id: number; kind: 'batch'; outcome: BatchOutcome }
  | { id: number; kind: 'done'; error?: SqlError };
