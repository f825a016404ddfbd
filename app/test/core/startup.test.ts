/*
 * Runs the app's start-up against a test database and checks what it leaves behind: app fields,
 * tables, reminders, navigation and the figures handed to the task list. startUp passes in the
 * database opener and two hooks, which log to t.dialogs. Whether a word_setting row exists decides
 * the path: without one the app stays on the setup screen, with one it moves to the task list.
 * Rows a case depends on must therefore be inserted before startUp is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildChoiceLists } from '../../src/core/app-state.ts';
import { initDate, platformReady } from '../../src/core/startup.ts';
import { REMINDER_TEXT } from '../../src/extras/reminders.ts';
import { assignTaskWords, writeTaskDays } from '../../src/plan/plan-builder.ts';
import { taskCtrl } from '../../src/study/tab.task.ts';
import { settle, testApp, type TestApp } from '../support/test-app.ts';

async function startUp(t: TestApp): Promise<void> {
  await platformReady(t.app, t.services, {
    openDatabase: () => Promise.resolve({ db: t.db }),
    onOpenFailure: (e) => t.dialogs.push(`open failed ${e.message}`),
    checkNewVersion: () => t.dialogs.push('checkNewVersion'),
  });
  // Expectations read the database and the logs, so settle runs after platformReady and before any
  // of them.
  await settle(t.db);
}

describe('start-up', () => {
  it('on a fresh install counts the words, builds the choices, creates the tables and stays on the setup screen', async () => {
    const t = await testApp();
    await startUp(t);
    // Counted by a separate query, so the check holds for any size of the test word list.
    const [{ n }] = (await t.query('SELECT count(*) AS n FROM word')) as [{ n: number }];
    expect(t.app.word_total).toBe(n);
    expect(t.app.day_list).toHaveLength(61);
    expect(t.app.sex_list.map((c) => c.name)).toEqual(['男生', '女生']);
    // An empty object together with settingRead true tells "read, and there is no row" apart from
    // "not read yet".
    expect(t.app.setting).toEqual({});
    expect(t.app.settingRead).toBe(true);
    expect(t.moves).toEqual([]);
    expect(t.platform.planHint).toBe(false);
    expect(t.app.uuid).toBe('fake-device');
    expect(t.app.platform).toBe('Android 7.1.2');
    expect(t.app.version).toBe('1.0.0');
    expect(t.dialogs).toEqual(['checkNewVersion']);
    const tables = await t.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('alarm', 'word_error', 'word_exercise') ORDER BY name",
    );
    expect(tables.map((r) => r.name)).toEqual(['alarm', 'word_error', 'word_exercise']);
    // The two default reminders, stored and scheduled.
    expect(await t.query('SELECT time, status FROM alarm ORDER BY time')).toEqual([
      { time: '08:00', status: 'true' },
      { time: '20:00', status: 'true' },
    ]);
    // Old notices are cancelled before the new ones are scheduled; the other order would wipe the
    // two just set.
    expect(t.platform.calls.filter((c) => c.startsWith('notifications'))).toEqual([
      'notifications.cancelAll',
      'notifications.schedule 2',
    ]);
    expect(t.platform.scheduled.map((n) => [n.id, n.first.getHours(), n.first.getMinutes(), n.text])).toEqual([
      [0, 8, 0, REMINDER_TEXT],
      [1, 20, 0, REMINDER_TEXT],
    ]);
  });

  it('with a settings row moves to the task list and writes nothing', async () => {
    const t = await testApp();
    await t.query(
      "INSERT INTO word_setting (id, userid, mobile, name, photo, first, sort, day, sex) VALUES (1, 0, '', '', '', '2026-12-01 08:00:00', 2, 45, 2)",
    );
    await t.query("INSERT INTO alarm VALUES ('07:30', 'false'), ('21:00', 'true')");
    // Taken before start-up and compared afterwards. The sum of task_id over all words would show
    // words being reassigned even if the number of days stayed the same; total() returns 0 rather
    // than null when there is nothing to add.
    const before = await t.query(
      'SELECT (SELECT count(*) FROM word_task) AS days, (SELECT count(*) FROM alarm) AS alarms, (SELECT total(task_id) FROM word) AS plan',
    );
    await startUp(t);
    expect(t.moves).toEqual(['tab.task']);
    // The next start puts the app on screen only once it has moved to the task list.
    expect(t.platform.planHint).toBe(true);
    expect(t.app.setting).toMatchObject({ id: 1, day: 45, sort: 2, sex: 2, first: '2026-12-01 08:00:00' });
    expect(
      await t.query(
        'SELECT (SELECT count(*) FROM word_task) AS days, (SELECT count(*) FROM alarm) AS alarms, (SELECT total(task_id) FROM word) AS plan',
      ),
    ).toEqual(before);
    // The switched-off 07:30 keeps its position: the 21:00 notice has id 1.
    expect(t.platform.scheduled.map((n) => n.id)).toEqual([1]);
    expect(t.platform.requests).toEqual([]);
  });

  it.each([
    ['hands the task list its figures, so the screen runs no transaction of its own', false, 0],
    ['leaves the task list to read for itself when the start-up transaction failed', true, 2],
  ])('%s', async (_name, failing, ownTransactions) => {
    const t = await testApp();
    await t.query('INSERT INTO word_setting (id, userid, sort, day, sex) VALUES (1, 0, 2, 30, 1)');
    // The number of words goes into assignTaskWords, which spreads them over the same 30 days that
    // writeTaskDays creates.
    const [{ n }] = (await t.query('SELECT count(*) AS n FROM word')) as [{ n: number }];
    await t.db.transaction((tx) => {
      // Months count from 0 in a Date, so 11 is December.
      writeTaskDays(tx, 30, new Date(2026, 11, 30, 8, 0, 0));
      assignTaskWords(tx, 1, 30, n);
    });
    // Two words of day 1 become unsure. They appear below both as word_completed 2 and as
    // word_blur 2.
    await t.query(
      'UPDATE word SET status = 2 WHERE task_id = 1 AND id IN (SELECT id FROM word WHERE task_id = 1 LIMIT 2)',
    );
    // Due 0 lies before any current time, so both words count as waiting for review.
    await t.query('INSERT INTO word_review (word_id, due) SELECT id, 0 FROM word WHERE task_id = 1 AND status = 2');
    // Without this table the start-up transaction fails, yet the app must still move to the task
    // list. The screen then gets the same figures with two transactions of its own.
    if (failing) await t.query('DROP TABLE word_session');
    await startUp(t);
    expect(t.moves).toEqual(['tab.task']);
    // The spy is set after start-up, so start-up's own transactions are not counted. It still
    // calls through to the real method.
    const opened = vi.spyOn(t.db, 'transaction');
    const screen = taskCtrl({}, t.app, t.services);
    await screen.ready;
    expect(opened).toHaveBeenCalledTimes(ownTransactions);
    expect(screen.state.tasks).toHaveLength(30);
    expect(screen.state.tasks[0]).toMatchObject({ id: 1, word_completed: 2, word_blur: 2 });
    expect(screen.review.due).toBe(2);
    expect(screen.reviewText()).toBe('2个待复习');
    // The figures are taken once: the screen's next entry reads afresh.
    const again = taskCtrl({}, t.app, t.services);
    await again.ready;
    // The second entry adds two transactions in both cases: 0 becomes 2, and 2 becomes 4.
    expect(opened).toHaveBeenCalledTimes(ownTransactions + 2);
  });

  it('in a test build uses the fixed identity, schedules nothing and does not move', async () => {
    const t = await testApp({ test: true });
    // A settings row would normally lead to the task list, so the empty moves below come from the
    // test build and not from a missing row.
    await t.query('INSERT INTO word_setting (id, userid, sort, day, sex) VALUES (1, 0, 2, 60, 1)');
    await startUp(t);
    expect([t.app.uuid, t.app.platform, t.app.version]).toEqual(['666666', 'test', '9.9.9']);
    expect(t.moves).toEqual([]);
    expect(t.platform.calls.filter((c) => c.startsWith('notifications'))).toEqual([]);
    expect(t.app.rootUrl).toBe('http://backend.test:444/');
  });

  it('stops when there is no database handle', async () => {
    const t = await testApp();
    // initDate must resolve even though opening rejects: the error goes to onOpenFailure, and
    // app.db stays unset.
    await initDate(t.app, t.services, {
      openDatabase: () => Promise.reject(new Error('单词本已经在另一个窗口中打开。')),
      onOpenFailure: (e) => t.dialogs.push(`open failed ${e.message}`),
      checkNewVersion: () => undefined,
    });
    expect(t.dialogs).toEqual(['open failed 单词本已经在另一个窗口中打开。']);
    expect(t.app.db).toBeUndefined();
  });
});

describe('the day choices', () => {
  it('hold 61 counts from 30 to 90, labelled with the words per day', () => {
    // The id is the number of days and the position plus 30, so the last of the 61 entries is 90.
    // Words per day are rounded to the nearest whole number: 133.3 gives 133, 66.7 gives 67 and
    // 44.4 gives 44.
    const { day_list } = buildChoiceLists(4000);
    expect(day_list).toHaveLength(61);
    expect(day_list[0]).toEqual({ id: 30, name: '30天完成/每天133个词' });
    expect(day_list.find((c) => c.id === 60)).toEqual({ id: 60, name: '60天完成/每天67个词' });
    expect(day_list[60]).toEqual({ id: 90, name: '90天完成/每天44个词' });
    // 4005 over 90 days is exactly 44.5, which pins down that a half rounds up.
    expect(buildChoiceLists(4005).day_list[60]!.name).toBe('90天完成/每天45个词');
  });
});
