// The day tasks and their figures. One query shape serves the task list, a day's word list and its statistics:
// one pass over the day's words (the task_id index), counted by status.
import { WORD_STATUS } from '../word-status.ts';
import { DATE_TIME_PATTERN, DAY_MS, Format } from '../../core/utils.ts';
import type { SqlRow } from '../protocol.ts';
import type { StatementFailureStep, Transaction } from '../transaction.ts';
import { numberOf, textOf } from './rows.ts';

/** A day task with its word counts, by the column names the screens show them under. */
export interface TaskFigures {
  id: number;
  date: string;
  word_total: number;
  /** Words marked with any status. */
  word_completed: number;
  word_uncompleted: number;
  word_know: number;
  word_blur: number;
  word_unknow: number;
  word_favorite: number;
}

const { unmarked, known, unsure, unknown } = WORD_STATUS;

function figuresQuery(where: string): string {
  return `SELECT t.id, t.date,
  count(w.id) AS word_total,
  count(CASE WHEN w.status <> ${unmarked} THEN 1 END) AS word_completed,
  count(CASE WHEN w.status = ${unmarked} THEN 1 END) AS word_uncompleted,
  count(CASE WHEN w.status = ${known} THEN 1 END) AS word_know,
  count(CASE WHEN w.status = ${unsure} THEN 1 END) AS word_blur,
  count(CASE WHEN w.status = ${unknown} THEN 1 END) AS word_unknow,
  count(CASE WHEN w.favorite = 1 THEN 1 END) AS word_favorite
FROM word_task t LEFT JOIN word w ON w.task_id = t.id
${where}
GROUP BY t.id
ORDER BY t.id`;
}

/** Every day task, in rising day number. */
export const TASK_LIST_QUERY = figuresQuery('');
/** One day task. */
export const TASK_FIGURES_QUERY = figuresQuery('WHERE t.id = ?');

function figuresOf(row: SqlRow): TaskFigures {
  return {
    id: numberOf(row.id),
    date: textOf(row.date),
    word_total: numberOf(row.word_total),
    word_completed: numberOf(row.word_completed),
    word_uncompleted: numberOf(row.word_uncompleted),
    word_know: numberOf(row.word_know),
    word_blur: numberOf(row.word_blur),
    word_unknow: numberOf(row.word_unknow),
    word_favorite: numberOf(row.word_favorite),
  };
}

export function readTaskList(
  tx: Transaction,
  onTasks: (tasks: TaskFigures[]) => void,
  onError?: StatementFailureStep,
): void {
  tx.executeSql(TASK_LIST_QUERY, [], (_tx, result) => onTasks(result.rows.map(figuresOf)), onError);
}

/** `onFigures` runs only when the day exists. */
export function readTaskFigures(
  tx: Transaction,
  taskId: string,
  onFigures: (figures: TaskFigures) => void,
  onError?: StatementFailureStep,
): void {
  tx.executeSql(
    TASK_FIGURES_QUERY,
    [taskId],
    (_tx, result) => {
      const row = result.rows[0];
      if (row) onFigures(figuresOf(row));
    },
    onError,
  );
}

/** Replaces the day rows with days 1 to `days`, day i dated (i − 1) × 24 hours after the start moment. */
/** Every plan day and its date ("yyyy-MM-dd hh:mm:ss"), in order. */
export function readTaskDays(tx: Transaction, onDays: (tx: Transaction, days: { id: number; date: string }[]) => void) {
  tx.executeSql('SELECT id, date FROM word_task ORDER BY id', [], (tx2, result) =>
    onDays(
      tx2,
      result.rows.map((row) => ({ id: numberOf(row.id), date: textOf(row.date) })),
    ),
  );
}

export function writeTaskDays(tx: Transaction, days: number, start: Date): void {
  tx.executeSql('DELETE FROM word_task');
  for (let day = 1; day <= days; day++) {
    const date = Format(new Date(start.getTime() + (day - 1) * DAY_MS), DATE_TIME_PATTERN);
    tx.executeSql('INSERT INTO word_task (id, date) VALUES (?, ?)', [day, date]);
  }
}
