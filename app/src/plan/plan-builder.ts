// Divides the word list into day tasks. Both steps queue into a transaction the caller opened, so a rebuild
// replaces the plan completely or, on any failure, leaves the old one in place.
import { wordsPerDay } from '../core/app-state.ts';
import { DATE_TIME_PATTERN, DAY_MS, Format } from '../core/utils.ts';
import { WORD_SORT } from '../store/queries/settings.ts';
import type { Transaction } from '../store/transaction.ts';

/**
 * Words per day: the word total over the day count, an exact half rounded up. A list shorter than half the day
 * count would give 0; one word per day then keeps every word on a day of its own.
 */
export function dayTotal(wordTotal: number, days: number): number {
  return Math.max(1, wordsPerDay(wordTotal, days));
}

/** Replaces the day rows with days 1 to `days`, day i dated (i − 1) × 24 hours after the start moment. */
export function writeTaskDays(tx: Transaction, days: number, start: Date): void {
  tx.executeSql('DELETE FROM word_task');
  for (let day = 1; day <= days; day++) {
    const date = Format(new Date(start.getTime() + (day - 1) * DAY_MS), DATE_TIME_PATTERN);
    tx.executeSql('INSERT INTO word_task (id, date) VALUES (?, ?)', [day, date]);
  }
}

/** Gives every word its day: consecutive runs of `dayTotal` words in the chosen order, the rest on the last day. */
export function assignTaskWords(tx: Transaction, sort: number | string, days: number, wordTotal: number): void {
  const perDay = dayTotal(wordTotal, days);
  const order = Number(sort) === WORD_SORT.alphabetical ? 'en' : 'guid';
  tx.executeSql(`SELECT id FROM word ORDER BY ${order}`, [], (tx2, result) => {
    result.rows.forEach((row, k) => {
      const day = Math.min(Math.floor(k / perDay) + 1, days);
      tx2.executeSql('UPDATE word SET task_id = ? WHERE id = ?', [day, row.id]);
    });
  });
}
