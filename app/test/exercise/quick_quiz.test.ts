/*
 * Runs the quick quiz against a test database: which words it draws, which wrong options it
 * offers, and how answers are graded, counted and timed. quizApp prepares the words with or
 * without a plan, and started chooses mode and size before start draws the questions. Tests then
 * answer through pick, spell or giveUp and read the effects back from word_review_log, word_error
 * and the recorded dialogs, platform calls and timers. The move to the next question waits on a
 * timer, so a test must call runTimers before it looks at the following one.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_QUIZ_WORDS,
  quick_quizCtrl,
  quizOptions,
  sensesOf,
  spellingHint,
  type QuizMode,
} from '../../src/exercise/quick_quiz.ts';
import { RIGHT_DELAY_MS, WRONG_ANSWER_TOAST, WRONG_DELAY_MS } from '../../src/exercise/task_word_exercise.ts';
import { assignTaskWords, writeTaskDays } from '../../src/plan/plan-builder.ts';
import { REVIEW_KIND } from '../../src/store/queries/reviews.ts';
import type { OptionWord } from '../../src/store/queries/reviews.ts';
import { Rating, recordGrade, type Grade } from '../../src/study/review-schedule.ts';
import { DAY_MS } from '../../src/core/utils.ts';
import { shippedImage, syntheticImage, testApp, TEST_NOW, type TestApp } from '../support/test-app.ts';

const image = syntheticImage(30);
/**
 * A moment so many days from the test clock; at(-2) lies 48 hours before it.
 */
const at = (days: number) => new Date(TEST_NOW + days * DAY_MS);

/** Thirty words (word00001 … word00030) over three days in alphabetical order; `planned` false leaves no plan. */
async function quizApp(planned = true): Promise<TestApp> {
  const t = await testApp({ image });
  t.app.setting = { sort: 1, sex: 1 };
  await t.db.transaction((tx) => {
    // Without a plan the words and the setting are still there, but no word belongs to a day.
    if (!planned) return;
    writeTaskDays(tx, 3, new Date(2026, 11, 30, 8, 0, 0));
    assignTaskWords(tx, 1, 3, 30);
  });
  // Meanings and sounds of their own, so every word has wrong options that cannot be taken for it.
  await t.query("UPDATE word SET zh = '词' || id, kk = '[w' || id || ']'");
  // The app gets the database only after the plan and the new meanings are written, so it finds
  // them complete.
  t.app.provideDatabase(t.db);
  return t;
}

/**
 * Gives a word a past without running a quiz. The kind is mark, so these rows stay apart from
 * those the quiz writes with its own kind.
 */
const graded = (t: TestApp, wordId: number, grade: Grade, when: Date) =>
  recordGrade(t.app, wordId, grade, REVIEW_KIND.mark, when);

/**
 * Mode and size must be set before start, which draws the questions from them; once it resolves,
 * the first question is on view unless there was no word to ask.
 */
async function started(t: TestApp, mode: QuizMode, size = 10) {
  const quiz = quick_quizCtrl({}, t.app, t.services);
  quiz.choose(mode);
  quiz.chooseSize(size);
  await quiz.start();
  return quiz;
}

/**
 * Only the newest row, because earlier grades may already be in the log.
 */
const lastGrade = (t: TestApp) => t.query('SELECT word_id, grade, kind FROM word_review_log ORDER BY id DESC LIMIT 1');
const sources = (t: TestApp) => t.platform.calls.filter((c) => c.startsWith('audio.source'));

describe('drawing the questions', () => {
  it('asks due words first, then the error book, then the other words met, then the plan’s next words', async () => {
    const t = await quizApp();
    await graded(t, 25, Rating.Again, at(-2)); // due yesterday
    await graded(t, 20, Rating.Again, at(-3)); // due two days ago
    await t.query('INSERT INTO word_error (word_id) VALUES (3), (7), (20)');
    await graded(t, 12, Rating.Easy, at(0)); // due in a week or more
    await graded(t, 10, Rating.Good, at(0)); // due in three days
    const quiz = await started(t, 'en_zh');
    // Word 20 has been due longer than 25 and comes first; it is also in the error book but is
    // asked once. Of the rest of the error book, 7 was entered after 3 and precedes it. Then 10
    // comes before 12, being due sooner. The plan fills the last four places with 1, 2, 4 and 5,
    // skipping 3, which is already in.
    expect(quiz.state.questions.map((q) => q.word.id)).toEqual([20, 25, 7, 3, 10, 12, 1, 2, 4, 5]);
    expect(quiz.counter()).toBe('1/10');
    expect(t.dialogs).toEqual(['LoadingShow', 'LoadingHide']);
  });

  it('asks 20 when asked for 20', async () => {
    const t = await quizApp();
    expect((await started(t, 'zh_en', 20)).state.questions).toHaveLength(20);
  });

  it('says so and stays on the choice when there is no word to ask', async () => {
    // With no plan, no grades and an empty error book, none of the four sources has a word to
    // give.
    const t = await quizApp(false);
    const quiz = await started(t, 'en_zh');
    expect(quiz.state.phase).toBe('choose');
    expect(t.dialogs).toContain(`toast ${NO_QUIZ_WORDS}`);
  });

  it.each([
    ['the same meaning', 'en_zh', { zh: '放弃' }],
    ['a shared sense', 'zh_en', { zh: '抛弃；放弃' }],
    ['a shared sense with a note in brackets', 'en_zh', { zh: '舍弃；放弃（计划）' }],
    ['the same sound, when listening', 'listen', { kk: '[əˈbændən]' }],
  ] as const)('never offers a wrong option with %s', (_name, mode, clash) => {
    const word = (id: number, fields: Partial<OptionWord>): OptionWord => ({
      id,
      kk: `[k${id}]`,
      en: `w${id}`,
      zh: `词${id}`,
      status: 0,
      property: 'n.',
      ...fields,
    });
    // Two senses, split at the full-width semicolon. One sense in common is enough to rule an
    // option out, and a note in brackets does not make it a different sense.
    const asked = word(1, { zh: '放弃；中止', kk: '[əˈbændən]' });
    // The asked word and the clashing one leave exactly three usable candidates, so the options
    // are known despite the random drawing: 1, 3, 4 and 5, never 2.
    const candidates = [asked, word(2, clash), word(3, {}), word(4, {}), word(5, {})];
    // One draw could miss the clashing word by luck, so the drawing is repeated.
    for (let i = 0; i < 20; i++) {
      const options = quizOptions(mode, asked, candidates);
      expect(options.map((o) => o.id).sort()).toEqual([1, 3, 4, 5]);
    }
  });
});

describe('wrong options over the shipped word list', () => {
  const shipped = shippedImage();
  /** The whole list planned over 60 days, a few words met and due, as a learner some weeks in has it. */
  async function learnerApp(): Promise<TestApp> {
    const t = await testApp({ image: shipped });
    t.app.setting = { sort: 1, sex: 1 };
    await t.db.transaction((tx) => {
      writeTaskDays(tx, 60, new Date(2026, 11, 1, 8, 0, 0));
      assignTaskWords(tx, 1, 60, 4922);
    });
    t.app.provideDatabase(t.db);
    // Eighteen words, 1, 8, 15 and so on to 120, are due. That is fewer than the 20 a quiz asks,
    // so other sources have to fill it up.
    for (let id = 1; id <= 120; id += 7) await graded(t, id, Rating.Again, at(-2));
    return t;
  }

  it.each(['en_zh', 'zh_en', 'listen'] as const)(
    '%s: 50 quizzes of 20 with one right answer each, drawn by part of speech from the whole list',
    async (mode) => {
      const t = await learnerApp();
      const meaning = new Map<number, { zh: string; kk: string; property: string }>();
      // A word can have several parts of speech; the subquery takes the one with the lowest id, so
      // each word has a single kind to compare.
      for (const row of await t.query(
        'SELECT w.id, w.zh, w.kk, (SELECT property FROM word_property p WHERE p.word_id = w.id ORDER BY p.id LIMIT 1) AS property FROM word w',
      )) {
        meaning.set(Number(row.id), { zh: String(row.zh), kk: String(row.kk), property: String(row.property) });
      }
      // Everything that starts with v counts as one kind, so a transitive and an intransitive verb
      // are not told apart.
      const verb = (p: string) => (p.startsWith('v') ? 'v.' : p);
      let wrong = 0;
      let sameKind = 0;
      let fromTheQuiz = 0;
      // No question is answered, so the schedule stays as it was between rounds. 50 quizzes of 20
      // questions with 3 wrong options each give 3000 options to judge per mode.
      for (let quiz = 0; quiz < 50; quiz++) {
        const screen = await started(t, mode, 20);
        // The words asked in this quiz, to count how many wrong options were taken from among them
        // instead of from the whole list.
        const asked = new Set(screen.state.questions.map((q) => q.word.id));
        for (const { word, options } of screen.state.questions) {
          expect(options).toHaveLength(4);
          const right = meaning.get(word.id)!;
          const senses = new Set(sensesOf(right.zh));
          for (const option of options.filter((o) => o.id !== word.id)) {
            const other = meaning.get(option.id)!;
            // Another right answer: a sense in common, or when listening the same sound.
            expect(sensesOf(other.zh).filter((sense) => senses.has(sense))).toEqual([]);
            if (mode === 'listen') expect(other.kk).not.toBe(right.kk);
            wrong++;
            if (verb(other.property) === verb(right.property)) sameKind++;
            if (asked.has(option.id)) fromTheQuiz++;
          }
        }
      }
      // The drawing is random, so these are shares and not exact counts: more than 2700 of the
      // 3000 must be of the same kind, and fewer than 150 may be words of the same quiz.
      expect(sameKind / wrong).toBeGreaterThan(0.9);
      expect(fromTheQuiz / wrong).toBeLessThan(0.05);
    },
  );
});

describe('choice questions', () => {
  it.each([
    ['en_zh', 'zh', false],
    ['zh_en', 'en', false],
    ['listen', 'zh', true],
  ] as const)('%s: options show the %s; the word sounds first: %s', async (mode, field, sounds) => {
    const t = await quizApp();
    const quiz = await started(t, mode);
    const asked = quiz.current()!;
    expect(asked.options).toHaveLength(4);
    expect(asked.options.find((o) => o.id === asked.word.id)!.text).toBe(asked.word[field]);
    // Only listening loads a sound when the question appears; the other two modes have loaded none
    // so far.
    expect(sources(t)).toEqual(sounds ? [`audio.source http://backend.test/mp3/1/${asked.word.en}.mp3`] : []);
  });

  it('zh_en: the speaker keeps the English word asked for silent until the pick, which sounds it', async () => {
    const t = await quizApp();
    const quiz = await started(t, 'zh_en');
    const asked = quiz.current()!;
    // In this mode the sound would give the answer away, so the speaker does nothing before the
    // pick.
    quiz.play();
    expect(sources(t)).toEqual([]);
    // A wrong pick sounds the word too, and it is the word asked for that is heard, not the option
    // picked.
    await quiz.pick(asked.options.find((o) => o.id !== asked.word.id)!);
    expect(sources(t)).toEqual([`audio.source http://backend.test/mp3/1/${asked.word.en}.mp3`]);
    quiz.play();
    expect(sources(t)).toHaveLength(2);
  });

  it.each(['en_zh', 'zh_en', 'listen'] as const)('%s: a right pick grades "good" and moves on soon', async (mode) => {
    const t = await quizApp();
    const quiz = await started(t, mode);
    const asked = quiz.current()!;
    await quiz.pick(asked.options.find((o) => o.id === asked.word.id)!);
    // The question is already answered, so this wrong pick must change nothing: the newest grade
    // stays good, the error book stays empty and no second timer starts.
    await quiz.pick(asked.options.find((o) => o.id !== asked.word.id)!);
    expect(await lastGrade(t)).toEqual([{ word_id: asked.word.id, grade: Rating.Good, kind: REVIEW_KIND.quiz }]);
    expect(await t.query('SELECT count(*) AS n FROM word_error')).toEqual([{ n: 0 }]);
    expect(t.timers.map((x) => x.ms)).toEqual([RIGHT_DELAY_MS]);
    t.runTimers();
    // The timer both moves to the next question and clears the answered mark, without which the
    // next pick would be ignored.
    expect(quiz.state.index).toBe(1);
    expect(quiz.state.answered).toBe(false);
  });

  it.each(['en_zh', 'zh_en', 'listen'] as const)(
    '%s: a wrong pick grades "again" and enters the error book',
    async (mode) => {
      const t = await quizApp();
      const quiz = await started(t, mode);
      const asked = quiz.current()!;
      await quiz.pick(asked.options.find((o) => o.id !== asked.word.id)!);
      expect(await lastGrade(t)).toEqual([{ word_id: asked.word.id, grade: Rating.Again, kind: REVIEW_KIND.quiz }]);
      expect(await t.query('SELECT word_id FROM word_error')).toEqual([{ word_id: asked.word.id }]);
      expect(t.dialogs).toContain(`toast ${WRONG_ANSWER_TOAST}`);
      expect(t.platform.calls).toContain('vibrate 100');
      // A wrong pick also moves on by itself, after a delay of its own.
      expect(t.timers.map((x) => x.ms)).toEqual([WRONG_DELAY_MS]);
    },
  );

  it('ends with the score and the words missed', async () => {
    const t = await quizApp();
    const quiz = await started(t, 'en_zh');
    const missed: number[] = [];
    for (let i = 0; i < 10; i++) {
      const asked = quiz.current()!;
      // Questions 0, 4 and 8 are missed on purpose, which leaves the seven right answers expected
      // below.
      const right = i % 4 !== 0;
      if (!right) missed.push(asked.word.id);
      // Comparing the match with the wish finds the right option when right is true, and otherwise
      // the first wrong one.
      await quiz.pick(asked.options.find((o) => (o.id === asked.word.id) === right)!);
      // Brings up the next question; after the tenth answer it ends the quiz instead.
      t.runTimers();
    }
    expect(quiz.state.phase).toBe('done');
    expect(quiz.state.correct).toBe(7);
    expect(quiz.state.wrong.map((w) => w.id)).toEqual(missed);
    quiz.again();
    expect(quiz.state.phase).toBe('choose');
  });
});

describe('spelling', () => {
  // Only letters count as shown. For "ice cream" after four tries these are i, c, e and c, with
  // the space passed through; an apostrophe or hyphen is likewise always visible. More tries than
  // letters show the whole word.
  it.each([
    ['abandon', 0, '_______'],
    ['abandon', 2, 'ab_____'],
    ['ice cream', 4, 'ice c____'],
    ["o'clock", 1, "o'_____"],
    ['T-shirt', 9, 'T-shirt'],
  ])('the hint for %s after %s wrong tries reads %s', (en, tries, hint) => expect(spellingHint(en, tries)).toBe(hint));

  it('a right spelling, whatever its case and spaces, grades "good" and moves on', async () => {
    const t = await quizApp();
    const quiz = await started(t, 'spell');
    const asked = quiz.current()!;
    expect(sources(t)).toEqual([`audio.source http://backend.test/mp3/1/${asked.word.en}.mp3`]);
    quiz.state.typed = ` ${asked.word.en.toUpperCase()} `;
    await quiz.spell();
    expect(quiz.state.answered).toBe(true);
    expect(await lastGrade(t)).toEqual([{ word_id: asked.word.id, grade: Rating.Good, kind: REVIEW_KIND.quiz }]);
    expect(t.timers.map((x) => x.ms)).toEqual([RIGHT_DELAY_MS]);
    expect(quiz.state.correct).toBe(1);
  });

  it('a wrong try grades "again" once, enters the error book, and shows one more letter per try', async () => {
    const t = await quizApp();
    const quiz = await started(t, 'spell');
    const asked = quiz.current()!;
    // Before the first wrong try there is no hint at all, not even the row of blanks that
    // spellingHint gives for zero tries.
    expect(quiz.hint()).toBe('');
    quiz.state.typed = 'wrod';
    await quiz.spell();
    expect(quiz.state.answered).toBe(false);
    // The field is emptied for the next try, while the question stays open.
    expect(quiz.state.typed).toBe('');
    expect(quiz.hint()).toBe(spellingHint(asked.word.en, 1));
    expect(await t.query('SELECT word_id FROM word_error')).toEqual([{ word_id: asked.word.id }]);
    expect(t.dialogs).toContain(`toast ${WRONG_ANSWER_TOAST}`);
    quiz.state.typed = 'worm';
    await quiz.spell();
    expect(quiz.hint()).toBe(spellingHint(asked.word.en, 2));
    quiz.state.typed = asked.word.en;
    await quiz.spell();
    expect(quiz.state.answered).toBe(true);
    // The whole log is read here: the second wrong try and the final right one add no row, so the
    // first answer alone decides the grade.
    expect(await t.query('SELECT grade FROM word_review_log')).toEqual([{ grade: Rating.Again }]);
    // Getting there in the end does not score; the word stays in the list of missed words, once.
    expect(quiz.state.correct).toBe(0);
    expect(quiz.state.wrong.map((w) => w.id)).toEqual([asked.word.id]);
    // Wrong tries start no timer, since the learner goes on with the same word; only the right
    // spelling does, with the short delay.
    expect(t.timers.map((x) => x.ms)).toEqual([RIGHT_DELAY_MS]);
  });

  it('不会 shows the word, counts it wrong and moves on', async () => {
    const t = await quizApp();
    const quiz = await started(t, 'spell');
    const asked = quiz.current()!;
    await quiz.giveUp();
    // Giving up shows the full word whatever the number of tries, and the longer wait leaves time
    // to read it.
    expect(quiz.hint()).toBe(asked.word.en);
    expect(await lastGrade(t)).toEqual([{ word_id: asked.word.id, grade: Rating.Again, kind: REVIEW_KIND.quiz }]);
    expect(t.timers.map((x) => x.ms)).toEqual([WRONG_DELAY_MS]);
    t.runTimers();
    expect(quiz.state.index).toBe(1);
    // One sound was loaded at the start and one more by the time the second question is on view.
    expect(sources(t)).toHaveLength(2);
  });

  it('an empty try is not a try', async () => {
    const t = await quizApp();
    const quiz = await started(t, 'spell');
    // Spaces alone are trimmed to nothing, so a stray confirm costs neither a try nor a grade.
    quiz.state.typed = '  ';
    await quiz.spell();
    expect(quiz.state.tries).toBe(0);
    expect(await t.query('SELECT count(*) AS n FROM word_review_log')).toEqual([{ n: 0 }]);
  });
});

describe('leaving', () => {
  it('goes back to the task list at once', async () => {
    const t = await quizApp();
    const quiz = await started(t, 'en_zh');
    // Starting the quiz left its loading entries here. Clearing them lets the empty list below
    // prove that leaving asks no question.
    t.dialogs.length = 0;
    quiz.back();
    expect(t.moves).toEqual(['tab.task']);
    expect(t.dialogs).toEqual([]);
  });
});
