import { describe, expect, it } from 'vitest';
import { assignTaskWords, writeTaskDays } from '../../src/plan/plan-builder.ts';
import { progressPercentage, task_word_listCtrl, type ListedWord } from '../../src/study/task_word_list.ts';
import { listedWord, ROOT, shippedImage, testApp } from '../support/test-app.ts';

const image = shippedImage();

/** The shipped list over 90 days (alphabetical), with a few words of day 1 marked. */
async function dayOne(sort = 1) {
  const t = await testApp({ image });
  t.app.setting = { sort, sex: 1 };
  t.app.isAndroid = true;
  await t.db.transaction((tx) => {
    writeTaskDays(tx, 90, new Date(2026, 11, 30, 8, 0, 0));
    assignTaskWords(tx, sort, 90, 4181);
    tx.executeSql(
      'CREATE TABLE IF NOT EXISTS word_exercise (id integer PRIMARY KEY AUTOINCREMENT NOT NULL, task_id integer, correct integer, error integer, total integer, result text)',
    );
  });
  const ids = (await t.query('SELECT id FROM word WHERE task_id = 1 ORDER BY en')).map((r) => Number(r.id));
  await t.query('UPDATE word SET status = 1 WHERE id IN (?, ?)', [ids[0]!, ids[1]!]);
  await t.query('UPDATE word SET status = 3 WHERE id = ?', [ids[2]!]);
  t.app.provideDatabase(t.db);
  const screen = task_word_listCtrl({ task_id: '1' }, t.app, t.services);
  await screen.ready;
  return { t, screen, ids };
}

const listed = (t: { app: { words: ListedWord[] } }) => t.app.words;

describe('task word list', () => {
  it('loads the day with its counts and its words in alphabetical order', async () => {
    const { t, screen } = await dayOne();
    expect(screen.state.task).toMatchObject({
      id: 1,
      word_total: 46,
      word_know: 2,
      word_unknow: 1,
      word_blur: 0,
      word_uncompleted: 43,
      exercise_total: 0,
    });
    const words = listed(t);
    expect(words).toHaveLength(46);
    expect(words.map((w) => w.en)).toEqual(
      [...words.map((w) => w.en)].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })),
    );
    expect(Object.keys(words[0]!).sort()).toEqual(['en', 'id', 'kk', 'status', 'zh']);
    expect(screen.progress()).toBe('7%');
    expect(t.dialogs).toEqual(['LoadingShow', 'LoadingHide']);
  });

  it('follows the status boxes: only unmarked words, then none at all', async () => {
    const { t, screen } = await dayOne();
    screen
      .statusOptions()
      .slice(1)
      .forEach((tag) => (tag.checked = false));
    await screen.load_data();
    expect(listed(t).every((w) => w.status === 0)).toBe(true);
    expect(listed(t)).toHaveLength(screen.state.task.word_uncompleted!);
    screen.statusOptions()[0]!.checked = false;
    await screen.load_data();
    expect(listed(t)).toEqual([]);
    screen.goExercise();
    expect(t.moves).toEqual([]);
  });

  it('marks the word sounding: the write, the counts and the badge change at once, even when its status is filtered out', async () => {
    const { t, screen } = await dayOne();
    screen.statusOptions()[1]!.checked = false; // "认识" off
    screen.statusOptions()[3]!.checked = false; // "不认识" off
    await screen.load_data();
    const before = { ...screen.state.task };
    screen.play();
    const sounding = listed(t)[screen.soundingIndex()]!;
    expect(sounding.status).toBe(0);
    const written = screen.setStatus(1);
    expect(sounding.status).toBe(1);
    expect(screen.state.task.word_uncompleted).toBe(before.word_uncompleted! - 1);
    expect(screen.state.task.word_know).toBe(before.word_know! + 1);
    expect(listed(t)).toContain(sounding);
    await written;
    expect(await t.query('SELECT status FROM word WHERE id = ?', [sounding.id])).toEqual([{ status: 1 }]);
    void screen.setStatus(1);
    expect(screen.state.task.word_know).toBe(before.word_know! + 1);
  });

  it('shows and hides the lines without reloading', async () => {
    const { t, screen } = await dayOne();
    t.dialogs.length = 0;
    screen.viewOption('showWord').checked = false;
    await t.db.idle();
    expect(t.dialogs).toEqual([]);
  });

  it('opens the printable list of exactly the listed words', async () => {
    const { t, screen } = await dayOne();
    t.app.words = [listedWord(12), listedWord(7), listedWord(40)];
    await screen.goPDF();
    t.app.words = [];
    await screen.goPDF();
    expect(t.platform.opened).toEqual([`${ROOT}api/d.ashx?s=1&i=12,7,40`, `${ROOT}api/d.ashx?s=1&i=`]);
  });

  it('says in Chinese that the printable list needs a network, and opens nothing, when there is none', async () => {
    const { t, screen } = await dayOne();
    t.platform.online = false;
    t.dialogs.length = 0;
    await screen.goPDF();
    expect(t.platform.opened).toEqual([]);
    expect(t.dialogs).toEqual(['Alert 连接失败！[网络不通]']);
  });

  it('asks before the exercise when there is no history, and opens the history when there is', async () => {
    const { t, screen } = await dayOne();
    screen.goExerciseStas();
    expect(t.dialogs.at(-1)).toBe('Confirm 你还没有做过任何测验题<br>所以暂无测验历史记录');
    await t.query("INSERT INTO word_exercise (task_id, correct, error, total, result) VALUES (1, 1, 0, 1, '[]')");
    await screen.load_data();
    screen.goExerciseStas();
    const first = listed(t)[0]!;
    screen.goExercise();
    expect(t.moves).toEqual([
      'task_stats_exercise {"task_id":"1"}',
      `task_word_exercise {"task_id":"1","word_id":${first.id},"word_index":0}`,
    ]);
  });

  it('follows the fixed random order with the order setting 2', async () => {
    const { t } = await dayOne(2);
    const byGuid = await t.query('SELECT id FROM word WHERE task_id = 1 ORDER BY guid');
    expect(listed(t).map((w) => w.id)).toEqual(byGuid.map((r) => r.id));
  });

  it.each([
    [10, 40, '25%'],
    [1, 8, '13%'],
    [2, 3, '67%'],
    [0, 0, ''],
  ])('%s marked of %s is %s', (marked, total, text) => {
    expect(progressPercentage({ word_total: total, word_know: marked, word_blur: 0, word_unknow: 0 })).toBe(text);
  });
});
