/*
 * Runs the review screen, the task list and the Me screen against the shipped word list. Most
 * tests first write a history with graded(), which stores grades at moments before or at the test
 * clock, then open new controllers and compare what they show with the rows in the database. Due
 * counts, the order of the words, the streak and the daily budget all depend on t.services.now, so
 * a later day is played by moving that clock and opening the screens again.
 */
import { describe, expect, it } from 'vitest';
import { meCtrl } from '../../src/account/tab.me.ts';
import { REVIEW_KIND, type ReviewKind, type ReviewState } from '../../src/store/queries/reviews.ts';
import { endOfDay, Rating, recordGrade, type Grade } from '../../src/study/review-schedule.ts';
import { reviewCtrl, type DueWord } from '../../src/study/review.ts';
import { forgetting_curve, generatorParameters } from 'ts-fsrs';
import { taskCtrl } from '../../src/study/tab.task.ts';
import { DAY_MS } from '../../src/core/utils.ts';
import { shippedImage, testApp, TEST_NOW, type TestApp } from '../support/test-app.ts';

const image = shippedImage();
/** The forgetting curve's decay of the scheduler's default parameters. */
const DECAY = generatorParameters().w[20]!;
/**
 * Row ids in the shipped word list. A test below expects the text "about" for ABOUT, so these
 * numbers must stay in step with the image.
 */
const ABANDON = 2;
const ABILITY = 3;
const ABLE = 4;
const ABOUT = 8;

/** 2026-12-30 09:30:05 plus `days` days and `hours` hours. */
const at = (days: number, hours = 0) => new Date(TEST_NOW + days * DAY_MS + hours * 3600000);

async function reviewApp(): Promise<TestApp> {
  const t = await testApp({ image });
  t.app.setting = { sort: 1, sex: 2, day: 60 };
  // recordGrade reaches the database through t.app, so it has to be provided before a test writes
  // its history.
  t.app.provideDatabase(t.db);
  return t;
}

/** Grades a word at a moment, as a mark would. */
const graded = (t: TestApp, wordId: number, grade: Grade, when: Date, kind: ReviewKind = REVIEW_KIND.mark) =>
  recordGrade(t.app, wordId, grade, kind, when);

/**
 * The clock stays at this moment until it is set again, so a whole review session takes no time.
 */
const setClock = (t: TestApp, moment: Date) => (t.services.now = () => moment);

describe('what is due', () => {
  it('counts the words due before the end of today, and reviews them the lowest chance of recall first', async () => {
    const t = await reviewApp();
    await graded(t, ABLE, Rating.Again, at(-1, 2)); // due today at 11:30, later than now: still today's
    await graded(t, ABILITY, Rating.Again, at(-3)); // due two days ago
    await graded(t, ABOUT, Rating.Again, at(-1)); // due today at 09:30
    await graded(t, ABANDON, Rating.Good, at(-1)); // due in two days
    await graded(t, 5, Rating.Again, at(0)); // graded today: due tomorrow
    const list = taskCtrl({}, t.app, t.services);
    await list.ready;
    expect(list.review.due).toBe(3);

    const review = reviewCtrl({}, t.app, t.services);
    await review.ready;
    // The three words have the same single Again, so the time since that grade decides: 72 hours
    // for ABILITY, 24 for ABOUT and 22 for ABLE. The longest wait means the lowest chance of
    // recall and comes first.
    expect(review.state.words.map((w) => w.id)).toEqual([ABILITY, ABOUT, ABLE]);
    expect(review.counter()).toBe('1/3');
    list.openReview();
    list.openQuiz();
    expect(t.moves).toEqual(['review', 'quick_quiz']);
  });

  it('shows no review row when nothing is due', async () => {
    const t = await reviewApp();
    // Even the lowest grade schedules at least one day, so a word graded today cannot be due again
    // today.
    await graded(t, ABOUT, Rating.Again, at(0));
    const list = taskCtrl({}, t.app, t.services);
    await list.ready;
    expect(list.review.due).toBe(0);
  });
});

describe('the review', () => {
  it('sounds each word as it comes up and turns it to its meanings and first example', async () => {
    const t = await reviewApp();
    await graded(t, ABOUT, Rating.Again, at(-1));
    const review = reviewCtrl({}, t.app, t.services);
    await review.ready;
    const word = review.current()!;
    expect(word).toMatchObject({ en: 'about', zh: '关于；大约；到处' });
    // One audio source is set by the time the screen is ready, before the word is turned: the
    // sound belongs to the word coming up, not to the reveal.
    expect(t.platform.calls.filter((c) => c.startsWith('audio.source'))).toEqual([
      'audio.source http://backend.test/mp3/2/about.mp3',
    ]);
    expect(review.state.revealed).toBe(false);
    review.reveal();
    expect(review.state.revealed).toBe(true);
    expect(word.meanings).toEqual([
      { property: 'prep.', zh: ['关于；对于', '在……周围；在……各处'] },
      { property: 'adv.', zh: ['大约；差不多', '到处；四处', '即将（be about to）'] },
    ]);
    expect(word.example).toEqual({
      en: 'We talked <b>about</b> our plans for summer vacation.',
      zh: '我们聊了聊暑假的计划。',
    });
  });

  // 记得 and 简单 both leave status 1. They differ just in the grade, Good or Easy, so the status
  // alone cannot tell which button was pressed.
  it.each([
    ['忘记', 3, Rating.Again],
    ['模糊', 2, Rating.Hard],
    ['记得', 1, Rating.Good],
    ['简单', 1, Rating.Easy],
  ])('%s leaves status %s and grades the word', async (label, status, grade) => {
    const t = await reviewApp();
    await graded(t, ABOUT, Rating.Again, at(-1));
    const review = reviewCtrl({}, t.app, t.services);
    await review.ready;
    await review.grade(review.grades.find((g) => g.label === label)!);
    expect(await t.query('SELECT status FROM word WHERE id = ?', [ABOUT])).toEqual([{ status }]);
    // The setup has already logged a mark for this word, so the newest row is the one the button
    // wrote.
    expect(await t.query('SELECT grade, kind FROM word_review_log ORDER BY id DESC LIMIT 1')).toEqual([
      { grade, kind: REVIEW_KIND.review },
    ]);
    const [state] = await t.query('SELECT due FROM word_review WHERE word_id = ?', [ABOUT]);
    // Holds for 忘记 as well: a forgotten word does not return within the same day.
    expect(Number(state!.due)).toBeGreaterThanOrEqual(endOfDay(new Date(TEST_NOW)));
  });

  it('after one 忘记 and two 记得 ends with a summary, nothing is due today, and the forgotten word is due tomorrow', async () => {
    const t = await reviewApp();
    for (const id of [ABANDON, ABILITY, ABLE]) await graded(t, id, Rating.Again, at(-1));
    const review = reviewCtrl({}, t.app, t.services);
    await review.ready;
    const [forgotten] = review.state.words.map((w) => w.id);
    // Left unawaited on purpose: the next line requires the screen to move to the next word at
    // once, without waiting for the grade to be stored.
    void review.grade(review.grades[0]!);
    expect(review.current()?.id).not.toBe(forgotten);
    // A finger: left turns the word, left again grades it 记得; right on a hidden word does nothing.
    review.swipeRight();
    // Still 1, from the 忘记 above: the swipe to the right graded nothing because the word was not
    // turned yet.
    expect(review.state.reviewed).toBe(1);
    review.swipeLeft();
    expect(review.state.revealed).toBe(true);
    review.swipeLeft();
    expect(review.state.reviewed).toBe(2);
    review.reveal();
    // The promise is kept so the test can look at the screen between the last grade and the end of
    // its work, when the next due date is still unknown.
    const last = review.grade(review.grades.find((g) => g.label === '记得')!);
    // The date read at the start is out of date once the session ends: it is not shown until read again.
    expect(review.nextDueDate()).toBe('');
    await last;
    expect(review.finished()).toBe(true);
    expect(review.current()).toBeUndefined();
    expect({ reviewed: review.state.reviewed, remembered: review.state.remembered }).toEqual({
      reviewed: 3,
      remembered: 2,
    });
    expect(review.nextDueDate()).toBe('2026.12.31');
    expect(await t.query('SELECT id, status FROM word WHERE status <> 0 ORDER BY id')).toEqual(
      [ABANDON, ABILITY, ABLE].map((id) => ({ id, status: id === forgotten ? 3 : 1 })),
    );

    const today = taskCtrl({}, t.app, t.services);
    await today.ready;
    expect(today.review.due).toBe(0);
    // One day later the forgotten word is due alone: Again gave it one day, while the two words
    // graded 记得 got longer intervals.
    setClock(t, at(1));
    const tomorrow = reviewCtrl({}, t.app, t.services);
    await tomorrow.ready;
    expect(tomorrow.state.words.map((w) => w.id)).toEqual([forgotten]);
  });

  it('with nothing due shows the end at once, with the next due date', async () => {
    const t = await reviewApp();
    await graded(t, ABOUT, Rating.Good, at(0));
    const review = reviewCtrl({}, t.app, t.services);
    await review.ready;
    expect(review.finished()).toBe(true);
    expect(review.state.reviewed).toBe(0);
    // A first Good schedules three days, so from 30 December the word is due on 2 January.
    expect(review.nextDueDate()).toBe('2027.01.02');
    expect(t.platform.calls.some((c) => c.startsWith('audio.source'))).toBe(false);
  });

  it('leaves at once by back, and opens the quiz', async () => {
    const t = await reviewApp();
    await graded(t, ABOUT, Rating.Again, at(-1));
    const review = reviewCtrl({}, t.app, t.services);
    await review.ready;
    // Emptied so that the last check covers just what leaving produces: going back with a word
    // still open must ask for no confirmation.
    t.dialogs.length = 0;
    review.back();
    review.quiz();
    expect(t.moves).toEqual(['tab.task', 'quick_quiz']);
    expect(t.dialogs).toEqual([]);
  });
});

describe('the review record on the Me screen', () => {
  it("counts today's reviews and quiz answers, and the days in a row with any grade", async () => {
    const t = await reviewApp();
    await graded(t, ABOUT, Rating.Again, at(-2));
    await graded(t, ABLE, Rating.Good, at(-1), REVIEW_KIND.answer);
    await graded(t, ABOUT, Rating.Good, at(0), REVIEW_KIND.review);
    await graded(t, ABILITY, Rating.Again, at(0), REVIEW_KIND.quiz);
    await graded(t, ABANDON, Rating.Good, at(0));
    const me = meCtrl({}, t.app, t.services);
    await me.ready;
    // Three words are graded today, but the plain mark does not count as a review, which leaves 2.
    // The streak takes a grade of any kind: 28, 29 and 30 December make 3. The settings name no
    // budget, so 200 is the default.
    expect({ ...me.record }).toEqual({ reviews_today: 2, streak: 3, daily_budget: 200 });
    // Before the first grade of a day the run still counts; a day missed ends it.
    setClock(t, at(1));
    const tomorrow = meCtrl({}, t.app, t.services);
    await tomorrow.ready;
    expect({ ...tomorrow.record }).toEqual({ reviews_today: 0, streak: 3, daily_budget: 200 });
    // By 1 January the whole of 31 December has passed without a grade, so the run is broken.
    setClock(t, at(2));
    const later = meCtrl({}, t.app, t.services);
    await later.ready;
    expect(later.record.streak).toBe(0);
  });
});

describe('the daily budget', () => {
  /** `count` words met a month or more ago with histories of every kind, all due now. */
  async function backlog(t: TestApp, count: number): Promise<void> {
    const grades = [Rating.Again, Rating.Hard, Rating.Good, Rating.Easy] as const;
    // The id spreads the histories: id % 4 cycles through the four grades, starting with Hard for
    // word 1, and id % 9 places the grade 31 to 39 days back.
    for (let id = 1; id <= count; id++) await graded(t, id, grades[id % 4]!, at(-31 - (id % 9)));
  }

  const recallAt = (word: DueWord, states: Map<number, ReviewState>, now: Date) => {
    const state = states.get(word.id)!;
    // Recomputes the chance of recall independently of the screen, from the time since the last
    // review in fractional days and the stored stability.
    return forgetting_curve(DECAY, (now.getTime() - state.last_review!) / DAY_MS, state.stability);
  };

  it('works a backlog off over the following days, the lowest chance of recall first, never more a day than the budget', async () => {
    const t = await reviewApp();
    await backlog(t, 520);
    const days: { due: number; today: number; text: string }[] = [];
    for (let day = 0; day < 30; day++) {
      const now = at(day);
      setClock(t, now);
      const list = taskCtrl({}, t.app, t.services);
      await list.ready;
      days.push({ ...list.review, text: list.reviewText() });
      // Read before the day's grading starts, because each grade overwrites the stability and last
      // review that the order was based on.
      const states = new Map(
        (await t.query('SELECT * FROM word_review')).map((row) => [Number(row.word_id), row as unknown as ReviewState]),
      );
      const review = reviewCtrl({}, t.app, t.services);
      await review.ready;
      const recalls = review.state.words.map((word) => recallAt(word, states, now));
      // The copy is needed since sort changes the array in place; sorting recalls itself would
      // compare it with itself and pass for any order.
      expect(recalls).toEqual([...recalls].sort((a, b) => a - b));
      expect(review.state.words).toHaveLength(list.review.today);
      // Every tenth word forgotten, the rest remembered.
      while (review.current()) {
        // The index is read before the grade moves it on. A full day of 200 words has 20
        // forgotten, which come back the next day and compete for the budget.
        const choice = review.state.index % 10 === 0 ? '忘记' : '记得';
        await review.grade(review.grades.find((g) => g.label === choice)!);
      }
    }
    expect(days[0]).toEqual({ due: 520, today: 200, text: '今日200个，共520个待复习' });
    expect(days.every((day) => day.today <= 200)).toBe(true);
    // Worked off within a few days; from then on a day holds every word due.
    const caughtUp = days.findIndex((day) => day.today === day.due);
    // Two full days take 400 of the 520 words, so at least 120 are left and index 2 is the
    // earliest possible day. The upper bound leaves room for forgotten words that return.
    expect(caughtUp).toBeGreaterThan(1);
    expect(caughtUp).toBeLessThanOrEqual(4);
    expect(days.slice(caughtUp).every((day) => day.today === day.due && !day.text.startsWith('今日'))).toBe(true);
  });

  it('counts the words already reviewed today, and says what is left', async () => {
    const t = await reviewApp();
    await backlog(t, 260);
    const first = reviewCtrl({}, t.app, t.services);
    await first.ready;
    // The 150 graded words use up that much of the budget of 200, leaving 50 for today, and drop
    // out of the 260 due, leaving 110. The budget belongs to the day, not to one session, so a new
    // review holds 50 words.
    for (let i = 0; i < 150; i++) await first.grade(first.grades[2]!);
    const list = taskCtrl({}, t.app, t.services);
    await list.ready;
    expect(list.reviewText()).toBe('今日50个，共110个待复习');
    const again = reviewCtrl({}, t.app, t.services);
    await again.ready;
    expect(again.state.words).toHaveLength(50);
  });

  // A stored 0 means no limit, not no words. With 300 the limit lies above the 260 words due, so
  // the text drops its part about today, just as it does without a limit.
  it.each([
    ['100个', 100, 100, '今日100个，共260个待复习'],
    ['300个', 300, 260, '260个待复习'],
    ['不限', 0, 260, '260个待复习'],
  ])('chosen on the Me screen as %s (stored as %s), holds %s words', async (label, budget, held, text) => {
    const t = await reviewApp();
    await backlog(t, 260);
    const me = meCtrl({}, t.app, t.services);
    await me.ready;
    me.chooseReviewBudget();
    expect(t.dialogs).toContain('actionSheet 每日复习上限（现为200个）: 100个 | 200个 | 300个 | 不限');
    t.sheets[0]!.find((choice) => choice.text === label)!.handler();
    // The handler gives the test no promise to await, so it waits until the database has finished
    // its work before new screens read the choice.
    await t.db.idle();
    const list = taskCtrl({}, t.app, t.services);
    await list.ready;
    expect(list.reviewText()).toBe(text);
    const review = reviewCtrl({}, t.app, t.services);
    await review.ready;
    expect(review.state.words).toHaveLength(held);
    // A newly opened Me screen must show the choice, so it cannot live just in the controller that
    // made it.
    const later = meCtrl({}, t.app, t.services);
    await later.ready;
    expect(later.record.daily_budget).toBe(budget);
  });
});
