// The exercise history of a day task: every saved exercise as a score bar, their sums in a gauge, the way into
// each exercise's review, and the share of the history.
import { exerciseHistoryText } from '@wordcairn/contract';
import { reactive } from 'vue';
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';
import { withOverlay } from '../core/actions.ts';
import { percentage } from '../core/utils.ts';
import { createSharing } from '../extras/sharing.ts';
import { readTaskExercises } from '../store/queries/exercises.ts';
import { selectFailed } from '../store/transaction.ts';

/** Units of chart height per exercise, and the least height of the chart. */
export const BAR_HEIGHT = 50;
export const MIN_CHART_HEIGHT = 150;

export function historySummary(
  taskId: string,
  sums: { error: number; correct: number; total: number },
  labels: string[],
  scores: string[],
): string {
  const { error: errors, correct, total } = sums;
  const overall = percentage(correct, total);
  return exerciseHistoryText({ day: taskId, errors, correct, total, overall, labels, scores });
}

export function task_stats_exerciseCtrl(params: RouteParams, app: AppState, services: Services) {
  const taskId = params.task_id ?? '';
  const state = reactive({
    labels: [] as string[],
    scores: [] as string[],
    ids: [] as number[],
    sums: { correct: 0, error: 0, total: 0 },
    loaded: false,
  });
  app.exercises = [];

  function load_data(): Promise<void> {
    state.sums = { correct: 0, error: 0, total: 0 };
    return withOverlay(app, (tx) =>
      readTaskExercises(
        tx,
        taskId,
        (rows) => {
          const sums = { correct: 0, error: 0, total: 0 };
          for (const row of rows) {
            sums.correct += row.correct;
            sums.error += row.error;
            sums.total += row.total;
          }
          const ids = rows.map((row) => row.id);
          Object.assign(state, {
            labels: rows.map((_row, i) => `第${i + 1}次`),
            scores: rows.map((row) => percentage(row.correct, row.total)),
            ids,
            sums,
            loaded: true,
          });
          app.exercises = ids;
        },
        selectFailed,
      ),
    );
  }

  /** Opens the review of the exercise whose bar carries the label "第N次". */
  function goExerciseResult(label: string): void {
    const n = Number(/^第(\d+)次$/.exec(label)?.[1]);
    const id = state.ids[n - 1];
    if (id === undefined) return;
    services.nav.go('task_word_exercise_result', { task_id: taskId, exercise_id: id, exercise_index: n - 1 });
  }

  const overall = () => percentage(state.sums.correct, state.sums.total);

  function shareStats(): Promise<void> {
    return createSharing(app, services).shareTimeline(
      'stats_exercise_history',
      historySummary(taskId, state.sums, state.labels, state.scores),
      `Wow... 快来看看我${app.NAME}的测验成绩,正确率${overall()}%`,
    );
  }

  function back(): void {
    services.nav.go('task_word_list', { task_id: taskId });
  }

  const ready = load_data();
  return {
    ready,
    state,
    load_data,
    goExerciseResult,
    shareStats,
    back,
    overall,
    title: `第 ${taskId} 天任务历次测验统计`,
    caption: `第 ${taskId} 天任务历次测验明细`,
    chartHeight: () => Math.max(MIN_CHART_HEIGHT, BAR_HEIGHT * state.ids.length),
  };
}
