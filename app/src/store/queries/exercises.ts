// The saved exercises (word_exercise) and the error book (word_error), tables the app adds at start-up.
import type { StatementFailureStep, Transaction } from '../transaction.ts';
import { numberOf, textOf } from './rows.ts';
import { recordEntry, recordErrorBookEntry } from './sync.ts';

/** An option of a question, as the record saves it. */
export interface Option {
  id: number;
  zh: string;
  en: string;
}

/** A saved exercise's figures; `result` is the JSON array of its question entries. */
export interface ExerciseRecord {
  id: number;
  task_id: string;
  correct: number;
  error: number;
  total: number;
  result: string;
}

/** Each word stands in the error book once; a word missed again becomes its newest entry. */
export function addToErrorBook(tx: Transaction, wordId: number): void {
  tx.executeSql('DELETE FROM word_error WHERE word_id = ?', [wordId]);
  recordErrorBookEntry(tx, wordId, false, (entry) =>
    tx.executeSql(`INSERT INTO word_error (word_id, entry) VALUES (?, ${entry})`, [wordId]),
  );
}

/** Takes the word out of the error book. */
export function removeFromErrorBook(tx: Transaction, wordId: number): void {
  tx.executeSql('DELETE FROM word_error WHERE word_id = ?', [wordId]);
  recordErrorBookEntry(tx, wordId, true);
}

export function insertExercise(tx: Transaction, record: Omit<ExerciseRecord, 'id'>): void {
  const { task_id, correct, error, total, result } = record;
  recordEntry(tx, 'exercise', { task_id, correct, error, total, result }, (entry) =>
    tx.executeSql(
      `INSERT INTO word_exercise (task_id, correct, error, total, result, entry) VALUES (?, ?, ?, ?, ?, ${entry})`,
      [task_id, correct, error, total, result],
    ),
  );
}

/** `onRecord` runs only when the record exists. */
export function readExercise(
  tx: Transaction,
  exerciseId: string,
  onRecord: (record: ExerciseRecord) => void,
  onError?: StatementFailureStep,
): void {
  tx.executeSql(
    'SELECT id, task_id, correct, error, total, result FROM word_exercise WHERE id = ?',
    [exerciseId],
    (_tx, result) => {
      const row = result.rows[0];
      if (!row) return;
      onRecord({
        id: numberOf(row.id),
        task_id: textOf(row.task_id),
        correct: numberOf(row.correct),
        error: numberOf(row.error),
        total: numberOf(row.total),
        result: textOf(row.result),
      });
    },
    onError,
  );
}

/** A day task's exercises, oldest first, without their question entries. */
export function readTaskExercises(
  tx: Transaction,
  taskId: string,
  onRows: (rows: Omit<ExerciseRecord, 'result' | 'task_id'>[]) => void,
  onError?: StatementFailureStep,
): void {
  tx.executeSql(
    'SELECT id, correct, error, total FROM word_exercise WHERE task_id = ? ORDER BY id',
    [taskId],
    (_tx, result) =>
      onRows(
        result.rows.map((row) => ({
          id: numberOf(row.id),
          correct: numberOf(row.correct),
          error: numberOf(row.error),
          total: numberOf(row.total),
        })),
      ),
    onError,
  );
}

export function countTaskExercises(
  tx: Transaction,
  taskId: string,
  onTotal: (total: number) => void,
  onError?: StatementFailureStep,
): void {
  tx.executeSql(
    'SELECT count(*) AS exercise_total FROM word_exercise WHERE task_id = ?',
    [taskId],
    (_tx, result) => onTotal(numberOf(result.rows[0]?.exercise_total)),
    onError,
  );
}
