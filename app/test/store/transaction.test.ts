import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryDatabase } from '../../src/store/memory-engine.ts';
import type { SqlError, SqlRow } from '../../src/store/protocol.ts';
import { selectFailed, transactionFailed, type Transaction, type WordDatabase } from '../../src/store/transaction.ts';

/** Runs one transaction and settles with how it ended. */
function run(db: WordDatabase, steps: (tx: Transaction) => void): Promise<'complete' | SqlError> {
  return new Promise(
    (resolve) =>
      void db.transaction(
        steps,
        (error) => resolve(error),
        () => resolve('complete'),
      ),
  );
}

function rowsOf(db: WordDatabase, sql: string): Promise<SqlRow[]> {
  let rows: SqlRow[] = [];
  return run(db, (tx) => tx.executeSql(sql, [], (_tx, result) => (rows = result.rows))).then(() => rows);
}

let db: WordDatabase;
beforeEach(async () => {
  ({ db } = await openMemoryDatabase());
  await run(db, (tx) => {
    tx.executeSql('CREATE TABLE word (id integer PRIMARY KEY, en text, status integer, task_id integer)');
    tx.executeSql('CREATE TABLE word_task (id integer, date text)');
  });
});

describe('transaction order', () => {
  it('runs transactions one at a time in the order opened, each seeing what the earlier ones committed', async () => {
    const events: string[] = [];
    void db.transaction(
      (tx) => tx.executeSql('INSERT INTO word (id, en, status) VALUES (?, ?, ?)', [1, 'abandon', 0]),
      undefined,
      () => events.push('insert committed'),
    );
    void db.transaction(
      (tx) =>
        tx.executeSql('SELECT count(*) AS word_total FROM word', [], (_tx, result) =>
          events.push(`count ${String(result.rows[0]!.word_total)}`),
        ),
      undefined,
      () => events.push('count committed'),
    );
    void db.transaction(
      (tx) => tx.executeSql('UPDATE word SET status = ? WHERE id = ?', [3, 1]),
      undefined,
      () => events.push('update committed'),
    );
    events.push('all opened');
    await db.idle();
    expect(events).toEqual(['all opened', 'insert committed', 'count 1', 'count committed', 'update committed']);
    expect(await rowsOf(db, 'SELECT id, en, status FROM word')).toEqual([{ id: 1, en: 'abandon', status: 3 }]);
  });

  it('runs statements queued by result steps in the same transaction, after those queued before them', async () => {
    const order: string[] = [];
    const outcome = await run(db, (tx) => {
      tx.executeSql("INSERT INTO word (id, en) VALUES (1, 'b'), (2, 'a'), (3, 'c')");
      tx.executeSql('SELECT id FROM word ORDER BY en', [], (tx2, result) => {
        order.push('select');
        result.rows.forEach((row, index) => {
          tx2.executeSql('UPDATE word SET task_id = ? WHERE id = ?', [index + 1, row.id], (_tx, update) => {
            order.push(`update ${String(row.id)}: ${update.rowsAffected}`);
          });
        });
      });
      tx.executeSql('SELECT count(*) AS queued_before FROM word', [], () => order.push('second select'));
    });
    expect(outcome).toBe('complete');
    expect(order).toEqual(['select', 'second select', 'update 2: 1', 'update 1: 1', 'update 3: 1']);
    expect(await rowsOf(db, 'SELECT id, task_id FROM word ORDER BY task_id')).toEqual([
      { id: 2, task_id: 1 },
      { id: 1, task_id: 2 },
      { id: 3, task_id: 3 },
    ]);
  });

  it('binds text, numbers, NULL and flags to "?" placeholders', async () => {
    await run(db, (tx) => tx.executeSql('CREATE TABLE alarm (time, status)'));
    await run(db, (tx) => {
      tx.executeSql('INSERT INTO alarm (time, status) VALUES (?, ?)', ['08:00', true]);
      tx.executeSql('INSERT INTO alarm (time, status) VALUES (?, ?)', [null, 2.5]);
      tx.executeSql('INSERT INTO alarm (time, status) VALUES (?, ?)', ["it's; DROP TABLE alarm", undefined]);
    });
    expect(await rowsOf(db, 'SELECT time, status FROM alarm')).toEqual([
      { time: '08:00', status: 'true' },
      { time: null, status: 2.5 },
      { time: "it's; DROP TABLE alarm", status: null },
    ]);
  });
});

describe('failures', () => {
  it('undoes the earlier statements of a transaction that fails half way and runs no completion', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const statementFailure = vi.fn(selectFailed);
    const afterFailure = vi.fn();
    const complete = vi.fn();
    const failed = await new Promise<SqlError>(
      (resolve) =>
        void db.transaction(
          (tx) => {
            tx.executeSql('INSERT INTO word_task (id, date) VALUES (?, ?)', [1, '2026-12-30 08:00:00']);
            tx.executeSql("UPDATE word SET task_id = 1 WHERE en = 'a'");
            tx.executeSql('SELECT id FROM missing_table', [], undefined, statementFailure);
            tx.executeSql('INSERT INTO word_task (id, date) VALUES (2, NULL)', [], afterFailure);
          },
          (error) => {
            transactionFailed(error);
            resolve(error);
          },
          complete,
        ),
    );
    expect(failed.message).toMatch(/no such table: missing_table/);
    expect(statementFailure).toHaveBeenCalledOnce();
    expect(afterFailure).not.toHaveBeenCalled();
    expect(complete).not.toHaveBeenCalled();
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      'SELECT error: no such table: missing_table',
      'Transaction ERROR: no such table: missing_table',
    ]);
    expect(await rowsOf(db, 'SELECT * FROM word_task')).toEqual([]);
    log.mockRestore();
  });

  it.each([
    [
      'a statement queued by a result step fails',
      (tx: Transaction) => {
        tx.executeSql('INSERT INTO word_task VALUES (1, NULL)');
        tx.executeSql('SELECT 1 AS one', [], (tx2) => tx2.executeSql('INSERT INTO nowhere VALUES (1)'));
      },
      /no such table: nowhere/,
    ],
    [
      'a result step throws',
      (tx: Transaction) => {
        tx.executeSql('INSERT INTO word_task VALUES (1, NULL)');
        tx.executeSql('SELECT 1 AS one', [], () => {
          throw new Error('screen bug');
        });
      },
      /screen bug/,
    ],
    [
      'the steps themselves throw after queueing',
      (tx: Transaction) => {
        tx.executeSql('INSERT INTO word_task VALUES (1, NULL)');
        throw new Error('steps bug');
      },
      /steps bug/,
    ],
    [
      'too few values for the placeholders',
      (tx: Transaction) => {
        tx.executeSql('INSERT INTO word_task VALUES (1, NULL)');
        tx.executeSql('INSERT INTO word_task VALUES (?, ?)', [2]);
      },
      /1 values given for 2 placeholders/,
    ],
  ])('rolls everything back when %s', async (_case, steps, message) => {
    const outcome = await run(db, steps);
    expect(outcome).toMatchObject({ message: expect.stringMatching(message) as unknown });
    expect(await rowsOf(db, 'SELECT * FROM word_task')).toEqual([]);
  });

  it('runs the next transaction normally after a failed one', async () => {
    const first = run(db, (tx) => tx.executeSql('INSERT INTO missing VALUES (1)'));
    const second = run(db, (tx) => tx.executeSql("INSERT INTO word (id, en) VALUES (7, 'cairn')"));
    expect(await first).toMatchObject({ message: expect.stringMatching(/no such table/) as unknown });
    expect(await second).toBe('complete');
    expect(await rowsOf(db, 'SELECT id, en FROM word')).toEqual([{ id: 7, en: 'cairn' }]);
  });
});
