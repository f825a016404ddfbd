// The word table as the list screens, the cards and the plan read and write it.
import { WORD_STATUS, WORD_STATUSES, type WordStatus } from '../word-status.ts';
import type { SqlRow } from '../protocol.ts';
import type { Option } from './exercises.ts';
import type { ResultStep, StatementFailureStep, Transaction } from '../transaction.ts';
import { numberOf, textOf } from './rows.ts';
import { WORD_SORT } from './settings.ts';
import { recordField } from './sync.ts';

/** A word as a list loads it into `words`. */
export interface WordRow {
  id: number;
  kk: string;
  en: string;
  zh: string;
  status: WordStatus;
}

/** A word of the shared list `words`: as a list loaded it, plus what the exercise adds to it. */
export interface ListedWord extends WordRow {
  task_id?: string;
  word_index?: number;
  /** The id of the option picked. */
  answer?: number;
  items?: Option[];
  /** The position of the right option. */
  key?: number;
}

const statusOf = (value: SqlRow[string] | undefined): WordStatus => {
  const code = numberOf(value);
  return WORD_STATUSES.some((s) => s.code === code) ? (code as WordStatus) : WORD_STATUS.unmarked;
};

export function wordRowOf(row: SqlRow): WordRow {
  return {
    id: numberOf(row.id),
    kk: textOf(row.kk),
    en: textOf(row.en),
    zh: textOf(row.zh),
    status: statusOf(row.status),
  };
}

/** The plan's order: alphabetical (sort 1, the number or the text) or the fixed random order of `guid`. */
export const orderColumn = (sort: number | string | undefined): 'en' | 'guid' =>
  Number(sort) === WORD_SORT.alphabetical ? 'en' : 'guid';

/** The status condition of a list: one alternative per status that is shown; false when none is. */
export function statusCondition(shown: readonly boolean[]): string {
  const statuses = WORD_STATUSES.filter((s) => shown[s.code]).map((s) => s.code);
  return statuses.length === 0 ? '0' : `(${statuses.map((s) => `status = ${s}`).join(' OR ')})`;
}

export function taskWordsQuery(shown: readonly boolean[], sort: number | string | undefined): string {
  return `SELECT id, kk, en, zh, status FROM word WHERE task_id = ? AND ${statusCondition(shown)} ORDER BY ${orderColumn(sort)}`;
}

/** Queues the read of a day task's words whose status is shown, in the plan's order. */
export function readTaskWords(
  tx: Transaction,
  taskId: string,
  shown: readonly boolean[],
  sort: number | string | undefined,
  onRows: (rows: WordRow[]) => void,
  onError?: StatementFailureStep,
): void {
  tx.executeSql(taskWordsQuery(shown, sort), [taskId], (_tx, result) => onRows(result.rows.map(wordRowOf)), onError);
}

export function writeWordStatus(tx: Transaction, wordId: number, status: WordStatus): void {
  tx.executeSql('UPDATE word SET status = ? WHERE id = ?', [status, wordId]);
  recordField(tx, 'word', String(wordId), 'status', status);
}

/** The favourite mark and its time (NULL when the mark is taken off). */
export function writeFavorite(tx: Transaction, wordId: number, favorite: boolean, time: string | null): void {
  tx.executeSql('UPDATE word SET favorite = ?, favorite_time = ? WHERE id = ?', [favorite ? 1 : 0, time, wordId]);
  recordField(tx, 'word', String(wordId), 'favourite', favorite ? 1 : 0);
  recordField(tx, 'word', String(wordId), 'favourite_time', time);
}

export function countWords(tx: Transaction, onTotal: (total: number) => void, onError?: StatementFailureStep): void {
  tx.executeSql(
    // A word that left the list (no guid) keeps its history, but counts no more.
    'SELECT count(*) AS word_total FROM word WHERE guid IS NOT NULL',
    [],
    (_tx, result) => onTotal(numberOf(result.rows[0]?.word_total)),
    onError,
  );
}

/** Every word's English spelling, for the word audio addresses. */
export function readWordSpellings(
  tx: Transaction,
  onSpellings: (spellings: string[]) => void,
  onError?: StatementFailureStep,
): void {
  tx.executeSql(
    'SELECT en FROM word',
    [],
    (_tx, result) => onSpellings(result.rows.map((row) => textOf(row.en))),
    onError,
  );
}

/** Every word's id in the plan's order; `onIds` may queue more statements into the same transaction. */
export function readWordIdsInOrder(
  tx: Transaction,
  sort: number | string,
  onIds: (tx: Transaction, ids: number[]) => void,
): void {
  const step: ResultStep = (tx2, result) =>
    onIds(
      tx2,
      result.rows.map((row) => numberOf(row.id)),
    );
  tx.executeSql(`SELECT id FROM word WHERE guid IS NOT NULL ORDER BY ${orderColumn(sort)}`, [], step);
}

export function assignWordDay(tx: Transaction, wordId: number, day: number): void {
  tx.executeSql('UPDATE word SET task_id = ? WHERE id = ?', [day, wordId]);
}
