import { describe, expect, it } from 'vitest';
import { initDate } from '../../src/core/startup.ts';
import { assignTaskWords, writeTaskDays } from '../../src/plan/plan-builder.ts';
import { me_setting_dayCtrl } from '../../src/plan/me_setting_day.ts';
import { taskCtrl, type TaskScreenRead } from '../../src/study/tab.task.ts';
import { parseTaskListCopy, type TaskListCopy } from '../../src/study/task-list-copy.ts';
import { sketchedDays } from '../../src/templates/parts/start-sketch.ts';
import { settle, testApp, type TestApp } from '../support/test-app.ts';

const KEY = '1.0.0 ./assets/w-abc123';

/** A learner with a 30-day plan, two words of day 1 marked unsure and due for review. */
async function planned(): Promise<TestApp> {
  const t = await testApp();
  t.app.taskListKey = KEY;
  await t.query('INSERT INTO word_setting (id, userid, sort, day, sex) VALUES (1, 0, 2, 30, 1)');
  const [{ n }] = (await t.query('SELECT count(*) AS n FROM word')) as [{ n: number }];
  await t.db.transaction((tx) => {
    writeTaskDays(tx, 30, new Date(2026, 11, 30, 8, 0, 0));
    assignTaskWords(tx, 1, 30, n);
  });
  await t.query('UPDATE word SET status = 2 WHERE id IN (SELECT id FROM word WHERE task_id = 1 LIMIT 2)');
  await t.query('INSERT INTO word_review (word_id, due) SELECT id, 0 FROM word WHERE status = 2');
  t.app.setting = { id: 1, day: 30, sort: 2 };
  return t;
}

/** The task list as it was read for real, and the copy the screen kept of it. */
async function liveList(t: TestApp): Promise<{ live: TaskScreenRead; copy: TaskListCopy }> {
  t.app.provideDatabase(t.db);
  const screen = taskCtrl({}, t.app, t.services);
  await screen.ready;
  const copy = parseTaskListCopy(t.platform.taskListCopy, KEY);
  return { live: { tasks: [...screen.state.tasks], review: { ...screen.review } }, copy: copy! };
}

describe("the task list's copy", () => {
  it('is written from what the list shows, and read back only under the same key', async () => {
    const t = await planned();
    const { live, copy } = await liveList(t);
    expect(live.tasks).toHaveLength(30);
    expect(copy).toEqual({ day: 30, ...live });
    expect(copy.tasks[0]).toMatchObject({ id: 1, word_completed: 2, word_blur: 2 });
    expect(copy.review).toEqual({ today: 2, due: 2 });
    expect(parseTaskListCopy(t.platform.taskListCopy, '1.0.1 ./assets/w-abc123')).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"key":'],
    ['another build', JSON.stringify({ key: 'other', day: 30, tasks: [], review: { today: 0, due: 0 } })],
    ['a negative count', JSON.stringify({ key: KEY, day: 30, tasks: [{ id: 1, date: '', word_total: -1 }] })],
    ['no review figures', JSON.stringify({ key: KEY, day: 30, tasks: [] })],
    ['a row without its date', JSON.stringify({ key: KEY, day: 30, tasks: [{ id: 1 }], review: { today: 0, due: 0 } })],
    ['nothing', undefined],
  ])('with %s is never shown', (_case, text) => expect(parseTaskListCopy(text, KEY)).toBeUndefined());

  it('stands in for the live list until it is in, drawing no rows of its own; a tap meanwhile waits for it', async () => {
    const t = await planned();
    const { live, copy } = await liveList(t);
    // The copy is a day older: day 2 had one word done, no review was due.
    const stale: TaskListCopy = {
      ...copy,
      tasks: copy.tasks.map((task) => (task.id === 2 ? { ...task, word_completed: 1, word_know: 1 } : task)),
      review: { today: 0, due: 0 },
    };
    let hand!: (read: TaskScreenRead | undefined) => void;
    t.app.startTaskScreen = new Promise((resolve) => (hand = resolve));
    t.app.taskListCopy = stale;
    t.app.setting = {};
    t.dialogs.length = 0;
    const screen = taskCtrl({}, t.app, t.services);
    expect(screen.days()).toBe(30);
    // The start's sketch draws the copy over the screen: the list's rows are drawn once, from the database.
    expect(screen.state.tasks).toEqual([]);
    // No busy overlay over the sketch.
    expect(t.dialogs).toEqual([]);
    // Day 3 tapped on the sketch.
    screen.open(stale.tasks[2]!);
    screen.openSearch();
    await settle(t.db);
    expect(t.moves).toEqual([]);
    t.app.setting = { id: 1, day: 30 };
    hand(live);
    await screen.ready;
    expect(screen.state.tasks).toEqual(live.tasks);
    expect(screen.review).toEqual({ today: 2, due: 2 });
    expect(t.moves).toEqual(['task_word_list {"task_id":3}', 'search']);
    expect(t.dialogs).toEqual([]);
  });

  it('gives way to the setup screen, and is removed, when the database holds no plan', async () => {
    const t = await testApp();
    t.app.taskListKey = KEY;
    t.platform.taskListCopy = 'the copy';
    t.app.taskListCopy = { day: 30, tasks: [], review: { today: 0, due: 0 } };
    await initDate(t.app, t.services, {
      openDatabase: () => Promise.resolve({ db: t.db }),
      onOpenFailure: () => undefined,
      checkNewVersion: () => undefined,
    });
    await settle(t.db);
    expect(t.moves).toEqual(['setting']);
    expect(t.platform.taskListCopy).toBeUndefined();
    expect(t.app.startTaskScreen).toBeUndefined();
  });

  it('is removed when the plan is rebuilt, before the rebuild is stored', async () => {
    const t = await planned();
    await liveList(t);
    expect(t.platform.taskListCopy).toBeDefined();
    t.app.day_list = [{ id: 45, name: '45' }];
    const screen = me_setting_dayCtrl({}, t.app, t.services);
    const rebuilt = screen.choose(45);
    expect(t.platform.taskListCopy).toBeUndefined();
    await rebuilt;
    expect(await t.query('SELECT count(*) AS n FROM word_task')).toEqual([{ n: 45 }]);
  });
});

describe("the start's sketch", () => {
  const now = new Date(2027, 0, 3, 9, 0, 0);
  /** A plan of `length` days, the `today`th of them (from 0) dated today; -1: none is. */
  const plan = (length: number, today: number): TaskListCopy['tasks'] =>
    Array.from({ length }, (_, i) => ({
      id: i + 1,
      date: i === today ? '2027-01-03 08:00:00' : '2026-06-01 08:00:00',
      word_total: 10,
      word_completed: 0,
      word_uncompleted: 10,
      word_know: 0,
      word_blur: 0,
      word_unknow: 0,
      word_favorite: 0,
    }));

  it.each([
    ['no day is today', 60, -1, { from: 0, to: 20 }],
    ['today is the first', 60, 0, { from: 0, to: 20 }],
    ['today may be in view from the top', 60, 12, { from: 0, to: 32 }],
    ['today stands at the top', 60, 30, { from: 30, to: 50 }],
    ['today is among the last screenful', 60, 55, { from: 40, to: 60 }],
    ['the plan is shorter than a screenful', 12, 11, { from: 0, to: 12 }],
  ])('draws the days that can be in view when %s', (_case, length, today, drawn) =>
    expect(sketchedDays(plan(length, today), now)).toEqual(drawn),
  );
});
