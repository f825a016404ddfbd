import { describe, expect, it } from 'vitest';
import { donePercentage, taskCtrl, type TaskRow } from '../../src/study/tab.task.ts';
import { assignTaskWords, writeTaskDays } from '../../src/plan/plan-builder.ts';
import { syntheticImage, testApp } from '../support/test-app.ts';

const row = (word_completed: number, word_total: number): TaskRow => ({
  id: 1,
  date: '',
  word_total,
  word_completed,
  word_uncompleted: word_total - word_completed,
  word_know: 0,
  word_blur: 0,
  word_unknow: 0,
  word_favorite: 0,
});

describe('task list', () => {
  it('lists every day with its counts, in day order', async () => {
    const t = await testApp({ image: syntheticImage(4000) });
    void t.db.transaction((tx) => {
      writeTaskDays(tx, 90, new Date(2026, 11, 30, 8, 0, 0));
      assignTaskWords(tx, 1, 90, 4000);
    });
    await t.query('UPDATE word SET status = 2 WHERE id = (SELECT min(id) FROM word WHERE task_id = 1)');
    await t.query(
      'UPDATE word SET status = 1 WHERE task_id = 90 AND id IN (SELECT id FROM word WHERE task_id = 90 LIMIT 3)',
    );
    await t.query(
      'UPDATE word SET status = 3 WHERE task_id = 90 AND status = 0 AND id IN (SELECT id FROM word WHERE task_id = 90 AND status = 0 LIMIT 1)',
    );
    t.app.provideDatabase(t.db);
    const screen = taskCtrl({}, t.app, t.services);
    await screen.ready;
    expect(screen.state.tasks).toHaveLength(90);
    expect(screen.state.tasks.map((task) => task.id)).toEqual(Array.from({ length: 90 }, (_, i) => i + 1));
    expect(screen.state.tasks[0]).toEqual({
      id: 1,
      date: '2026-12-30 08:00:00',
      word_total: 44,
      word_completed: 1,
      word_uncompleted: 43,
      word_know: 0,
      word_blur: 1,
      word_unknow: 0,
      word_favorite: 0,
    });
    expect(donePercentage(screen.state.tasks[0]!)).toBe('2.27');
    expect(screen.state.tasks[89]).toMatchObject({ word_total: 84, word_completed: 4, word_know: 3, word_unknow: 1 });
    expect(t.dialogs).toEqual(['LoadingShow', 'LoadingHide']);
    screen.open(screen.state.tasks[2]!);
    expect(t.moves).toEqual(['task_word_list {"task_id":3}']);
  });

  it.each([
    [0, 44, '0.00'],
    [1, 44, '2.27'],
    [1, 3, '33.33'],
    [2, 3, '66.67'],
    [3, 3, '100.00'],
    [0, 0, ''],
  ])('%s done of %s shows "%s"', (done, total, text) => expect(donePercentage(row(done, total))).toBe(text));

  it('shows an empty list when the read fails, and the overlay goes', async () => {
    const t = await testApp();
    await t.query('DROP TABLE word_task');
    const screen = taskCtrl({}, t.app, t.services);
    t.app.provideDatabase(t.db);
    await screen.ready;
    expect(screen.state.tasks).toEqual([]);
    expect(t.dialogs).toEqual(['LoadingShow', 'LoadingHide']);
  });
});
