// A day task's statistics: how many of its words are marked, and how, as a gauge and bars; shared to the timeline.
import { statsSummaryText } from '@wordcairn/contract';
import { reactive } from 'vue';
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';
import { withOverlay } from '../core/actions.ts';
import { percentage } from '../core/utils.ts';
import { WORD_STATUSES } from '../store/word-status.ts';
import { createSharing } from '../extras/sharing.ts';
import { readTaskFigures, type TaskFigures } from '../store/queries/tasks.ts';
import { selectFailed } from '../store/transaction.ts';

export type { TaskFigures };

/** The figures the bars show, top to bottom. */
const SHOWN_FIGURES = [
  ...WORD_STATUSES.map((s) => [s.chartLabel, s.countColumn] as const),
  ['收藏', 'word_favorite'],
  ['完成', 'word_completed'],
  ['总数', 'word_total'],
] as const satisfies readonly (readonly [string, keyof TaskFigures])[];

export function statsBars(f: TaskFigures): { categories: string[]; values: number[] } {
  return { categories: SHOWN_FIGURES.map(([label]) => label), values: SHOWN_FIGURES.map(([, column]) => f[column]) };
}

/** The share summary: the day, the counts, the completion. */
export function statsSummary(f: TaskFigures): string {
  return statsSummaryText({
    day: f.id,
    unmarked: f.word_uncompleted,
    known: f.word_know,
    unsure: f.word_blur,
    unknown: f.word_unknow,
    favourites: f.word_favorite,
    completed: f.word_completed,
    total: f.word_total,
    completion: percentage(f.word_completed, f.word_total),
  });
}

export function task_statsCtrl(params: RouteParams, app: AppState, services: Services) {
  const taskId = params.task_id ?? '';
  const state = reactive({ figures: undefined as TaskFigures | undefined, drawn: false });

  function load_data(): Promise<void> {
    return withOverlay(
      app,
      (tx) => readTaskFigures(tx, taskId, (figures) => (state.figures = figures), selectFailed),
      () => (state.drawn = state.figures !== undefined),
    );
  }

  const completion = () => (state.figures ? percentage(state.figures.word_completed, state.figures.word_total) : '');

  function shareStats(): Promise<void> {
    if (!state.figures) return Promise.resolve();
    return createSharing(app, services).shareTimeline(
      'stats',
      statsSummary(state.figures),
      `Come on baby! 快来看看我背${app.NAME}的成效,完成率${completion()}%`,
    );
  }

  const ready = load_data();
  return {
    ready,
    state,
    completion,
    shareStats,
    bars: () => (state.figures ? statsBars(state.figures) : { categories: [], values: [] }),
    back: () => services.nav.go('task_word_list', { task_id: taskId }),
    title: () => `第 ${state.figures?.id ?? taskId} 天任务统计`,
    caption: () => `第 ${state.figures?.id ?? taskId} 天任务统计明细`,
  };
}
