// The working screen of one day task: its words filtered by status and in the plan's order, its counts, the audio
// playlist with marking of the word sounding, and the ways on to the card, the exercise, the history, the
// statistics and the printable list.
import { reactive } from 'vue';
import { NO_NETWORK_TEXT } from '../account/backend.ts';
import { inBackgroundThen } from '../core/actions.ts';
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';
import { wholePercentage } from '../core/utils.ts';
import { statusLook, type WordStatus } from '../store/word-status.ts';
import { countTaskExercises } from '../store/queries/exercises.ts';
import { readTaskFigures, type TaskFigures } from '../store/queries/tasks.ts';
import { readTaskWords, writeWordStatus, type ListedWord } from '../store/queries/words.ts';
import { REVIEW_KIND } from '../store/queries/reviews.ts';
import { selectFailed } from '../store/transaction.ts';
import { markSteps } from './review-schedule.ts';
import { wordListScreen } from './word-list-screen.ts';

export type { ListedWord };

/** A day's figures as this screen shows them: its counts and how often it was tested. */
export type TaskCounts = TaskFigures & { exercise_total: number };

/** Marked words as a whole-number percentage of the task, an exact half rounded up; "" without words. */
export function progressPercentage(task: Partial<TaskCounts>): string {
  const marked = (task.word_know ?? 0) + (task.word_blur ?? 0) + (task.word_unknow ?? 0);
  return wholePercentage(marked, task.word_total ?? 0);
}

export function task_word_listCtrl(params: RouteParams, app: AppState, services: Services) {
  const taskId = params.task_id ?? '';
  const emptyTask: Partial<TaskCounts> = {};
  const state = reactive({ task: emptyTask });
  const list = wordListScreen(app, services, {
    noticeTitle: (position, count) => `第${taskId}天任务(${position}/${count})`,
    load(tx, shown) {
      readTaskFigures(tx, taskId, (figures) => (state.task = { ...figures, exercise_total: 0 }), selectFailed);
      countTaskExercises(tx, taskId, (total) => (state.task.exercise_total = total), selectFailed);
      readTaskWords(tx, taskId, shown, app.setting.sort, (rows) => (app.words = rows), selectFailed);
    },
    openCard: (wordId, index) =>
      services.nav.go('task_word_detail', { task_id: taskId, word_id: wordId, word_index: index }),
  });
  const { words } = list;

  /** Marks the word sounding; the write starts, and counts and badge change at once. */
  function setStatus(status: WordStatus): Promise<void> {
    const word = words()[list.soundingIndex()];
    if (!word) return Promise.resolve();
    const now = services.now();
    const written = inBackgroundThen(
      app,
      (tx) => writeWordStatus(tx, word.id, status),
      markSteps(word.id, status, REVIEW_KIND.mark, now),
    );
    const task = state.task;
    const from = statusLook(word.status).countColumn;
    const to = statusLook(status).countColumn;
    task[from] = (task[from] ?? 0) - 1;
    task[to] = (task[to] ?? 0) + 1;
    word.status = status;
    return written;
  }

  function goExercise(): void {
    const first = words()[0];
    if (!first) return;
    services.nav.go('task_word_exercise', { task_id: taskId, word_id: first.id, word_index: 0 });
  }

  function goExerciseStas(): void {
    if (!state.task.exercise_total) {
      app.Confirm(
        '你还没有做过任何测验题<br>所以暂无测验历史记录',
        '开始单词测验',
        '取消',
        goExercise,
        () => undefined,
      );
    } else {
      services.nav.go('task_stats_exercise', { task_id: taskId });
    }
  }

  function goStats(): void {
    services.nav.go('task_stats', { task_id: taskId });
  }

  /**
   * The printable list of the words shown, in their order. The service makes it, so without a network the learner is
   * told so, as every network action does, and no browser page opens (it would show the browser's own error page).
   */
  async function goPDF(): Promise<void> {
    const ids = words()
      .map((w) => w.id)
      .join(',');
    const address = `${app.rootUrl}api/d.ashx?s=${String(app.setting.sort ?? '')}&i=${ids}`;
    if (!(await services.platform.network.isOnline())) return app.Alert(NO_NETWORK_TEXT);
    app.goLink(address);
  }

  function back(): void {
    services.nav.go('tab.task');
  }

  const ready = list.load_data();
  return {
    ...list,
    ready,
    state,
    setStatus,
    goExercise,
    goExerciseStas,
    goStats,
    goPDF,
    back,
    progress: () => progressPercentage(state.task),
  };
}
