// The task list: every day task with its date, counts and done percentage.
import { reactive } from 'vue';
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';
import { percentageFixed2 } from '../core/utils.ts';
import { selectFailed, transactionFailed } from '../store/transaction.ts';

export interface TaskRow {
  id: number;
  date: string;
  word_total: number;
  word_completed: number;
  word_know: number;
  word_blur: number;
  word_unknow: number;
}

// One pass over the words of each day (the task_id index), in rising day number.
export const TASK_QUERY = `SELECT t.id, t.date,
  count(w.id) AS word_total,
  count(CASE WHEN w.status <> 0 THEN 1 END) AS word_completed,
  count(CASE WHEN w.status = 1 THEN 1 END) AS word_know,
  count(CASE WHEN w.status = 2 THEN 1 END) AS word_blur,
  count(CASE WHEN w.status = 3 THEN 1 END) AS word_unknow
FROM word_task t LEFT JOIN word w ON w.task_id = t.id
GROUP BY t.id
ORDER BY t.id`;

/** The done percentage as the ring shows it: two decimals, nothing for a day without words. */
export function donePercentage(task: TaskRow): string {
  return percentageFixed2(task.word_completed, task.word_total);
}

export function taskCtrl(_params: RouteParams, app: AppState, services: Services) {
  const state = reactive({ tasks: [] as TaskRow[], loaded: false });

  function load_data(): void {
    state.tasks = [];
    app.LoadingShow();
    void app.dbReady.then((db) =>
      db.transaction(
        (tx) =>
          tx.executeSql(
            TASK_QUERY,
            [],
            (_tx, result) => {
              state.tasks = result.rows.map((row) => ({
                id: Number(row.id),
                date: String(row.date ?? ''),
                word_total: Number(row.word_total),
                word_completed: Number(row.word_completed),
                word_know: Number(row.word_know),
                word_blur: Number(row.word_blur),
                word_unknow: Number(row.word_unknow),
              }));
            },
            selectFailed,
          ),
        (error) => {
          transactionFailed(error);
          app.LoadingHide();
        },
        () => {
          state.loaded = true;
          app.LoadingHide();
        },
      ),
    );
  }

  function open(task: TaskRow): void {
    services.nav.go('task_word_list', { task_id: task.id });
  }

  load_data();
  return { app, state, load_data, open, donePercentage };
}
