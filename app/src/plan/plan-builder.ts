// Divides the word list into day tasks. Both steps queue into a transaction the caller opened, so a rebuild
// replaces the plan completely or, on any failure, leaves the old one in place.
import { wordsPerDay } from '../core/app-state.ts';
import { DATE_TIME_PATTERN, Format, readDateTime } from '../core/utils.ts';
import { readUnplannedWords } from '../store/queries/content.ts';
import { recordField, recordFirstField } from '../store/queries/sync.ts';
import { readTaskDays, writeTaskDays } from '../store/queries/tasks.ts';
import { assignWordDay, readWordIdsInOrder } from '../store/queries/words.ts';
import type { Transaction } from '../store/transaction.ts';

export { writeTaskDays } from '../store/queries/tasks.ts';

/**
 * Records the plan's start for the account: the setup's first start, or a restart the learner chose. Every device
 * dates its days from it.
 */
export function recordPlanStart(tx: Transaction, start: Date, first: boolean): void {
  (first ? recordFirstField : recordField)(tx, 'plan', 'plan', 'start', Format(start, DATE_TIME_PATTERN));
}

/**
 * Rebuilds the days and regroups the words from the settings row and day 1's date as they stand: after the plan
 * came from another device. Nothing is recorded: the change is that device's.
 */
export function rebuildPlanAsStored(tx: Transaction, wordTotal: number): void {
  tx.executeSql(
    'SELECT s.sort, s.day, (SELECT date FROM word_task WHERE id = 1) AS start FROM word_setting s WHERE s.id = 1',
    [],
    (tx2, result) => {
      const row = result.rows[0];
      if (!row) return;
      const days = Number(row.day);
      const start = readDateTime(String(row.start ?? ''));
      if (!Number.isInteger(days) || days < 1 || !start) return;
      writeTaskDays(tx2, days, start);
      assignTaskWords(tx2, row.sort as number, days, wordTotal);
    },
  );
}

/**
 * Words per day: the word total over the day count, an exact half rounded up. A list shorter than half the day
 * count would give 0; one word per day then keeps every word on a day of its own.
 */
export function dayTotal(wordTotal: number, days: number): number {
  return Math.max(1, wordsPerDay(wordTotal, days));
}

/**
 * The days of `count` words that join a running plan: spread evenly over the days `first` to `last`, in order, the
 * earlier words on the earlier days.
 */
export function joiningDays(count: number, first: number, last: number): number[] {
  const span = last - first + 1;
  return Array.from({ length: count }, (_, k) => first + Math.floor((k * span) / count));
}

/**
 * Puts the words that no day holds (those a new list brought) on the plan's days from today's on, in the plan's
 * order; once the plan is over, on its last day. Days already past get none.
 */
export function planJoiningWords(tx: Transaction, sort: number | string, now: Date): void {
  readTaskDays(tx, (tx2, days) => {
    const last = days[days.length - 1];
    if (!last) return;
    const today = Format(now, 'yyyy-MM-dd');
    const first = days.find((day) => day.date.slice(0, 10) >= today) ?? last;
    readUnplannedWords(tx2, sort, (tx3, ids) =>
      joiningDays(ids.length, first.id, last.id).forEach((day, k) => assignWordDay(tx3, ids[k]!, day)),
    );
  });
}

/** Gives every word its day: consecutive runs of `dayTotal` words in the chosen order, the rest on the last day. */
export function assignTaskWords(tx: Transaction, sort: number | string, days: number, wordTotal: number): void {
  const perDay = dayTotal(wordTotal, days);
  readWordIdsInOrder(tx, sort, (tx2, ids) =>
    ids.forEach((id, k) => assignWordDay(tx2, id, Math.min(Math.floor(k / perDay) + 1, days))),
  );
}
