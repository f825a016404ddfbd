// Divides the word list into day tasks. Both steps queue into a transaction the caller opened, so a rebuild
// replaces the plan completely or, on any failure, leaves the old one in place.
import { wordsPerDay } from '../core/app-state.ts';
import { assignWordDay, readWordIdsInOrder } from '../store/queries/words.ts';
import type { Transaction } from '../store/transaction.ts';

export { writeTaskDays } from '../store/queries/tasks.ts';

/**
 * Words per day: the word total over the day count, an exact half rounded up. A list shorter than half the day
 * count would give 0; one word per day then keeps every word on a day of its own.
 */
export function dayTotal(wordTotal: number, days: number): number {
  return Math.max(1, wordsPerDay(wordTotal, days));
}

/** Gives every word its day: consecutive runs of `dayTotal` words in the chosen order, the rest on the last day. */
export function assignTaskWords(tx: Transaction, sort: number | string, days: number, wordTotal: number): void {
  const perDay = dayTotal(wordTotal, days);
  readWordIdsInOrder(tx, sort, (tx2, ids) =>
    ids.forEach((id, k) => assignWordDay(tx2, id, Math.min(Math.floor(k / perDay) + 1, days))),
  );
}
