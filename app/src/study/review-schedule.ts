// When a word comes back: every mark, exercise answer, review and quiz answer grades the word, and the FSRS scheduler
// (the ts-fsrs package) turns the grade and the word's last state into its next due day.
//
// A grade follows from what the learner did and never undoes it: it is written in a transaction of its own, opened
// with the mark, answer or error-book entry that caused it and run once that is stored, so a grade that fails
// leaves them in place.
//
// How learners' actions become FSRS grades, which describe how recall went:
// - 不认识 and a wrong answer are a failed recall: "again".
// - 模糊 is a recall with doubt: "hard", which FSRS still counts as remembered, so an unsure word is not treated as
//   forgotten (its lapses and difficulty would otherwise climb with every hesitation).
// - 认识 and a right answer are "good", not "easy": a mark in a list or a pick among four meanings says the word was
//   known, not that it came without effort, and "easy" would push a first review out by a week.
// - On the review screen the learner says it outright: 忘记 again, 模糊 hard, 记得 good, 简单 easy.
//
// A day counts once: a word marked 不认识 and then answered wrongly twice the same day was forgotten once, not three
// times. The day's lowest grade is applied to the state the word had before the day, whatever its order.
//
// The scheduler counts in the learner's days: it is handed day numbers as dates at UTC midnight (it measures days by
// UTC date), and its due date comes back as the local midnight that starts the due day. A clock set back behind the
// last review counts as the last review's day.
import {
  createEmptyCard,
  fsrs,
  generatorParameters,
  Rating,
  type Card,
  type FSRS,
  type FSRSParameters,
  type Grade,
} from 'ts-fsrs';
import { inBackground } from '../core/actions.ts';
import type { AppState } from '../core/app-state.ts';
import type { TransactionSteps } from '../store/transaction.ts';
import { DAY_MS } from '../core/utils.ts';
import { WORD_STATUS, type WordStatus } from '../store/word-status.ts';
import {
  logReview,
  readGradingState,
  writeReviewDay,
  writeReviewState,
  type ReviewDay,
  type ReviewKind,
  type ReviewState,
} from '../store/queries/reviews.ts';
import { dayNumberOf, dayOf, startOfDay } from './review-days.ts';

export { Rating, type Grade };
export { dayOf, endOfDay, studyStreak } from './review-days.ts';

/** The scheduler's parameters as the app uses them; tests may give others (the package's published cases). */
export type SchedulerParameters = Partial<FSRSParameters>;

// Whole-day intervals: without the short-term steps a word graded today is due tomorrow at the earliest. No fuzz:
// the same history gives the same days on every device.
export const SCHEDULER_PARAMETERS: SchedulerParameters = { enable_short_term: false, enable_fuzz: false };

const schedulers = new Map<SchedulerParameters, FSRS>();
function schedulerOf(parameters: SchedulerParameters): FSRS {
  let scheduler = schedulers.get(parameters);
  if (!scheduler) {
    scheduler = fsrs(generatorParameters({ ...SCHEDULER_PARAMETERS, ...parameters }));
    schedulers.set(parameters, scheduler);
  }
  return scheduler;
}

/** The grade a status mark gives; an unmarked status gives none. */
export function gradeOfMark(status: WordStatus): Grade | undefined {
  switch (status) {
    case WORD_STATUS.unknown:
      return Rating.Again;
    case WORD_STATUS.unsure:
      return Rating.Hard;
    case WORD_STATUS.known:
      return Rating.Good;
    default:
      return undefined;
  }
}

export const gradeOfAnswer = (right: boolean): Grade => (right ? Rating.Good : Rating.Again);

/** The review screen's four buttons, their grades and the status each leaves on the word. */
export const REVIEW_GRADES: readonly { label: string; grade: Grade; status: WordStatus }[] = [
  { label: '忘记', grade: Rating.Again, status: WORD_STATUS.unknown },
  { label: '模糊', grade: Rating.Hard, status: WORD_STATUS.unsure },
  { label: '记得', grade: Rating.Good, status: WORD_STATUS.known },
  { label: '简单', grade: Rating.Easy, status: WORD_STATUS.known },
];

/** The day `day` as the scheduler counts it. */
const calendarDate = (day: number) => new Date(day * DAY_MS);
const dayOfTime = (time: number) => dayNumberOf(new Date(time));

function cardOf(state: ReviewState): Card {
  return {
    due: calendarDate(dayOfTime(state.due)),
    stability: state.stability,
    difficulty: state.difficulty,
    elapsed_days: state.elapsed_days,
    scheduled_days: state.scheduled_days,
    learning_steps: state.learning_steps,
    reps: state.reps,
    lapses: state.lapses,
    state: state.state,
    ...(state.last_review === null ? {} : { last_review: calendarDate(dayOfTime(state.last_review)) }),
  };
}

/** The day a grade at `now` counts for: today, or the last review's day while the clock is behind it. */
export function reviewDayOf(previous: ReviewState | undefined, now: Date): number {
  const today = dayNumberOf(now);
  return previous?.last_review == null ? today : Math.max(today, dayOfTime(previous.last_review));
}

/** The state after grading a word at `now`; a word never graded starts as a new card. */
export function nextState(
  wordId: number,
  previous: ReviewState | undefined,
  grade: Grade,
  now: Date,
  parameters: SchedulerParameters = SCHEDULER_PARAMETERS,
): ReviewState {
  const day = reviewDayOf(previous, now);
  const card = previous ? cardOf(previous) : createEmptyCard(calendarDate(day));
  const next = schedulerOf(parameters).next(card, calendarDate(day), grade).card;
  return {
    word_id: wordId,
    due: startOfDay(day + next.scheduled_days),
    stability: next.stability,
    difficulty: next.difficulty,
    elapsed_days: next.elapsed_days,
    scheduled_days: next.scheduled_days,
    learning_steps: next.learning_steps,
    reps: next.reps,
    lapses: next.lapses,
    state: next.state,
    // The learner's own moment, never earlier than the review before it.
    last_review: Math.max(now.getTime(), previous?.last_review ?? -Infinity),
  };
}

/**
 * A grade at `now` given the word's state and its latest day of grades: the new state and day, or undefined when
 * the day already had a grade as low (the schedule stays as it is).
 */
export function gradeOfDay(
  wordId: number,
  current: ReviewState | undefined,
  latest: ReviewDay | undefined,
  grade: Grade,
  now: Date,
  parameters: SchedulerParameters = SCHEDULER_PARAMETERS,
): { state: ReviewState; day: ReviewDay } | undefined {
  const day = reviewDayOf(current, now);
  if (latest?.day === day) {
    if (Number(grade) >= latest.grade) return undefined;
    const before = latest.before ?? undefined;
    return { state: nextState(wordId, before, grade, now, parameters), day: { ...latest, grade } };
  }
  return {
    state: nextState(wordId, current, grade, now, parameters),
    day: { word_id: wordId, day, grade, before: current ?? null },
  };
}

/** The steps that grade a word: its next state, its day's lowest grade and a line of the log. */
export function gradeSteps(wordId: number, grade: Grade, kind: ReviewKind, now: Date): TransactionSteps {
  return (tx) =>
    readGradingState(tx, wordId, (tx2, current, latest) => {
      const graded = gradeOfDay(wordId, current, latest, grade, now);
      if (graded) {
        writeReviewState(tx2, graded.state);
        writeReviewDay(tx2, graded.day);
      }
      logReview(tx2, { word_id: wordId, grade, kind, day: dayOf(now), time: now.getTime() });
    });
}

/** The steps that grade a status mark, if the status gives a grade. */
export function markSteps(wordId: number, status: WordStatus, kind: ReviewKind, now: Date): TransactionSteps {
  const grade = gradeOfMark(status);
  return grade === undefined ? () => undefined : gradeSteps(wordId, grade, kind, now);
}

/** Grades a word in a transaction of its own. */
export const recordGrade = (
  app: Pick<AppState, 'dbReady'>,
  wordId: number,
  grade: Grade,
  kind: ReviewKind,
  now: Date,
): Promise<void> => inBackground(app, gradeSteps(wordId, grade, kind, now));
