// The days of the review schedule and its log: apart from the scheduler, so the screens that only count days (the
// task list's due words, the Me screen's streak) start without loading it.
//
// A learner's day is the local calendar date, so a day is a number of its own (days since 1970-01-01 on the local
// calendar) rather than 24 hours of clock time: daylight-saving changes make some days 23 or 25 hours long, and a
// word due "in 3 days" is due from the local midnight that starts the third day after, whatever their lengths.
import { DAY_MS, Format } from '../core/utils.ts';
import { NO_REVIEW_BUDGET, type DueFigures } from '../store/queries/reviews.ts';

/** The learner's day as the log keeps it: the local date. */
export const dayOf = (moment: Date): string => Format(moment, 'yyyy-MM-dd');

/** The local calendar date of `moment` as a day number. */
export const dayNumberOf = (moment: Date): number =>
  Date.UTC(moment.getFullYear(), moment.getMonth(), moment.getDate()) / DAY_MS;

/** The local midnight that starts the day `day`. */
export function startOfDay(day: number): number {
  const date = new Date(day * DAY_MS);
  return new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()).getTime();
}

/** The first moment of the local day after `now`: what is due before it is due today. */
export const endOfDay = (now: Date): number => startOfDay(dayNumberOf(now) + 1);

/**
 * Days in a row with a grade, up to today, from the days with one (latest first). A streak not yet extended today
 * still counts until today is over.
 */
export function studyStreak(days: readonly string[], now: Date): number {
  const have = new Set(days);
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (!have.has(dayOf(day))) day.setDate(day.getDate() - 1);
  let streak = 0;
  while (have.has(dayOf(day))) {
    streak++;
    day.setDate(day.getDate() - 1);
  }
  return streak;
}

/**
 * Today's review: the words it holds (the due words the daily budget leaves room for after today's reviews, so a
 * backlog after days away is worked off over the days that follow) and the words due in all.
 */
export function todaysReview(figures: DueFigures): { today: number; due: number } {
  const room =
    figures.daily_budget === NO_REVIEW_BUDGET
      ? figures.due_total
      : Math.max(0, figures.daily_budget - figures.reviewed_today);
  return { today: Math.min(figures.due_total, room), due: figures.due_total };
}
