// The sizes the Me screen shows: each word collection and the reminders switched on.
import { WORD_STATUS } from '../word-status.ts';
import type { StatementFailureStep, Transaction } from '../transaction.ts';
import { numberOf } from './rows.ts';

export interface Totals {
  favorite_total: number;
  error_total: number;
  new_total: number;
  blur_total: number;
  alarm_total: number;
}

/** One count per member, in the order they are read. */
const TOTAL_QUERIES: [keyof Totals, string][] = [
  ['favorite_total', 'SELECT count(*) AS favorite_total FROM word WHERE favorite = 1'],
  ['error_total', 'SELECT count(*) AS error_total FROM word_error'],
  ['new_total', `SELECT count(*) AS new_total FROM word WHERE status = ${WORD_STATUS.unknown}`],
  ['blur_total', `SELECT count(*) AS blur_total FROM word WHERE status = ${WORD_STATUS.unsure}`],
  ['alarm_total', "SELECT count(*) AS alarm_total FROM alarm WHERE status = 'true'"],
];

/** Queues the five counts; each result goes to `onTotal` as it arrives. */
export function readTotals(
  tx: Transaction,
  onTotal: (member: keyof Totals, count: number) => void,
  onError?: StatementFailureStep,
): void {
  for (const [member, sql] of TOTAL_QUERIES) {
    tx.executeSql(sql, [], (_tx, result) => onTotal(member, numberOf(result.rows[0]?.[member])), onError);
  }
}
