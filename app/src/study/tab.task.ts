// The task list: every day task with its date, counts and done percentage.
import { reactive, watch } from 'vue';
import { inBackground, withOverlay } from '../core/actions.ts';
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';
import { readDueFigures } from '../store/queries/reviews.ts';
import { readTaskList, type TaskFigures } from '../store/queries/tasks.ts';
import { selectFailed, type Transaction } from '../store/transaction.ts';
import { dayOf, endOfDay, todaysReview } from './review-days.ts';
import { dayStanding } from './task-days.ts';
import { taskListCopyText } from './task-list-copy.ts';

export type TaskRow = TaskFigures;

/** What the task list shows: its days and the figures of its 今日复习 row. */
export interface TaskScreenRead {
  tasks: TaskRow[];
  review: { today: number; due: number };
}

/**
 * Queues the task list's two reads on `tx`; `onRead` gets both once the second has completed. Start-up queues them in
 * its own transaction, so a returning start waits for one transaction, not three in turn.
 */
export function readTaskScreen(tx: Transaction, now: Date, onRead: (read: TaskScreenRead) => void): void {
  let tasks: TaskRow[] = [];
  readTaskList(tx, (rows) => (tasks = rows), selectFailed);
  readDueFigures(
    tx,
    endOfDay(now),
    dayOf(now),
    (figures) => onRead({ tasks, review: todaysReview(figures) }),
    selectFailed,
  );
}

export { donePercentage, reviewRowText } from './task-row.ts';
import { reviewRowText } from './task-row.ts';

export function taskCtrl(_params: RouteParams, app: AppState, services: Services) {
  const state = reactive({ tasks: [] as TaskRow[], loaded: false });

  function load_data(): Promise<void> {
    state.tasks = [];
    return withOverlay(
      app,
      (tx) => readTaskList(tx, (tasks) => (state.tasks = tasks), selectFailed),
      () => (state.loaded = true),
    );
  }

  // A tap on the copy drawn at start waits for the live list, and opens the day only if the live list has it.
  let loadEnded = false;
  const afterLoad = (run: () => void) => (loadEnded ? run() : void ready.then(run));
  function open(task: TaskRow): void {
    afterLoad(() => {
      if (state.tasks.some((t) => t.id === task.id)) services.nav.go('task_word_list', { task_id: task.id });
    });
  }

  // The words due today, read apart from the day list, so the list shows just as it would without them.
  const review = reactive({ today: 0, due: 0 });
  const readDue = () => {
    const now = services.now();
    return inBackground(app, (tx) =>
      readDueFigures(
        tx,
        endOfDay(now),
        dayOf(now),
        (figures) => Object.assign(review, todaysReview(figures)),
        selectFailed,
      ),
    );
  };

  // The entry that start-up led to finds its figures read already, in start-up's own transaction. Until they are in,
  // the copy that the start found, if there was one, stands drawn over the screen (the start's sketch) in place of
  // the busy overlay, and the list itself stays empty: its rows are drawn once, from the database. The review row
  // takes the copy's figures meanwhile, so that it stands drawn, at its height, when the rows come.
  const startRead = app.startTaskScreen;
  app.startTaskScreen = undefined;
  const copy = startRead && app.taskListCopy;
  const fromStart = (): Promise<void> => {
    state.tasks = [];
    if (copy) Object.assign(review, copy.review);
    else app.LoadingShow();
    return startRead!.then((read) => {
      if (!copy) app.LoadingHide();
      // A start-up that failed before the reads were done: the screen reads for itself.
      if (!read) return Promise.all([load_data(), readDue()]).then(() => undefined);
      state.tasks = read.tasks;
      Object.assign(review, read.review);
      state.loaded = true;
    });
  };

  /** What the list now shows becomes the copy the next start draws. */
  function keepCopy(): void {
    const day = app.setting.day;
    if (!state.loaded || !app.taskListKey || day === undefined) return;
    const text = taskListCopyText(app.taskListKey, { day, tasks: state.tasks, review });
    services.platform.storage.keepTaskListCopy(text);
  }

  // Progress that came in from the account while the list is on view: read again, without the busy overlay.
  watch(
    () => app.sync.changes,
    () =>
      void inBackground(app, (tx) =>
        readTaskScreen(tx, services.now(), (read) => {
          state.tasks = read.tasks;
          Object.assign(review, read.review);
        }),
      ),
  );

  const ready = (startRead ? fromStart() : Promise.all([load_data(), readDue()]).then(() => undefined)).then(() => {
    loadEnded = true;
    keepCopy();
  });
  return {
    ready,
    days: () => app.setting.day ?? copy?.day,
    state,
    load_data,
    open,
    /** Today's day, or a day before it left unfinished, as the clock says now. */
    standing: (task: TaskRow) => dayStanding(task, services.now()),
    review,
    reviewText: () => reviewRowText(review),
    openReview: () => afterLoad(() => services.nav.go('review')),
    openQuiz: () => afterLoad(() => services.nav.go('quick_quiz')),
    openSearch: () => afterLoad(() => services.nav.go('search')),
  };
}
