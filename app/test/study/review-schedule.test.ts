import { describe, expect, it } from 'vitest';
import { task_word_exerciseCtrl } from '../../src/exercise/task_word_exercise.ts';
import { assignTaskWords, writeTaskDays } from '../../src/plan/plan-builder.ts';
import { CREATE_WORD_ERROR, CREATE_WORD_EXERCISE } from '../../src/store/queries/exercises.ts';
import { REVIEW_KIND } from '../../src/store/queries/reviews.ts';
import { nextState, Rating, studyStreak, type Grade } from '../../src/study/review-schedule.ts';
import { task_word_detailCtrl } from '../../src/study/task_word_detail.ts';
import { task_word_listCtrl } from '../../src/study/task_word_list.ts';
import type { WordStatus } from '../../src/core/word-status.ts';
import { DAY_MS } from '../../src/core/utils.ts';
import { syntheticImage, testApp, TEST_NOW, type TestApp } from '../support/test-app.ts';

const image = syntheticImage(12);

/** Twelve words over three days, in alphabetical order (word00001 … on day 1), with the exercise's tables. */
async function planned(): Promise<TestApp> {
  const t = await testApp({ image });
  t.app.setting = { sort: 1, sex: 1 };
  t.app.isAndroid = true;
  await t.db.transaction((tx) => {
    writeTaskDays(tx, 3, new Date(2026, 11, 30, 8, 0, 0));
    assignTaskWords(tx, 1, 3, 12);
  });
  await t.query(CREATE_WORD_ERROR);
  await t.query(CREATE_WORD_EXERCISE);
  t.app.provideDatabase(t.db);
  return t;
}

/** Each way a learner grades word 1: a mark in the playing list, a mark on its card, an exercise answer. */
const causes = {
  async list(t: TestApp, status: WordStatus) {
    const screen = task_word_listCtrl({ task_id: '1' }, t.app, t.services);
    await screen.ready;
    screen.play();
    expect(screen.words()[screen.soundingIndex()]!.id).toBe(1);
    await screen.setStatus(status);
  },
  async card(t: TestApp, status: WordStatus) {
    t.app.words = [{ id: 1, kk: '', en: 'word00001', zh: '词', status: 0 }];
    const card = task_word_detailCtrl({ task_id: '1', word_id: '1', word_index: '0' }, t.app, t.services);
    await card.ready;
    await card.next(status);
  },
  async exercise(t: TestApp, right: boolean) {
    t.app.words = [1, 2, 3].map((id) => ({ id, kk: '', en: `word${id}`, zh: `词${id}`, status: 0 as const }));
    const screen = task_word_exerciseCtrl({ task_id: '1', word_id: '1', word_index: '0' }, t.app, t.services);
    await screen.answer(screen.state.options.find((o) => (o.id === 1) === right)!);
  },
};

describe('grades of marks and answers', () => {
  it.each([
    ['不认识 in the playing list', 'list', 3, Rating.Again],
    ['模糊 in the playing list', 'list', 2, Rating.Hard],
    ['认识 in the playing list', 'list', 1, Rating.Good],
    ['不认识 on the card', 'card', 3, Rating.Again],
    ['模糊 on the card', 'card', 2, Rating.Hard],
    ['认识 on the card', 'card', 1, Rating.Good],
    ['a wrong answer', 'exercise', false, Rating.Again],
    ['a right answer', 'exercise', true, Rating.Good],
  ] as const)('%s grades the word', async (_name, cause, given, grade) => {
    const t = await planned();
    await (causes[cause] as (t: TestApp, given: WordStatus | boolean) => Promise<void>)(t, given);
    const kind = cause === 'exercise' ? REVIEW_KIND.answer : REVIEW_KIND.mark;
    expect(await t.query('SELECT word_id, grade, kind, day FROM word_review_log')).toEqual([
      { word_id: 1, grade, kind, day: '2026-12-30' },
    ]);
    // Whole days: a word graded today comes back on a later day, at the same time of day.
    const [state] = await t.query('SELECT due, scheduled_days, reps FROM word_review WHERE word_id = 1');
    expect(state!.reps).toBe(1);
    expect(Number(state!.scheduled_days)).toBeGreaterThanOrEqual(1);
    expect(state!.due).toBe(TEST_NOW + Number(state!.scheduled_days) * DAY_MS);
  });

  it.each([
    ['a mark in the playing list', 'list', 3, 'SELECT status AS v FROM word WHERE id = 1', 0],
    ['a mark on the card', 'card', 3, 'SELECT status AS v FROM word WHERE id = 1', 0],
    ['a wrong answer', 'exercise', false, 'SELECT count(*) AS v FROM word_error', 0],
  ] as const)('%s whose review state cannot be stored is not stored either', async (_name, cause, given, sql, v) => {
    const t = await planned();
    await t.query("CREATE TRIGGER refuse BEFORE INSERT ON word_review BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await (causes[cause] as (t: TestApp, given: WordStatus | boolean) => Promise<void>)(t, given);
    expect(await t.query(sql)).toEqual([{ v }]);
    expect(await t.query('SELECT count(*) AS n FROM word_review_log')).toEqual([{ n: 0 }]);
  });

  it.each([
    [
      'a mark whose status',
      'card',
      3,
      "CREATE TRIGGER refuse BEFORE UPDATE ON word BEGIN SELECT RAISE(ABORT, 'x'); END",
    ],
    [
      'a wrong answer whose error-book entry',
      'exercise',
      false,
      "CREATE TRIGGER refuse BEFORE INSERT ON word_error BEGIN SELECT RAISE(ABORT, 'x'); END",
    ],
  ] as const)('%s cannot be stored leaves no review state', async (_name, cause, given, trigger) => {
    const t = await planned();
    await t.query(trigger);
    await (causes[cause] as (t: TestApp, given: WordStatus | boolean) => Promise<void>)(t, given);
    expect(await t.query('SELECT count(*) AS n FROM word_review')).toEqual([{ n: 0 }]);
  });
});

describe('the scheduler', () => {
  it('lengthens the interval with each "good" and starts short again after "again"', () => {
    let now = new Date(TEST_NOW);
    let state = nextState(1, undefined, Rating.Good, now);
    const intervals: number[] = [state.scheduled_days];
    const grade = (g: Grade) => {
      now = new Date(state.due);
      state = nextState(1, state, g, now);
      intervals.push(state.scheduled_days);
    };
    ([Rating.Good, Rating.Good, Rating.Again] as const).forEach(grade);
    const [first, second, third, afterLapse] = intervals as [number, number, number, number];
    expect(first).toBeGreaterThanOrEqual(1);
    expect(second).toBeGreaterThan(first);
    expect(third).toBeGreaterThan(second);
    expect(afterLapse).toBeLessThan(third);
    expect(afterLapse).toBeGreaterThanOrEqual(1);
    expect(state.lapses).toBe(1);
    expect(intervals.every(Number.isInteger)).toBe(true);
  });
});

describe('days in a row', () => {
  const now = new Date(2026, 11, 30, 9, 0);
  it.each([
    [[], 0],
    [['2026-12-30'], 1],
    [['2026-12-30', '2026-12-29', '2026-12-28', '2026-12-26'], 3],
    // Not yet today: yesterday's run still stands until the day is over.
    [['2026-12-29', '2026-12-28'], 2],
    [['2026-12-28'], 0],
  ])('days %j give %s', (days, streak) => expect(studyStreak(days, now)).toBe(streak));

  it('run across a month and a year', () => {
    expect(studyStreak(['2027-01-01', '2026-12-31', '2026-12-30'], new Date(2027, 0, 1, 23, 0))).toBe(3);
  });
});
