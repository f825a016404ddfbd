// The working screen of one day task: its words filtered by status and in the plan's order, its counts, the audio
// playlist with marking of the word sounding, and the ways on to the card, the exercise, the history, the
// statistics and the printable list.
import { reactive } from 'vue';
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';
import { WORD_SORT } from '../store/queries/settings.ts';
import { selectFailed, transactionFailed } from '../store/transaction.ts';
import { createPlaylist } from './playlist.ts';

export interface TaskCounts {
  id: number;
  date: string;
  word_total: number;
  word_uncompleted: number;
  word_know: number;
  word_blur: number;
  word_unknow: number;
  exercise_total: number;
}

export interface ListedWord {
  id: number;
  kk: string;
  en: string;
  zh: string;
  status: number;
}

export const TASK_COUNTS_QUERY = `SELECT t.id, t.date,
  (SELECT count(*) FROM word w WHERE w.task_id = t.id) AS word_total,
  (SELECT count(*) FROM word w WHERE w.task_id = t.id AND w.status = 0) AS word_uncompleted,
  (SELECT count(*) FROM word w WHERE w.task_id = t.id AND w.status = 1) AS word_know,
  (SELECT count(*) FROM word w WHERE w.task_id = t.id AND w.status = 2) AS word_blur,
  (SELECT count(*) FROM word w WHERE w.task_id = t.id AND w.status = 3) AS word_unknow,
  (SELECT count(*) FROM word_exercise e WHERE e.task_id = t.id) AS exercise_total
FROM word_task t WHERE t.id = ?`;

/** The status condition of the word query: one alternative per status box that is on; false when none is. */
export function statusCondition(boxes: readonly boolean[]): string {
  const statuses = [0, 1, 2, 3].filter((status) => boxes[status]);
  return statuses.length === 0 ? '0' : `(${statuses.map((s) => `status = ${s}`).join(' OR ')})`;
}

export function wordQuery(boxes: readonly boolean[], sort: number | string | undefined): string {
  const order = Number(sort) === WORD_SORT.alphabetical ? 'en' : 'guid';
  return `SELECT id, kk, en, zh, status FROM word WHERE task_id = ? AND ${statusCondition(boxes)} ORDER BY ${order}`;
}

/** Marked words as a whole-number percentage of the task, an exact half rounded up; "" without words. */
export function progressPercentage(task: Partial<TaskCounts>): string {
  const total = task.word_total ?? 0;
  if (!total) return '';
  const marked = (task.word_know ?? 0) + (task.word_blur ?? 0) + (task.word_unknow ?? 0);
  return `${Math.floor((2 * marked * 100 + total) / (2 * total))}%`;
}

const COUNT_OF_STATUS = { 1: 'word_know', 2: 'word_blur', 3: 'word_unknow' } as const;
const countField = (status: number) =>
  COUNT_OF_STATUS[status as keyof typeof COUNT_OF_STATUS] ?? ('word_uncompleted' as const);

export function task_word_listCtrl(params: RouteParams, app: AppState, services: Services) {
  const taskId = params.task_id ?? '';
  const emptyTask: Partial<TaskCounts> = {};
  const state = reactive({
    task: emptyTask,
    tag_list: [
      { name: '未标记', checked: true },
      { name: '认识', checked: true },
      { name: '模糊', checked: true },
      { name: '不认识', checked: true },
      { name: '显示释义', checked: true },
      { name: '显示单词', checked: true },
    ],
  });
  let scroller: (offset: number) => void = () => undefined;
  const playlist = createPlaylist(app, services.platform, {
    title: (position, count) => `第${taskId}天任务(${position}/${count})`,
    scrollTo: (offset) => scroller(offset),
  });
  app.words = [];

  const words = () => app.words as unknown as ListedWord[];

  function load_data(): void {
    app.LoadingShow();
    const boxes = state.tag_list.slice(0, 4).map((tag) => tag.checked);
    void app.dbReady.then((db) =>
      db.transaction(
        (tx) => {
          tx.executeSql(
            TASK_COUNTS_QUERY,
            [taskId],
            (_tx, result) => {
              const row = result.rows[0];
              if (!row) return;
              state.task = {
                id: Number(row.id),
                date: String(row.date ?? ''),
                word_total: Number(row.word_total),
                word_uncompleted: Number(row.word_uncompleted),
                word_know: Number(row.word_know),
                word_blur: Number(row.word_blur),
                word_unknow: Number(row.word_unknow),
                exercise_total: Number(row.exercise_total),
              };
            },
            selectFailed,
          );
          tx.executeSql(
            wordQuery(boxes, app.setting.sort),
            [taskId],
            (_tx, result) => {
              app.words = result.rows.map((row) => ({ ...row }));
            },
            selectFailed,
          );
        },
        (error) => {
          transactionFailed(error);
          app.LoadingHide();
        },
        () => app.LoadingHide(),
      ),
    );
  }

  /** Marks the word sounding; the write starts, and counts and badge change at once. */
  function setStatus(status: number): void {
    const word = words()[playlist.soundingIndex()];
    if (!word) return;
    void app.dbReady.then((db) =>
      db.transaction(
        (tx) => tx.executeSql('UPDATE word SET status = ? WHERE id = ?', [status, word.id]),
        transactionFailed,
      ),
    );
    const task = state.task;
    const from = countField(word.status);
    const to = countField(status);
    task[from] = (task[from] ?? 0) - 1;
    task[to] = (task[to] ?? 0) + 1;
    word.status = status;
  }

  function openCard(index: number): void {
    const word = words()[index];
    if (!word) return;
    services.nav.go('task_word_detail', { task_id: taskId, word_id: word.id, word_index: index });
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

  function pdfAddress(): string {
    return `${app.rootUrl}api/d.ashx?s=${String(app.setting.sort ?? '')}&i=${words()
      .map((w) => w.id)
      .join(',')}`;
  }

  function goPDF(): void {
    app.goLink(pdfAddress());
  }

  function back(): void {
    services.nav.go('tab.task');
  }

  load_data();
  return {
    app,
    state,
    words,
    ...playlist,
    load_data,
    setStatus,
    openCard,
    goExercise,
    goExerciseStas,
    goStats,
    goPDF,
    pdfAddress,
    back,
    progress: () => progressPercentage(state.task),
    /** The host's list registers how to scroll it. */
    setScroller: (scroll: (offset: number) => void) => (scroller = scroll),
  };
}
