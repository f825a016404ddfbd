// Where the learner stands in the plan: which day task is today's, and which days before it are left unfinished,
// so that after missed days the task list says so instead of leaving the learner to count rows.
import { Format } from '../core/utils.ts';
import type { TaskFigures } from '../store/queries/tasks.ts';

export const TODAY_MARK = '今天';
export const BEHIND_MARK = '未完成';

/** A day's place against today: today's day, a day before it with words left unmarked, or neither. */
export type DayStanding = 'today' | 'behind' | undefined;

/** The calendar day of a date-time text: "2027-01-03" of "2027-01-03 09:00:00". */
const calendarDay = (text: string) => text.slice(0, 10);

/**
 * Today's day is the one dated today (the plan dates day n at its start moment plus n − 1 days); a day dated before
 * today with any word left unmarked is behind, also once the plan's last day has gone; a day to come is neither.
 */
export function dayStanding(task: Pick<TaskFigures, 'date' | 'word_uncompleted'>, now: Date): DayStanding {
  const day = calendarDay(task.date);
  const today = Format(now, 'yyyy-MM-dd');
  if (day === today) return 'today';
  // Both are written year first with two-digit months and days, so their order as texts is the order of the days.
  return day < today && task.word_uncompleted > 0 ? 'behind' : undefined;
}
