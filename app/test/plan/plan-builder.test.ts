import { describe, expect, it } from 'vitest';
import { DAY_MS } from '../../src/core/utils.ts';
import { assignTaskWords, dayTotal, writeTaskDays } from '../../src/plan/plan-builder.ts';
import type { WordDatabase } from '../../src/store/transaction.ts';
import { syntheticImage, testApp } from '../support/test-app.ts';

function rebuild(db: WordDatabase, words: number, days: number, sort: number, start: Date): Promise<void> {
  return new Promise(
    (resolve, reject) =>
      void db.transaction(
        (tx) => {
          writeTaskDays(tx, days, start);
          assignTaskWords(tx, sort, days, words);
        },
        (e) => reject(new Error(e.message)),
        resolve,
      ),
  );
}

describe('plan builder', () => {
  it.each([
    // words, days, per day, days 1..D-1 each, last day, empty days
    [4000, 90, 44, 44, 84, 0],
    [4000, 60, 67, 67, 47, 0],
    [4000, 30, 133, 133, 143, 0],
    [4005, 90, 45, 45, 0, 1],
    [100, 40, 3, 3, 0, 6],
  ])('%s words over %s days: %s a day', async (words, days, perDay, fullDay, lastDay, emptyDays) => {
    const t = await testApp({ image: syntheticImage(words) });
    await rebuild(t.db, words, days, 2, new Date(2026, 11, 30, 9, 15, 0));
    expect(dayTotal(words, days)).toBe(perDay);
    const counts = await t.query(
      'SELECT t.id, (SELECT count(*) FROM word w WHERE w.task_id = t.id) AS n FROM word_task t ORDER BY t.id',
    );
    expect(counts).toHaveLength(days);
    expect(counts[0]!.n).toBe(fullDay);
    expect(counts[days - 1]!.n).toBe(lastDay);
    expect(counts.filter((c) => c.n === 0)).toHaveLength(emptyDays);
    expect(
      await t.query('SELECT count(*) AS n FROM word WHERE task_id IS NULL OR task_id NOT BETWEEN 1 AND ?', [days]),
    ).toEqual([{ n: 0 }]);
    if (words === 100) {
      // Days 1 to 33 hold three words each, day 34 the last one.
      expect(counts.slice(0, 33).every((c) => c.n === 3)).toBe(true);
      expect(counts[33]!.n).toBe(1);
    }
  });

  it('dates the days 86,400 s apart from the start moment, and the random order is the same every time', async () => {
    const t = await testApp({ image: syntheticImage(200) });
    const start = new Date(2026, 11, 30, 9, 15, 7);
    await rebuild(t.db, 200, 30, 2, start);
    const days = await t.query('SELECT id, date FROM word_task ORDER BY id');
    expect(days[0]).toEqual({ id: 1, date: '2026-12-30 09:15:07' });
    expect(days[29]!.date).toBe('2027-01-28 09:15:07');
    const dayOne = await t.query('SELECT id FROM word WHERE task_id = 1 ORDER BY id');
    const guidFirst = await t.query('SELECT id FROM word ORDER BY guid LIMIT 7');
    expect(dayOne.map((r) => r.id).sort()).toEqual(guidFirst.map((r) => r.id).sort());
    await rebuild(t.db, 200, 30, 2, new Date(start.getTime() + DAY_MS));
    expect(await t.query('SELECT id FROM word WHERE task_id = 1 ORDER BY id')).toEqual(dayOne);
  });

  it('gives every word a day of its own when there are fewer words than half the day count', async () => {
    const t = await testApp({ image: syntheticImage(10) });
    await rebuild(t.db, 10, 30, 1, new Date());
    expect(await t.query('SELECT count(DISTINCT task_id) AS days, max(task_id) AS last FROM word')).toEqual([
      { days: 10, last: 10 },
    ]);
  });
});
