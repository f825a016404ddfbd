// Copies of the shipped word database with a 90-day plan and a learner's marks on it: one as shipped, one with ten
// times the words (each word nine times more under new ids), for the task list's query at both sizes.
import Database from 'better-sqlite3';
import { copyFileSync } from 'node:fs';

const DAYS = 90;

/** Writes a copy of `shipped` at `path` with `times` × its words, all planned over 90 days, a third of them marked. */
export function plannedCopy(shipped: string, path: string, times: number): number {
  copyFileSync(shipped, path);
  const db = new Database(path);
  db.pragma('journal_mode = DELETE');
  db.transaction(() => {
    const span = (db.prepare('SELECT max(id) AS top FROM word').get() as { top: number }).top;
    const copy = db.prepare(
      `INSERT INTO word (id, en, kk, zh, guid, status, favorite, task_id)
       SELECT id + ? * ?, en || ?, kk, zh, guid || ?, 0, 0, NULL FROM word WHERE id <= ?`,
    );
    for (let k = 1; k < times; k++) copy.run(k, span, ` ${k}`, `-${k}`, span);
    const total = (db.prepare('SELECT count(*) AS n FROM word').get() as { n: number }).n;
    const perDay = Math.ceil(total / DAYS);
    db.exec('DELETE FROM word_task');
    const day = db.prepare('INSERT INTO word_task (id, date) VALUES (?, ?)');
    for (let d = 1; d <= DAYS; d++) day.run(d, '2026-12-30 08:00:00');
    // Days in the plan's random order; every third word of the first half marked, the statuses taking turns. The
    // bounds are bound as integers: a JavaScript number binds as a real, and k / 547.0 puts every word on a day of
    // its own.
    db.prepare(
      `WITH ordered AS (SELECT id, row_number() OVER (ORDER BY guid) - 1 AS k FROM word)
       UPDATE word SET task_id = ordered.k / ? + 1,
         status = CASE WHEN ordered.k < ? AND ordered.k % 3 = 0 THEN 1 + (ordered.k / 3) % 3 ELSE 0 END
       FROM ordered WHERE word.id = ordered.id`,
    ).run(BigInt(perDay), BigInt(Math.floor(total / 2)));
    const days = db
      .prepare('SELECT count(DISTINCT task_id) AS days, count(task_id) AS planned, max(task_id) AS last FROM word')
      .get() as { days: number; planned: number; last: number };
    if (days.days !== DAYS || days.planned !== total || days.last !== DAYS) {
      throw new Error(`the planned copy is not ${total} words over ${DAYS} days: ${JSON.stringify(days)}`);
    }
  })();
  db.exec('VACUUM');
  const words = (db.prepare('SELECT count(*) AS n FROM word').get() as { n: number }).n;
  db.close();
  return words;
}
