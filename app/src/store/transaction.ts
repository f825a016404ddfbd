// The transaction runner every screen uses: db.transaction(steps, onFailure, onComplete) and
// tx.executeSql(sql, args, onResult, onError).
//
// Transactions run one at a time in the order opened. Within one, statements run in the order queued and their
// result steps in the same order; a result step may queue more statements into the same transaction. Whatever is
// queued before the engine is next asked goes as one batch: the engine sits behind a worker message, and a plan
// rebuild queues 4,000 updates from one result step. Any failing statement (or a step that throws) rolls the whole
// transaction back, runs the failure steps and skips the completion step, which otherwise runs only once the
// commit is durable.
import type { SqlEngine, SqlError, SqlResult, SqlValue } from './protocol.ts';

export type ResultStep = (tx: Transaction, result: SqlResult) => void;
export type StatementFailureStep = (tx: Transaction, error: SqlError) => void;
export type TransactionSteps = (tx: Transaction) => void;
export type TransactionFailureStep = (error: SqlError) => void;
export type CompletionStep = () => void;

/** Values a screen may bind; booleans and undefined are stored as the text "true"/"false" and NULL. */
export type BindValue = SqlValue | boolean | undefined;

interface QueuedStatement {
  sql: string;
  args: SqlValue[];
  onResult: ResultStep | undefined;
  onError: StatementFailureStep | undefined;
}

export interface Transaction {
  executeSql(sql: string, args?: readonly BindValue[], onResult?: ResultStep, onError?: StatementFailureStep): void;
}

interface OpenedTransaction {
  steps: TransactionSteps;
  onFailure: TransactionFailureStep | undefined;
  onComplete: CompletionStep | undefined;
  ended: () => void;
}

/** Failure step of a read: logs the database's message. */
export function selectFailed(_tx: Transaction, error: SqlError): void {
  console.log(`SELECT error: ${error.message}`);
}

/** Failure step of a transaction: logs the database's message. */
export function transactionFailed(error: SqlError): void {
  console.log(`Transaction ERROR: ${error.message}`);
}

function toSqlValue(value: BindValue): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return String(value);
  return value;
}

function errorFrom(thrown: unknown): SqlError {
  if (thrown instanceof Error) return { message: thrown.message };
  if (typeof thrown === 'object' && thrown !== null && 'message' in thrown) {
    return { message: String(thrown.message) };
  }
  return { message: String(thrown) };
}

class RunningTransaction implements Transaction {
  queued: QueuedStatement[] = [];
  /** Statements may only be queued while the transaction is still running its steps. */
  open = true;

  executeSql(sql: string, args: readonly BindValue[] = [], onResult?: ResultStep, onError?: StatementFailureStep) {
    if (!this.open) throw new Error('executeSql on a transaction that has already ended');
    this.queued.push({ sql, args: args.map(toSqlValue), onResult, onError });
  }
}

export class WordDatabase {
  private readonly waiting: OpenedTransaction[] = [];
  private running = false;
  private readonly watchers: { marker: string; listener: () => void }[] = [];

  constructor(private readonly engine: SqlEngine) {}

  /** Calls `listener` after each commit of a transaction that ran a statement starting with `marker`. */
  watchCommits(marker: string, listener: () => void): void {
    this.watchers.push({ marker, listener });
  }

  /**
   * Opens a transaction. The promise resolves once it has ended and its completion or failure step has run, either
   * way (it never rejects): screens pass it on, so a test can await an action instead of guessing how long it takes.
   */
  transaction(steps: TransactionSteps, onFailure?: TransactionFailureStep, onComplete?: CompletionStep): Promise<void> {
    return new Promise((ended) => {
      this.waiting.push({ steps, onFailure, onComplete, ended });
      if (!this.running) void this.runWaiting();
    });
  }

  /** Detaches an attached database once the transactions opened so far have ended, before any opened later. */
  detach(schema: string): Promise<void> {
    let detached: Promise<void> = Promise.resolve();
    return this.transaction(
      () => undefined,
      undefined,
      () => {
        detached = this.engine.detach(schema);
      },
    ).then(() => detached);
  }

  /** Resolves when every transaction opened so far has ended (for tests and benchmarks). */
  idle(): Promise<void> {
    return this.transaction(() => undefined);
  }

  private async runWaiting(): Promise<void> {
    this.running = true;
    try {
      // Start on a later turn, as a platform database does: the opener finishes its own code first.
      await Promise.resolve();
      for (let next = this.waiting.shift(); next; next = this.waiting.shift()) await this.runOne(next);
    } finally {
      this.running = false;
    }
  }

  private async runOne(opened: OpenedTransaction): Promise<void> {
    const tx = new RunningTransaction();
    let begun = false;
    let failure: SqlError | undefined;
    const touched = new Set<(typeof this.watchers)[number]>();
    try {
      opened.steps(tx);
      while (tx.queued.length > 0 && !failure) {
        const batch = tx.queued.splice(0);
        for (const watcher of this.watchers) {
          if (batch.some(({ sql }) => sql.startsWith(watcher.marker))) touched.add(watcher);
        }
        const outcome = await this.engine.runBatch(
          batch.map(({ sql, args, onResult }) => (onResult ? { sql, args } : { sql, args, quiet: true })),
          !begun,
        );
        begun = true;
        for (let i = 0; i < outcome.results.length; i++) {
          const result = outcome.results[i];
          if (result) batch[i]!.onResult?.(tx, result);
        }
        if (outcome.error) {
          failure = outcome.error;
          batch[outcome.results.length]?.onError?.(tx, outcome.error);
        }
      }
      tx.open = false;
      if (!failure && begun) await this.engine.commit();
    } catch (thrown) {
      failure = errorFrom(thrown);
    }
    tx.open = false;
    if (failure) {
      if (begun) await this.engine.rollback().catch(() => undefined);
      this.runStep(() => opened.onFailure?.(failure));
    } else {
      this.runStep(() => opened.onComplete?.());
      for (const watcher of touched) this.runStep(watcher.listener);
    }
    opened.ended();
  }

  /** A screen's failure or completion step that throws must not stop the transactions queued after it. */
  private runStep(step: () => void): void {
    try {
      step();
    } catch (thrown) {
      console.error(thrown);
    }
  }
}
