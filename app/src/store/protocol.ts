// What the transaction runner and the SQL engine say to each other. The engine runs in a dedicated worker in the
// browser and in-process in Node tests; both speak these messages, so the runner cannot tell them apart.

import type { PackedBatch, PackedOutcome } from './wire.ts';

export type SqlValue = string | number | null;

export interface SqlStatement {
  sql: string;
  args: SqlValue[];
  /** Nobody reads this statement's result: the engine answers null instead of sending it back. */
  quiet?: boolean;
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

/** A database failure as a thrown error; it carries the same message and code as the SqlError it stands for. */
export class SqlFailure extends Error implements SqlError {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'SqlFailure';
  }

  static from(error: SqlError): SqlFailure {
    return new SqlFailure(error.message, error.code);
  }
}

export interface BatchOutcome {
  /** Results of the statements that ran, in order (null for quiet ones); shorter than the batch when one failed. */
  results: (SqlResult | null)[];
  /** Set when the statement at `results.length` failed; the ones after it did not run. */
  error?: SqlError;
}

/** One engine serves one connection; a transaction is begin (with its first batch), more batches, then commit. */
export interface SqlEngine {
  runBatch(statements: SqlStatement[], beginTransaction: boolean): Promise<BatchOutcome>;
  /** Resolves once the commit is durable. */
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /** Detaches an attached database (outside any transaction). */
  detach(schema: string): Promise<void>;
}

export type WorkerRequest =
  | { id: number; kind: 'open'; databaseUrl: string; poolDirectory: string }
  | { id: number; kind: 'batch'; batch: PackedBatch; begin: boolean }
  | { id: number; kind: 'commit' }
  | { id: number; kind: 'rollback' }
  | { id: number; kind: 'detach'; schema: string };

export type OpenOutcome =
  | {
      opened: true;
      imported: boolean;
      /** Set when the shipped file holds another list: it is attached, and this is its address to record. */
      contentUpdate?: string;
    }
  | { opened: false; reason: 'locked' | 'failed'; message: string };

export type WorkerResponse =
  | { id: number; kind: 'open'; outcome: OpenOutcome }
  | { id: number; kind: 'batch'; outcome: PackedOutcome }
  | { id: number; kind: 'done'; error?: SqlError };

export interface OpenParameters {
  databaseUrl: string;
  poolDirectory: string;
}

/** The worker's name that carries the open's parameters. */
export const openWorkerName = (parameters: OpenParameters) => JSON.stringify(parameters);

export function openParameters(name: string): OpenParameters | undefined {
  try {
    const parsed = JSON.parse(name) as Partial<OpenParameters> | null;
    return typeof parsed?.databaseUrl === 'string' && typeof parsed.poolDirectory === 'string'
      ? { databaseUrl: parsed.databaseUrl, poolDirectory: parsed.poolDirectory }
      : undefined;
  } catch {
    return undefined;
  }
}
