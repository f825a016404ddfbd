/*
 * Checks how grades turn into review dates. The first half builds a small planned app, lets a
 * screen controller or recordGrade grade word 1, then reads word_review and word_review_log back
 * with SQL. The second half calls nextState, gradeOfDay and studyStreak directly with chosen
 * moments, feeding each returned state into the next call. Intervals count in local calendar days,
 * so the tests depend on process.env.TZ, which inZone swaps for a describe block. Dates that need
 * that zone must therefore be built inside a running test, not while the tests are being
 * collected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { task_word_exerciseCtrl } from '../../src/exercise/task_word_exercise.ts';
import { assignTaskWords, writeTaskDays } from '../../src/plan/plan-builder.ts';
import { REVIEW_KIND, type ReviewDay, type ReviewState } from '../../src/store/queries/reviews.ts';
import { quick_quizCtrl } from '../../src/exercise/quick_quiz.ts';
import { reviewCtrl } from '../../src/study/review.ts';
import {
  endOfDay,
  gradeOfDay,
  nextState,
  Rating,
  recordGrade,
  studyStreak,
  type Grade,
  type SchedulerParameters,
} from '../../src/study/review-schedule.ts';
import { task_word_detailCtrl } from '../../src/study/task_word_detail.ts';
import { task_word_listCtrl } from '../../src/study/task_word_list.ts';
import type { WordStatus } from '../../src/store/word-status.ts';
import { syntheticImage, testApp, TEST_NOW, type TestApp } from '../support/test-app.ts';

/**
 * Built once and shared by the tests, while planned() makes a new app from it for each test that
 * needs one. Its twelve words match the 12 passed to assignTaskWords.
 */
const image = syntheticImage(12);

/** Twelve words over three days, in alphabetical order (word00001 … on day 1), with the exercise's tables. */
async function planned(): Promise<TestApp> {
  const t = await testApp({ image });
  t.app.setting = { sort: 1, sex: 1 };
  t.app.isAndroid = true;
  // The days and the words assigned to them are written in one transaction, so a failure in either
  // leaves no half-made plan behind.
  await t.db.transaction((tx) => {
    writeTaskDays(tx, 3, new Date(2026, 11, 30, 8, 0, 0));
    assignTaskWords(tx, 1, 3, 12);
  });
  // Meanings and sounds of their own, so every word has wrong options that cannot be taken for it.
  await t.query("UPDATE word SET zh = '词' || id, kk = '[w' || id || ']'");
  // The controllers and recordGrade are handed t.app, so the database has to be provided before a
  // test opens a screen or records a grade.
  t.app.provideDatabase(t.db);
  return t;
}

/** Each way a learner grades word 1: a mark in the playing list, a mark on its card, an exercise answer. */
const causes = {
  async list(t: TestApp, status: WordStatus) {
    const screen = task_word_listCtrl({ task_id: '1' }, t.app, t.services);
    await screen.ready;
    screen.play();
    // setStatus takes no word id: the mark goes to the word being played. This check pins that to
    // word 1, which the assertions on the stored rows rely on.
    expect(screen.words()[screen.soundingIndex()]!.id).toBe(1);
    await screen.setStatus(status);
  },
  async card(t: TestApp, status: WordStatus) {
    // The card finds its word by word_index in app.words, so the list is filled by hand with word
    // 1 at index 0, and the status starts at 0, unlike the marks 1 to 3 given by the tests.
    t.app.words = [{ id: 1, kk: '', en: 'word00001', zh: '词1', status: 0 }];
    const card = task_word_detailCtrl({ task_id: '1', word_id: '1', word_index: '0' }, t.app, t.services);
    await card.ready;
    await card.next(status);
  },
  async exercise(t: TestApp, right: boolean) {
    // Three words give the question wrong options besides word 1. The options are read straight
    // after the controller is made, with no wait for a ready promise.
    t.app.words = [1, 2, 3].map((id) => ({ id, kk: '', en: `word${id}`, zh: `词${id}`, status: 0 as const }));
    const screen = task_word_exerciseCtrl({ task_id: '1', word_id: '1', word_index: '0' }, t.app, t.services);
    // Comparing the two booleans picks either side: with right = true the option with id 1
    // matches, with right = false the first option with another id does.
    await screen.answer(screen.state.options.find((o) => (o.id === 1) === right)!);
  },
};

/** Runs the body of a describe block in the time zone `zone`. */
function inZone(zone: string): void {
  let saved: string | undefined;
  // These hooks run after the describe bodies have been evaluated. A Date built directly in a
  // describe body or an it.each table would still use the zone of the surrounding process.
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an entry of process.env stores the text "undefined", so a variable
    // that was not set before has to be deleted instead.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}

/**
 * Time stands still at the given moment until the next call, so several acts in a row get the same
 * timestamp.
 */
const setClock = (t: TestApp, moment: Date) => (t.services.now = () => moment);
/**
 * Gives the raw database row, or undefined while the word has no review state.
 */
const stateOf = async (t: TestApp, wordId = 1) =>
  (await t.query('SELECT * FROM word_review WHERE word_id = ?', [wordId]))[0];

describe('grades of marks and answers', () => {
  // Status 3 is the worst mark and 1 the best, so the numbers run against the grades: 3 gives
  // Again, 2 Hard and 1 Good. The exercise takes a boolean and yields just Again or Good.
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
    // The cast is needed because the three causes take different second arguments, a status or a
    // boolean, and TypeScript cannot call their union with a value typed as either.
    await (causes[cause] as (t: TestApp, given: WordStatus | boolean) => Promise<void>)(t, given);
    const kind = cause === 'exercise' ? REVIEW_KIND.answer : REVIEW_KIND.mark;
    expect(await t.query('SELECT word_id, grade, kind, day FROM word_review_log')).toEqual([
      { word_id: 1, grade, kind, day: '2026-12-30' },
    ]);
    // Whole days: a word graded today comes back from the local midnight that starts a later day.
    const state = await stateOf(t);
    expect(state!.reps).toBe(1);
    expect(Number(state!.scheduled_days)).toBeGreaterThanOrEqual(1);
    // The Date constructor carries an overflowing day into the next month: 3 scheduled days ask
    // for 33 December, which is 2 January 2027 at 00:00. The time of day of the grade does not
    // enter the due date.
    expect(state!.due).toBe(new Date(2026, 11, 30 + Number(state!.scheduled_days)).getTime());
  });

  // The learner's mark or error-book entry matters more than the schedule. A failure to store the
  // review state must neither undo that write nor reject the promise the screen returns.
  it.each([
    ['a mark in the playing list', 'list', 3, 'SELECT status AS v FROM word WHERE id = 1', 3],
    ['a mark on the card', 'card', 3, 'SELECT status AS v FROM word WHERE id = 1', 3],
    ['a wrong answer', 'exercise', false, 'SELECT count(*) AS v FROM word_error', 1],
  ] as const)('%s whose review state cannot be stored is stored all the same', async (_name, cause, given, sql, v) => {
    const t = await planned();
    // RAISE(ABORT) makes the insert fail inside SQLite, which stands for any storage error on the
    // review state without touching the application code.
    await t.query("CREATE TRIGGER refuse BEFORE INSERT ON word_review BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await (causes[cause] as (t: TestApp, given: WordStatus | boolean) => Promise<void>)(t, given);
    expect(await t.query(sql)).toEqual([{ v }]);
    expect(await t.query('SELECT count(*) AS n FROM word_review')).toEqual([{ n: 0 }]);
  });

  // The opposite failure to the test above: when the learner's own write is refused, no review
  // state may appear for it. The act still has to resolve, since the test awaits it without
  // catching.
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
    // The trigger must come after planned(), which itself runs an UPDATE on word that the first
    // trigger would refuse.
    await t.query(trigger);
    await (causes[cause] as (t: TestApp, given: WordStatus | boolean) => Promise<void>)(t, given);
    expect(await t.query('SELECT count(*) AS n FROM word_review')).toEqual([{ n: 0 }]);
  });
});

describe('a clock set back, in China time', () => {
  inZone('Asia/Shanghai');
  // Marked 不认识 at 08:10, then the clock is corrected to 07:50 (the day before, by UTC date) and the learner acts
  // again: what the learner did is stored, and the grade counts for the last review's day.
  const firstGrade = () => new Date(2026, 11, 30, 8, 10);
  // Both moments are functions so that the Date is built inside a test, once the zone is set. In
  // Shanghai 08:10 is 00:10 UTC on 30 December, while 07:50 is 23:50 UTC on the 29th, so code that
  // took the UTC date would see two different days.
  const behindIt = () => new Date(2026, 11, 30, 7, 50);

  /** Each flow that grades word 1: the screen opened before the first grade, then the act behind its time. */
  const flows: Record<string, { open(t: TestApp): Promise<() => Promise<void>>; kept: string; value: number }> = {
    'a mark in the playing list': {
      async open(t) {
        const screen = task_word_listCtrl({ task_id: '1' }, t.app, t.services);
        await screen.ready;
        screen.play();
        // The act is returned instead of run, so the test can store another grade and move the
        // clock while the screen is already open.
        return () => screen.setStatus(1);
      },
      kept: 'SELECT status AS v FROM word WHERE id = 1',
      value: 1,
    },
    'a mark on the card': {
      async open(t) {
        t.app.words = [{ id: 1, kk: '', en: 'word00001', zh: '词1', status: 0 }];
        const card = task_word_detailCtrl({ task_id: '1', word_id: '1', word_index: '0' }, t.app, t.services);
        await card.ready;
        return () => card.next(1);
      },
      kept: 'SELECT status AS v FROM word WHERE id = 1',
      value: 1,
    },
    'an exercise answer': {
      // Nothing has to be awaited here, so the function is not async and wraps the act in a
      // resolved promise to fit the shared signature.
      open(t) {
        t.app.words = [1, 2, 3].map((id) => ({ id, kk: '', en: `word${id}`, zh: `词${id}`, status: 0 as const }));
        const screen = task_word_exerciseCtrl({ task_id: '1', word_id: '1', word_index: '0' }, t.app, t.services);
        return Promise.resolve(() => screen.answer(screen.state.options.find((o) => o.id !== 1)!));
      },
      kept: 'SELECT count(*) AS v FROM word_error WHERE word_id = 1',
      value: 1,
    },
    'a review grade': {
      async open(t) {
        // Due today: forgotten yesterday.
        await recordGrade(t.app, 1, Rating.Again, REVIEW_KIND.mark, new Date(2026, 11, 29, 8, 0));
        // The review must be opened after the grade above is stored, because the word has to be
        // due for it to come up. Again on 29 December schedules one day, which makes it due on the
        // 30th.
        const review = reviewCtrl({}, t.app, t.services);
        await review.ready;
        expect(review.current()?.id).toBe(1);
        return () => review.grade(review.grades.find((g) => g.label === '记得')!);
      },
      kept: 'SELECT status AS v FROM word WHERE id = 1',
      value: 1,
    },
    'a quiz answer': {
      async open(t) {
        // As with the review, yesterday's Again makes word 1 the one the quiz asks first. The
        // check on asked.word.id guards this, since the wrong option is chosen by its id.
        await recordGrade(t.app, 1, Rating.Again, REVIEW_KIND.mark, new Date(2026, 11, 29, 8, 0));
        const quiz = quick_quizCtrl({}, t.app, t.services);
        await quiz.start();
        const asked = quiz.current()!;
        expect(asked.word.id).toBe(1);
        return () => quiz.pick(asked.options.find((o) => o.id !== 1)!);
      },
      kept: 'SELECT count(*) AS v FROM word_error WHERE word_id = 1',
      value: 1,
    },
  };

  it.each(Object.keys(flows))('%s keeps its write and grades the word', async (name) => {
    const flow = flows[name]!;
    const t = await planned();
    // The screen opens at 08:05, before the 08:10 grade, so whatever it has read of the word's
    // review state by then is out of date when the act comes.
    setClock(t, new Date(2026, 11, 30, 8, 5));
    const act = await flow.open(t);
    await recordGrade(t.app, 1, Rating.Again, REVIEW_KIND.mark, firstGrade());
    // Counted here because the flows differ: the review and the quiz have already logged a grade
    // for the 29th, so they stand at 2 and the others at 1. The act must add exactly one.
    const logged = (await t.query('SELECT count(*) AS n FROM word_review_log'))[0]!.n;
    setClock(t, behindIt());
    const errors: unknown[] = [];
    const log = console.log;
    // A failure that is caught and merely printed would let the act resolve and the test pass.
    // Collecting the printed lines lets the test demand that there are none.
    console.log = (...line: unknown[]) => errors.push(line);
    try {
      await act();
    } finally {
      // Restored in finally, as console.log is shared with the tests that follow and the act may
      // throw.
      console.log = log;
    }
    expect(errors).toEqual([]);
    expect(await t.query(flow.kept)).toEqual([{ v: flow.value }]);
    expect(await t.query('SELECT count(*) AS n FROM word_review_log')).toEqual([{ n: Number(logged) + 1 }]);
    // Counted for the day of the last review: due from a later day's midnight, the last review's time kept.
    const state = await stateOf(t);
    // Counting from the clock's 07:50 is allowed to change neither the day nor the stored time:
    // the word is due from 31 December at the earliest, and last_review stays at 08:10 instead of
    // moving back.
    expect(Number(state!.due)).toBeGreaterThanOrEqual(new Date(2026, 11, 31).getTime());
    expect(state!.last_review).toBe(firstGrade().getTime());
  });

  it('a clock a day behind the last review counts it as that day', () => {
    const reviewed = nextState(1, undefined, Rating.Good, new Date(2026, 11, 30, 8, 10));
    const behind = nextState(1, reviewed, Rating.Good, new Date(2026, 11, 29, 20, 0));
    // The difference in dates would be minus one day, but it is held at 0. The due date is counted
    // from the 30th, the day of the last review, and not from the 29th shown by the clock.
    expect(behind.elapsed_days).toBe(0);
    expect(behind.last_review).toBe(reviewed.last_review);
    expect(behind.due).toBe(new Date(2026, 11, 30 + behind.scheduled_days).getTime());
  });
});

/** The package's own published long-term cases (no short-term steps, no fuzz), each grade given on its due day. */
const LONG_TERM_W = [
  0.4197, 1.1869, 3.0412, 15.2441, 7.1434, 0.6477, 1.0007, 0.0674, 1.6597, 0.1712, 1.1178, 2.0225, 0.0904, 0.3025,
  2.1214, 0.2498, 2.9466, 0.4891, 0.6468,
];
/**
 * The first four weights return below as the stability after a first grade: 0.4197 for Again,
 * 1.1869 for Hard, 3.0412 for Good and 15.2441 for Easy. Changing a weight therefore invalidates
 * the expected series.
 */
const LONG_TERM_PARAMETERS: SchedulerParameters = { w: LONG_TERM_W, enable_short_term: false };
/**
 * Typed as Grade here once, so the case table and the loops below need no cast at each use.
 */
const { Again, Hard, Good, Easy } = Rating as { Again: Grade; Hard: Grade; Good: Grade; Easy: Grade };
/**
 * Each tuple holds a name, the grades, then days, stabilities and difficulties matched by index.
 * The days are mostly the rounded stability: 13.09 gives 13 and 32.65 gives 33. The start of the
 * second case differs: 0.4197 becomes the minimum of 1 day, and the Hard after it gets 2 days from
 * a stability of 1.034.
 */
const LONG_TERM_CASES: [string, Grade[], number[], number[], number[]][] = [
  [
    'good ×6, again ×2, good ×5',
    [Good, Good, Good, Good, Good, Good, Again, Again, Good, Good, Good, Good, Good],
    [3, 13, 48, 155, 445, 1158, 17, 3, 11, 37, 112, 307, 773],
    [
      3.0412, 13.09130698, 48.15848988, 154.93732625, 445.05562739, 1158.07779739, 16.63063166, 3.01732209, 11.42247264,
      37.37521902, 111.8752758, 306.5974569, 772.94026648,
    ],
    [
      4.49094334, 4.26664289, 4.05746029, 3.86237659, 3.68044154, 3.51076891, 4.69833071, 5.55956298, 5.26323756,
      4.98688448, 4.72915759, 4.4888015, 4.26464541,
    ],
  ],
  [
    'again, hard, good, easy, twice',
    [Again, Hard, Good, Easy, Again, Hard, Good, Easy],
    [1, 2, 6, 41, 4, 7, 21, 133],
    [0.4197, 1.0344317, 5.5356759, 41.0033667, 4.46605519, 6.67743292, 20.88868155, 132.81849454],
    [7.1434, 7.03653841, 6.64066485, 5.92312772, 6.44779861, 6.45995078, 6.10293922, 5.36588547],
  ],
  [
    'hard, good, easy, again, twice',
    [Hard, Good, Easy, Again, Hard, Good, Easy, Again],
    [2, 7, 54, 5, 8, 26, 171, 8],
    [1.1869, 6.59167572, 53.76078737, 5.0853693, 8.09786749, 25.52991279, 171.16195166, 8.11072373],
    [6.23225985, 5.89059466, 5.14583392, 5.884097, 5.99269555, 5.667177, 4.91430736, 5.71619151],
  ],
  [
    'good, easy, again, hard, twice',
    [Good, Easy, Again, Hard, Good, Easy, Again, Hard],
    [3, 33, 4, 7, 26, 193, 9, 14],
    [3.0412, 32.65484522, 4.22256838, 7.2325009, 25.52681746, 193.36618775, 8.63899847, 14.31323867],
    [4.49094334, 3.69538259, 4.83221448, 5.12078462, 4.85403286, 4.07165035, 5.1050878, 5.34697075],
  ],
  [
    'easy, again, hard, good, twice',
    [Easy, Again, Hard, Good, Easy, Again, Hard, Good],
    [15, 3, 6, 27, 240, 10, 17, 60],
    [15.2441, 3.25621013, 6.32684549, 26.56339029, 239.70462771, 9.75621519, 17.06035531, 59.59547542],
    [1.16304343, 2.99573557, 3.59851762, 3.43436666, 2.60045771, 4.03816348, 4.46259158, 4.24020203],
  ],
];

// The same numbers are expected in both zones: the schedule depends on local days, not on the
// offset from UTC or on daylight saving.
describe.each(['Asia/Shanghai', 'America/New_York'])('the scheduler in %s', (zone) => {
  inZone(zone);

  it.each(LONG_TERM_CASES)(
    'gives the published days, stabilities and difficulties: %s',
    (_name, grades, days, s, d) => {
      let now = new Date(2022, 11, 29, 12, 30);
      let state: ReviewState | undefined;
      const seen = { days: [] as number[], s: [] as number[], d: [] as number[] };
      for (const grade of grades) {
        // The first pass hands in undefined, which means a word never graded. Later passes hand in
        // the state just returned, so an error in one step would carry into the following ones.
        state = nextState(1, state, grade, now, LONG_TERM_PARAMETERS);
        seen.days.push(state.scheduled_days);
        seen.s.push(state.stability);
        seen.d.push(state.difficulty);
        // Grading at the due moment makes the elapsed days equal the scheduled days, which the
        // expected series assume. An early or late grade would give other stabilities.
        now = new Date(state.due);
      }
      expect(seen).toEqual({ days, s, d });
    },
  );

  it('lengthens the interval with each "good" and starts short again after "again"', () => {
    let state = nextState(1, undefined, Rating.Good, new Date(2026, 11, 30, 9, 30));
    const intervals: number[] = [state.scheduled_days];
    for (const grade of [Rating.Good, Rating.Good, Rating.Again] as const) {
      // No parameters are passed, so this runs on the scheduler's own defaults. The test therefore
      // compares the intervals with each other and does not fix their lengths.
      state = nextState(1, state, grade, new Date(state.due));
      intervals.push(state.scheduled_days);
    }
    const [first, second, third, afterLapse] = intervals as [number, number, number, number];
    expect(first).toBeGreaterThanOrEqual(1);
    expect(second).toBeGreaterThan(first);
    expect(third).toBeGreaterThan(second);
    expect(afterLapse).toBeLessThan(third);
    expect(afterLapse).toBeGreaterThanOrEqual(1);
    // Just the Again given to a word already learned counts as a lapse; the three Goods before it
    // add none.
    expect(state.lapses).toBe(1);
  });
});

/** A local moment from its year, month (from 0), day, hour and minute. */
const local = ([year, month, day, hour, minute]: readonly [number, number, number, number, number]) =>
  new Date(year, month, day, hour, minute);

describe('local days', () => {
  describe('in China time', () => {
    inZone('Asia/Shanghai');
    // The table holds plain numbers because it is evaluated before the zone is set; local() turns
    // them into Dates inside the test. The gaps are 9.5 hours, 2 minutes and 47 hours 58 minutes,
    // yet each crosses one midnight and so counts as 1 day.
    it.each([
      ['22:00, then 07:30 the morning after', [2026, 11, 30, 22, 0], [2026, 11, 31, 7, 30]],
      ['23:59, then 00:01', [2026, 11, 30, 23, 59], [2026, 11, 31, 0, 1]],
      ['00:01, then 23:59 the next day', [2026, 11, 30, 0, 1], [2026, 11, 31, 23, 59]],
    ] as const)('%s is one day', (_name, first, second) => {
      const reviewed = nextState(1, undefined, Rating.Good, local(first));
      const next = nextState(1, reviewed, Rating.Good, local(second));
      expect(next.elapsed_days).toBe(1);
      // One day counts: the stability grows beyond what a same-day grade would leave.
      expect(next.stability).toBeGreaterThan(nextState(1, reviewed, Rating.Good, local(first)).stability);
    });
  });

  describe('across daylight-saving changes, in New York', () => {
    inZone('America/New_York');
    // 2027-03-14 is 23 hours long, 2027-11-07 25 hours.
    it.each([
      ['the evening before spring', [2027, 2, 13, 23, 30]],
      ['the night of spring', [2027, 2, 14, 0, 30]],
      ['the evening of spring', [2027, 2, 14, 23, 30]],
      ['the evening before autumn', [2027, 10, 6, 23, 30]],
      ['the night of autumn', [2027, 10, 7, 0, 30]],
      ['the hour that comes twice', [2027, 10, 7, 1, 30]],
      ['the evening of autumn', [2027, 10, 7, 23, 30]],
    ] as const)('a grade on %s is due from the midnight that starts its day', (_name, moment) => {
      const now = local(moment);
      for (const grade of [Again, Good, Easy]) {
        const state = nextState(1, undefined, grade, now);
        const due = new Date(state.due);
        // Counted in calendar fields, not in blocks of 24 hours. From midnight on 14 March, 24
        // hours lead to 01:00 on the 15th; from midnight on 7 November they lead to 23:00 on the
        // same day.
        const expected = new Date(now.getFullYear(), now.getMonth(), now.getDate() + state.scheduled_days);
        expect(due.getTime()).toBe(expected.getTime());
        expect([due.getHours(), due.getMinutes()]).toEqual([0, 0]);
        // Not due the day it was graded, due the day it falls due.
        expect(state.due).toBeGreaterThanOrEqual(endOfDay(now));
        expect(state.due).toBeLessThan(endOfDay(due));
      }
    });

    it('a day across a change counts as one day', () => {
      // The clocks skip an hour in between, so just 22.5 real hours pass before the second grade.
      // Dividing milliseconds by a day's length and rounding down would give 0.
      const reviewed = nextState(1, undefined, Rating.Good, new Date(2027, 2, 13, 23, 30));
      expect(nextState(1, reviewed, Rating.Good, new Date(2027, 2, 14, 23, 0)).elapsed_days).toBe(1);
      const autumn = nextState(1, undefined, Rating.Good, new Date(2027, 10, 7, 0, 10));
      expect(nextState(1, autumn, Rating.Good, new Date(2027, 10, 8, 0, 5)).elapsed_days).toBe(1);
    });
  });
});

describe('one grade a day', () => {
  /** A word met a week ago and known since: in review, due today. */
  async function known(t: TestApp): Promise<ReviewState> {
    await recordGrade(t.app, 1, Rating.Good, REVIEW_KIND.mark, new Date(2026, 11, 20, 9, 0));
    const [row] = await t.query('SELECT due FROM word_review WHERE word_id = 1');
    // One hour after the due midnight, so the second Good falls on the due day itself and counts
    // as a review on time.
    await recordGrade(t.app, 1, Rating.Good, REVIEW_KIND.mark, new Date(Number(row!.due) + 3600000));
    return (await stateOf(t)) as unknown as ReviewState;
  }

  it('不认识 and then two wrong answers the same day are one lapse, and each is logged and in the error book', async () => {
    const t = await planned();
    const before = await known(t);
    // The later of the due moment and the test clock, so the lapse never falls on a word that is
    // not yet due.
    const today = new Date(Math.max(before.due, TEST_NOW));
    setClock(t, today);
    await causes.list(t, 3);
    await causes.exercise(t, false);
    // A second exercise screen is opened, since the helper keeps the first one to itself. It asks
    // the same word at the same moment.
    t.app.words = [1, 2, 3].map((id) => ({ id, kk: '', en: `word${id}`, zh: `词${id}`, status: 0 as const }));
    const again = task_word_exerciseCtrl({ task_id: '1', word_id: '1', word_index: '0' }, t.app, t.services);
    await again.answer(again.state.options.find((o) => o.id !== 1)!);
    expect(await t.query('SELECT word_id FROM word_error')).toEqual([{ word_id: 1 }]);
    expect(await t.query('SELECT grade FROM word_review_log WHERE time = ?', [today.getTime()])).toEqual(
      [Again, Again, Again].map((grade) => ({ grade })),
    );
    const after = (await stateOf(t)) as unknown as ReviewState;
    const once = nextState(1, before, Rating.Again, today);
    // last_review is copied from the result to leave it out of the comparison. The other fields
    // must equal those of a single Again applied to the state from before today.
    expect(after).toEqual({ ...once, last_review: after.last_review });
    expect(after.lapses).toBe(before.lapses + 1);
  });

  /** A word's state and latest day of grades, as the grades of `gradeOfDay` leave them. */
  function grading() {
    const word: { state?: ReviewState; day?: ReviewDay } = {};
    const grade = (given: Grade, now: Date) => {
      // gradeOfDay may return nothing, in which case the word keeps its state and day. Otherwise
      // its result replaces them, so the next grade of the same day sees what the earlier ones
      // left.
      const graded = gradeOfDay(1, word.state, word.day, given, now);
      if (graded) Object.assign(word, graded);
    };
    return { word, grade };
  }

  it.each([
    ['again ×3', [Again, Again, Again], Again],
    ['good, then again', [Good, Again], Again],
    ['again, then good', [Again, Good], Again],
    ['hard, then good, then easy', [Hard, Good, Easy], Hard],
  ] as const)('%s on one day counts as the day’s lowest grade', (_name, grades, lowest) => {
    const met = nextState(1, undefined, Rating.Good, new Date(2026, 11, 1, 9, 0));
    const { word, grade } = grading();
    word.state = met;
    grades.forEach((g, i) => grade(g, new Date(2026, 11, 4, 9 + i, 0)));
    // The expected state is computed from met, the state before the day began. For "good, then
    // again" the Good must leave no trace: the day counts as one Again, not as an Again on top of
    // a Good.
    const once = nextState(1, met, lowest, new Date(2026, 11, 4, 9, 0));
    expect(word.state).toEqual({ ...once, last_review: word.state.last_review });
  });

  it('不认识 three times on the first day, then known each time it is due: 1, 3, 8, 22, 54 days', () => {
    const { word, grade } = grading();
    for (let i = 0; i < 3; i++) grade(Again, new Date(2026, 11, 1, 9 + i));
    const intervals = [word.state!.scheduled_days];
    for (let i = 0; i < 4; i++) {
      // Each due date starts a new day, so the Good is not merged with earlier grades. The word is
      // graded on 2, 5 and 13 December and on 4 January, which yields 3, 8, 22 and 54 days.
      grade(Good, new Date(word.state!.due));
      intervals.push(word.state!.scheduled_days);
    }
    expect(intervals).toEqual([1, 3, 8, 22, 54]);
  });
});

describe('days in a row', () => {
  const now = new Date(2026, 11, 30, 9, 0);
  // Days are listed newest first. The third row stops at 3 because 27 December is missing; the
  // last gives 0 because its newest day is neither today nor yesterday.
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
