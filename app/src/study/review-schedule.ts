// When a word comes back: every mark, exercise answer, review and quiz answer grades the word, and the FSRS scheduler
// (the ts-fsrs package) turns the grade and the word's last state into its next due moment. The grade is written in
// the transaction of the mark or answer that caused it, so the two are stored together or not at all.
//
// How learners' actions become FSRS grades, which describe how recall went:
// - 不认识 and a wrong answer are a failed recall: "again".
// - 模糊 is a recall with doubt: "hard", which FSRS still counts as remembered, so an unsure word is not treated as
//   forgotten (its lapses and difficulty would otherwise climb with every hesitation).
// - 认识 and a right answer are "good", not "easy": a mark in a list or a pick among four meanings says the word was
//   known, not that it came without effort, and "easy" would push a first review out by a week.
// - On the review screen the learner says it outright: 忘记 again, 模糊 hard, 记得 good, 简单 easy.
import { createEmptyCard, fsrs, generatorParameters, Rating, type Card, type Grade } from 'ts-fsrs';
import { WORD_STATUS, type WordStatus } from '../core/word-status.ts';
import {
  logReview,
  readReviewState,
  writeReviewState,
  type ReviewKind,
  type ReviewState,
} from '../store/queries/reviews.ts';
import type { Transaction } from '../store/transaction.ts';
import { dayOf } from './review-days.ts';

export { Rating, type Grade };
export { dayOf, endOfDay, studyStreak } from './review-days.ts';

// Whole-day intervals: without the short-term steps a word graded today is due tomorrow at the earliest.
const scheduler = fsrs(generatorParameters({ enable_short_term: false }));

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

function cardOf(state: ReviewState): Card {
  return {
    due: new Date(state.due),
    stability: state.stability,
    difficulty: state.difficulty,
    elapsed_days: state.elapsed_days,
    scheduled_days: state.scheduled_days,
    learning_steps: state.learning_steps,
    reps: state.reps,
    lapses: state.lapses,
    state: state.state,
    ...(state.last_review === null ? {} : { last_review: new Date(state.last_review) }),
  };
}

/** The state after grading a word at `now`; a word never graded starts as a new card. */
export function nextState(wordId: number, previous: ReviewState | undefined, grade: Grade, now: Date): ReviewState {
  const card = previous ? cardOf(previous) : createEmptyCard(now);
  const next = scheduler.next(card, now, grade).card;
  return {
    word_id: wordId,
    due: next.due.getTime(),
    stability: next.stability,
    difficulty: next.difficulty,
    elapsed_days: next.elapsed_days,
    scheduled_days: next.scheduled_days,
    learning_steps: next.learning_steps,
    reps: next.reps,
    lapses: next.lapses,
    state: next.state,
    last_review: next.last_review?.getTime() ?? now.getTime(),
  };
}

/** Queues the grade into the caller's transaction: the word's next state and a line of the log. */
export function recordGrade(tx: Transaction, wordId: number, grade: Grade, kind: ReviewKind, now: Date): void {
  readReviewState(tx, wordId, (tx2, previous) => {
    writeReviewState(tx2, nextState(wordId, previous, grade, now));
    logReview(tx2, { word_id: wordId, grade, kind, day: dayOf(now), time: now.getTime() });
  });
}

/** Queues the grade of a status mark, if the status gives one. */
export function recordMark(tx: Transaction, wordId: number, status: WordStatus, kind: ReviewKind, now: Date): void {
  const grade = gradeOfMark(status);
  if (grade !== undefined) recordGrade(tx, wordId, grade, kind, now);
}
