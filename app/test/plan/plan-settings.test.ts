import { describe, expect, it } from 'vitest';
import { platformReady } from '../../src/core/startup.ts';
import { me_setting_dayCtrl } from '../../src/plan/me_setting_day.ts';
import { me_setting_sexCtrl } from '../../src/plan/me_setting_sex.ts';
import { me_setting_sortCtrl } from '../../src/plan/me_setting_sort.ts';
import { assignTaskWords, dayTotal, writeTaskDays } from '../../src/plan/plan-builder.ts';
import { writeFirstSetting } from '../../src/store/queries/settings.ts';
import { settle, TEST_NOW, testApp, type TestApp } from '../support/test-app.ts';

const PLAN_START = new Date(2026, 11, 1, 8, 0, 0);

/** A learner 29 days into a 60-day plan in random order, male voice, with marks, favourites, errors and history. */
async function plannedApp(): Promise<TestApp> {
  const t = await testApp();
  await t.db.transaction((tx) => {
    writeFirstSetting(tx, { first: '2026-12-01 08:00:00', sort: 2, day: 60, sex: 1 });
    writeTaskDays(tx, 60, PLAN_START);
  });
  const [{ n }] = (await t.query('SELECT count(*) AS n FROM word')) as [{ n: number }];
  await t.db.transaction((tx) => assignTaskWords(tx, 2, 60, n));
  await platformReady(t.app, t.services, {
    openDatabase: () => Promise.resolve({ db: t.db }),
    onOpenFailure: () => undefined,
    checkNewVersion: () => undefined,
  });
  await settle(t.db);
  await t.query('UPDATE word SET status = id % 4, favorite = id % 7 = 0');
  await t.query('INSERT INTO word_error (word_id) VALUES (3), (5)');
  await t.query("INSERT INTO word_exercise (task_id, correct, error, total, result) VALUES (1, 3, 1, 4, '[]')");
  t.moves.length = 0;
  t.dialogs.length = 0;
  return t;
}

const learnerState = (t: TestApp) =>
  Promise.all([
    t.query('SELECT id, status, favorite FROM word ORDER BY id'),
    t.query('SELECT word_id FROM word_error ORDER BY id'),
    t.query('SELECT * FROM word_exercise'),
  ]);
const plan = (t: TestApp) =>
  Promise.all([
    t.query('SELECT id, date FROM word_task ORDER BY id'),
    t.query('SELECT id, task_id FROM word ORDER BY id'),
  ]);
const stored = async (t: TestApp) =>
  (await t.query('SELECT sex, sort, day FROM word_setting WHERE id = 1'))[0] as {
    sex: number;
    sort: number;
    day: number;
  };

describe('plan settings screens', () => {
  it.each([
    ['voice', me_setting_sexCtrl, '单词发音', '1', ['男生', '女生']],
    ['order', me_setting_sortCtrl, '重置单词顺序', '2', ['按字母排序', '随机排序']],
    ['day count', me_setting_dayCtrl, '重置完成日期', '60', ['30天完成/每天', '90天完成/每天']],
  ])('%s: its title, its choices and the current one selected', async (_case, ctrl, title, current, names) => {
    const t = await plannedApp();
    const screen = ctrl({}, t.app, t.services);
    expect(screen.title).toBe(title);
    expect(screen.current()).toBe(current);
    const shown = screen.choices().map((c) => c.name);
    expect(shown[0]).toContain(names[0]);
    expect(shown.at(-1)).toContain(names[1]);
    screen.back();
    expect(t.moves).toEqual(['tab.me']);
  });

  it.each([
    ['voice', me_setting_sexCtrl, 1],
    ['order', me_setting_sortCtrl, '2'],
    ['day count', me_setting_dayCtrl, 60],
  ])('%s: choosing the selected option changes nothing', async (_case, ctrl, id) => {
    const t = await plannedApp();
    const before = await plan(t);
    await ctrl({}, t.app, t.services).choose(id);
    expect([t.dialogs, t.moves]).toEqual([[], []]);
    expect(await plan(t)).toEqual(before);
  });

  it('voice: stores the new voice and leaves the plan as it was', async () => {
    const t = await plannedApp();
    const [before, learner] = [await plan(t), await learnerState(t)];
    await me_setting_sexCtrl({}, t.app, t.services).choose('2');
    expect(t.app.setting.sex).toBe(2);
    expect(await stored(t)).toEqual({ sex: 2, sort: 2, day: 60 });
    expect(await plan(t)).toEqual(before);
    expect(await learnerState(t)).toEqual(learner);
    expect(t.dialogs).toEqual(['LoadingShow', 'LoadingHide']);
    expect(t.moves).toEqual(['tab.me']);
  });

  it('voice: the words kept on the device in the old voice are fetched in the new one, and only they', async () => {
    const t = await plannedApp();
    const clip = (sex: number, en: string) => `${t.app.rootUrl}mp3/${sex}/${en.replace(/ /g, '')}.mp3`;
    const [a, b] = (await t.query('SELECT en FROM word ORDER BY id LIMIT 2')).map((r) => String(r.en));
    // Two words kept in the male voice, one only in the female voice already, and a meaning clip.
    t.platform.audioOnDevice = [clip(1, a!), clip(1, b!), clip(2, 'mirror'), `${t.app.rootUrl}mp3/c/1.mp3`];
    await me_setting_sexCtrl({}, t.app, t.services).choose('2');
    await expect.poll(() => t.platform.keptAudio).toEqual([[clip(2, a!), clip(2, b!)]]);
  });

  it('voice: offline, nothing is fetched', async () => {
    const t = await plannedApp();
    t.platform.online = false;
    t.platform.audioOnDevice = [`${t.app.rootUrl}mp3/1/mirror.mp3`];
    await me_setting_sexCtrl({}, t.app, t.services).choose('2');
    await t.db.idle();
    expect(t.platform.keptAudio).toEqual([]);
  });

  it('order, random to alphabetical: day 1 holds the alphabetically first words; dates and marks stay', async () => {
    const t = await plannedApp();
    const [[days], learner] = [await plan(t), await learnerState(t)];
    await me_setting_sortCtrl({}, t.app, t.services).choose('1');
    const perDay = dayTotal(t.app.word_total, 60);
    const firstWords = await t.query(`SELECT id FROM word ORDER BY en LIMIT ${perDay}`);
    const dayOne = await t.query('SELECT id FROM word WHERE task_id = 1 ORDER BY en');
    expect(dayOne).toEqual(firstWords);
    expect((await plan(t))[0]).toEqual(days);
    expect(await learnerState(t)).toEqual(learner);
    expect([t.app.setting.sort, (await stored(t)).sort]).toEqual([1, 1]);
    expect(t.moves).toEqual(['tab.me']);
  });

  it('day count, 60 to 90: 90 days from now, 24 hours apart, every word on one; marks stay', async () => {
    const t = await plannedApp();
    const learner = await learnerState(t);
    await me_setting_dayCtrl({}, t.app, t.services).choose('90');
    const [days] = await plan(t);
    expect(days).toHaveLength(90);
    const times = days.map((d) => new Date(String(d.date).replace(' ', 'T')).getTime());
    expect(times[0]).toBe(TEST_NOW);
    expect(times.slice(1).map((time, i) => (time - times[i]!) / 1000)).toEqual(Array(89).fill(86400));
    expect(await t.query('SELECT min(task_id) AS first, max(task_id) AS last, count(task_id) AS n FROM word')).toEqual([
      { first: 1, last: 90, n: t.app.word_total },
    ]);
    expect(await learnerState(t)).toEqual(learner);
    expect([t.app.setting.day, (await stored(t)).day]).toEqual([90, 90]);
    expect(t.moves).toEqual(['tab.me']);
  });

  it.each([
    ['voice', me_setting_sexCtrl, 'sex', '2', 1],
    ['order', me_setting_sortCtrl, 'sort', '1', 2],
    ['day count', me_setting_dayCtrl, 'day', '90', 60],
  ] as const)(
    '%s: a failed change keeps the old value in memory and in the database',
    async (_c, ctrl, column, id, old) => {
      const t = await plannedApp();
      const before = await plan(t);
      await t.query("CREATE TRIGGER refuse BEFORE UPDATE ON word_setting BEGIN SELECT RAISE(ABORT, 'disk full'); END");
      const screen = ctrl({}, t.app, t.services);
      await screen.choose(id);
      expect(t.app.setting[column]).toBe(old);
      expect(screen.current()).toBe(String(old));
      expect((await stored(t))[column]).toBe(old);
      expect(await plan(t)).toEqual(before);
      expect(t.dialogs).toEqual(['LoadingShow', 'LoadingHide']);
      expect(t.moves).toEqual([]);
    },
  );
});
