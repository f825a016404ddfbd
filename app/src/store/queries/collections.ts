// The four collections: favourites, the error book, the unknown and the unsure words, gathered across all days.
import { WORD_STATUS } from '../word-status.ts';
import type { StatementFailureStep, Transaction } from '../transaction.ts';
import { numberOf } from './rows.ts';
import { orderColumn, statusCondition, wordRowOf, type WordRow } from './words.ts';

/** A collection's counts: all its words, and those of each status. */
export interface CollectionCounts {
  word_total: number;
  word_uncompleted: number;
  word_know: number;
  word_blur: number;
  word_unknow: number;
}

const { unmarked, known, unsure, unknown } = WORD_STATUS;
const STATUS_COUNTS = `count(CASE WHEN w.status = ${unmarked} THEN 1 END) AS word_uncompleted,
  count(CASE WHEN w.status = ${known} THEN 1 END) AS word_know,
  count(CASE WHEN w.status = ${unsure} THEN 1 END) AS word_blur,
  count(CASE WHEN w.status = ${unknown} THEN 1 END) AS word_unknow`;

export const FAVORITE_COUNTS_QUERY = `SELECT count(*) AS word_total, ${STATUS_COUNTS} FROM word w WHERE w.favorite = 1`;
// "共" counts the error book's rows themselves; the status counts those whose word exists.
export const ERROR_COUNTS_QUERY = `SELECT (SELECT count(*) FROM word_error) AS word_total, ${STATUS_COUNTS}
FROM word_error e JOIN word w ON w.id = e.word_id`;

function readCounts(
  sql: string,
  tx: Transaction,
  onCounts: (counts: CollectionCounts) => void,
  onError?: StatementFailureStep,
): void {
  tx.executeSql(
    sql,
    [],
    (_tx, result) => {
      const row = result.rows[0] ?? {};
      onCounts({
        word_total: numberOf(row.word_total),
        word_uncompleted: numberOf(row.word_uncompleted),
        word_know: numberOf(row.word_know),
        word_blur: numberOf(row.word_blur),
        word_unknow: numberOf(row.word_unknow),
      });
    },
    onError,
  );
}

export const readFavoriteCounts = readCounts.bind(null, FAVORITE_COUNTS_QUERY);
export const readErrorCounts = readCounts.bind(null, ERROR_COUNTS_QUERY);

function readRows(
  sql: string,
  args: (string | number)[],
  tx: Transaction,
  onRows: (rows: WordRow[]) => void,
  onError?: StatementFailureStep,
): void {
  tx.executeSql(sql, args, (_tx, result) => onRows(result.rows.map(wordRowOf)), onError);
}

/** Favourites whose status is shown, the most recently added first. */
export function readFavoriteWords(
  tx: Transaction,
  shown: readonly boolean[],
  onRows: (rows: WordRow[]) => void,
  onError?: StatementFailureStep,
): void {
  readRows(
    `SELECT id, kk, en, zh, status FROM word WHERE favorite = 1 AND ${statusCondition(shown)} ORDER BY favorite_time DESC`,
    [],
    tx,
    onRows,
    onError,
  );
}

/** Error-book words whose status is shown, in the order of their (last) wrong answers. */
export function readErrorWords(
  tx: Transaction,
  shown: readonly boolean[],
  onRows: (rows: WordRow[]) => void,
  onError?: StatementFailureStep,
): void {
  readRows(
    `SELECT w.id, w.kk, w.en, w.zh, w.status FROM word_error e JOIN word w ON w.id = e.word_id
WHERE ${statusCondition(shown)} ORDER BY e.id`,
    [],
    tx,
    onRows,
    onError,
  );
}

/** Every word of one status, of all days, in the plan's order. */
export function readWordsOfStatus(
  tx: Transaction,
  status: number,
  sort: number | string | undefined,
  onRows: (rows: WordRow[]) => void,
  onError?: StatementFailureStep,
): void {
  readRows(
    `SELECT id, kk, en, zh, status FROM word WHERE status = ? ORDER BY ${orderColumn(sort)}`,
    [status],
    tx,
    onRows,
    onError,
  );
}
