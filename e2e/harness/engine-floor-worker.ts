import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlStatement } from '../../app/src/store/protocol.ts';
import { SqlSession } from '../../app/src/store/sql-session.ts';

const DAYS = 90;

self.onmessage = async (event: MessageEvent<string>) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.engine-floor' });
    const response = await fetch(event.data);
    await pool.importDb('/w', new Uint8Array(await response.arrayBuffer()));
    const db = new pool.OpfsSAHPoolDb('/w');
    for (const pragma of ['locking_mode = EXCLUSIVE', 'journal_mode = WAL', 'synchronous = FULL']) {
      db.exec(`PRAGMA ${pragma}`);
    }
    const session = new SqlSession(sqlite3, db);
    const times: number[] = [];
    for (let run = 0; run < 4; run++) {
      const t0 = performance.now();
      const days: SqlStatement[] = [{ sql: 'DELETE FROM word_task', args: [], quiet: true }];
      for (let day = 1; day <= DAYS; day++) {
        days.push({
          sql: 'INSERT INTO word_task (id, date) VALUES (?, ?)',
          args: [day, '2026-12-30 08:00:00'],
          quiet: true,
        });
      }
      days.push({ sql: 'SELECT id FROM word ORDER BY guid', args: [] });
      const first = session.runBatch(days, true);
      const ids = first.results[first.results.length - 1]!.rows.map((row) => row.id as number);
      const perDay = Math.floor((2 * ids.length + DAYS) / (2 * DAYS));
      session.runBatch(
        ids.map((id, k) => ({
          sql: 'UPDATE word SET task_id = ? WHERE id = ?',
          args: [Math.min(Math.floor(k / perDay) + 1, DAYS), id],
          quiet: true,
        })),
        false,
      );
      session.commit();
      times.push(performance.now() - t0);
    }
    // The first run warms the statement cache, as the runner's measured run also finds it warm.
    self.postMessage(times.slice(1));
  } catch (e) {
    self.postMessage(`failed: ${String(e)}`);
  }
};
