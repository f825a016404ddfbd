// The days of the review log: apart from the scheduler, so the screens that only count days (the task list's due
// words, the Me screen's streak) start without loading it.
import { Format } from '../core/utils.ts';

/** The learner's day as the log keeps it: the local date. */
export const dayOf = (moment: Date): string => Format(moment, 'yyyy-MM-dd');

/** The first moment of the local day after `now`: what is due before it is due today. */
export function endOfDay(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
}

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
