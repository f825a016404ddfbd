// Exposes the app's real word database (worker, pool VFS, transaction runner) to browser tests and benchmarks.
// Query parameters: pool (the OPFS folder), db (the address of the database file to import on first open).
import { updateWordContent } from '../../app/src/plan/content-update.ts';
import { assignTaskWords, writeTaskDays } from '../../app/src/plan/plan-builder.ts';
import { openWordDatabase } from '../../app/src/store/open.ts';
import type { SqlRow, SqlValue } from '../../app/src/store/protocol.ts';
import type { Transaction, WordDatabase } from '../../app/src/store/transaction.ts';

const params = new URLSearchParams(location.search);
const status = document.getElementById('status')!;

function transaction(db: WordDatabase, steps: (tx: Transaction) => void): Promise<void> {
  return new Promise((resolve, reject) => void db.transaction(steps, (e) => reject(new Error(e.message)), resolve));
}

const started = performance.now();
const opened = openWordDatabase({
  poolDirectory: params.get('pool') ?? '.wordcairn-harness',
  ...(params.get('db') ? { databaseUrl: params.get('db')! } : {}),
}).then(
  (result) => {
    const openMs = performance.now() - started;
    status.textContent = 'ready';
    return { ...result, openMs };
  },
  (error: Error) => {
    status.textContent = error.message;
    throw error;
  },
);

const harness = {
  async info() {
    const { imported, openMs, contentUpdate } = await opened;
    return { imported, openMs, contentUpdate };
  },
  /** The content update from the shipped list attached at this open; returns milliseconds and what it brought. */
  async updateContent(): Promise<{ ms: number; added: number; revised: number }> {
    const { db, contentUpdate } = await opened;
    if (contentUpdate === undefined) throw new Error('no newer list was attached at this open');
    let change = { added: 0, revised: 0 };
    const t0 = performance.now();
    await updateWordContent(db, contentUpdate, new Date(), (counted) => (change = counted));
    return { ms: performance.now() - t0, ...change };
  },
  async query(sql: string, args: SqlValue[] = []): Promise<SqlRow[]> {
    const { db } = await opened;
    let rows: SqlRow[] = [];
    await transaction(db, (tx) => tx.executeSql(sql, args, (_tx, result) => (rows = result.rows)));
    return rows;
  },
  /** One plan rebuild through the runner: day rows, then one update per word; returns milliseconds. */
  async rebuild(sort: number, days: number): Promise<number> {
    const { db } = await opened;
    const [{ word_total }] = (await harness.query('SELECT count(*) AS word_total FROM word')) as [
      { word_total: number },
    ];
    const t0 = performance.now();
    await transaction(db, (tx) => {
      writeTaskDays(tx, days, new Date());
      assignTaskWords(tx, sort, days, word_total);
    });
    return performance.now() - t0;
  },
  /** The same regrouping as one set-based statement, for comparison; returns milliseconds. */
  async setBasedRebuild(days: number, perDay: number): Promise<number> {
    const { db } = await opened;
    const t0 = performance.now();
    await transaction(db, (tx) =>
      tx.executeSql(
        `WITH ordered AS (SELECT id, row_number() OVER (ORDER BY guid) - 1 AS k FROM word)
         UPDATE word SET task_id = min(ordered.k / ?, ? - 1) + 1 FROM ordered WHERE word.id = ordered.id`,
        [perDay, days],
      ),
    );
    return performance.now() - t0;
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;
