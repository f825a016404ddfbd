// A day task's statistics: how many of its words are marked, and how, as a gauge and bars; shared to the timeline.
import { reactive } from 'vue';
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';
import { percentage } from '../core/utils.ts';
import { createSharing } from '../extras/sharing.ts';
import { selectFailed, transactionFailed } from '../store/transaction.ts';

export interface TaskFigures {
  id: number;
  date: string;
  word_total: number;
  word_completed: number;
  word_uncompleted: number;
  word_know: number;
  word_blur: number;
  word_unknow: number;
  word_favorite: number;
}

export const TASK_FIGURES_QUERY = `SELECT t.id, t.date,
  (SELECT count(*) FROM word w WHERE w.task_id = t.id) AS word_total,
  (SELECT count(*) FROM word w WHERE w.task_id = t.id AND w.status > 0) AS word_completed,
  (SELECT count(*) FROM word w WHERE w.task_id = t.id AND w.status = 0) AS word_uncompleted,
  (SELECT count(*) FROM word w WHERE w.task_id = t.id AND w.status = 1) AS word_know,
  (SELECT count(*) FROM word w WHERE w.task_id = t.id AND w.status = 2) AS word_blur,
  (SELECT count(*) FROM word w WHERE w.task_id = t.id AND w.status = 3) AS word_unknow,
  (SELECT count(*) FROM word w WHERE w.task_id = t.id AND w.favorite = 1) AS word_favorite
FROM word_task t WHERE t.id = ?`;

/** The bars, top to bottom. */
export function statsBars(f: TaskFigures): { categories: string[]; values: number[] } {
  return {
    categories: ['未标', '认识', '模糊', '不识', '收藏', '完成', '总数'],
    values: [
      f.word_uncompleted,
      f.word_know,
      f.word_blur,
      f.word_unknow,
      f.word_favorite,
      f.word_completed,
      f.word_total,
    ],
  };
}

export function statsSummary(f: TaskFigures): string {
  return [
    f.id,
    f.word_uncompleted,
    f.word_know,
    f.word_blur,
    f.word_unknow,
    f.word_favorite,
    f.word_completed,
    f.word_total,
    percentage(f.word_completed, f.word_total),
  ].join('\n');
}

export function task_statsCtrl(params: RouteParams, app: AppState, services: Services) {
  const taskId = params.task_id ?? '';
  const state = reactive({ figures: undefined as TaskFigures | undefined, drawn: false });

  function load_data(): void {
    app.LoadingShow();
    void app.dbReady.then((db) =>
      db.transaction(
        (tx) =>
          tx.executeSql(
            TASK_FIGURES_QUERY,
            [taskId],
            (_tx, result) => {
              const row = result.rows[0];
              if (!row) return;
              const number = (field: string) => Number(row[field] ?? 0);
              state.figures = {
                id: number('id'),
                date: String(row.date ?? ''),
                word_total: number('word_total'),
                word_completed: number('word_completed'),
                word_uncompleted: number('word_uncompleted'),
                word_know: number('word_know'),
                word_blur: number('word_blur'),
                word_unknow: number('word_unknow'),
                word_favorite: number('word_favorite'),
              };
            },
            selectFailed,
          ),
        (error) => {
          transactionFailed(error);
          app.LoadingHide();
        },
        () => {
          app.LoadingHide();
          state.drawn = state.figures !== undefined;
        },
      ),
    );
  }

  const completion = () => (state.figures ? percentage(state.figures.word_completed, state.figures.word_total) : '');

  function shareStats(): void {
    if (!state.figures) return;
    void createSharing(app, services).shareTimeline(
      'stats',
      statsSummary(state.figures),
      `Come on baby! 快来看看我背${app.NAME}的成效,完成率${completion()}%`,
    );
  }

  load_data();
  return {
    state,
    completion,
    shareStats,
    bars: () => (state.figures ? statsBars(state.figures) : { categories: [], values: [] }),
    back: () => services.nav.go('task_word_list', { task_id: taskId }),
    title: () => `第 ${state.figures?.id ?? taskId} 天任务统计`,
    caption: () => `第 ${state.figures?.id ?? taskId} 天任务统计明细`,
  };
}
