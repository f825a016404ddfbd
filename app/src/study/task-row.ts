// A day of the task list as it is drawn: its ring, its title and the move to today's day. The live list (a Vue
// template) and the sketch drawn at start before the app has loaded (plain markup) both draw from here, so the two
// stand row for row in the same place. No Vue here: the page's first script loads this module.
import { percentageFixed2 } from '../core/utils.ts';
import type { TaskFigures } from '../store/queries/tasks.ts';
import './task-row.css';

/** The task list's header. */
export const taskListTitle = (days: number | undefined) => `任务列表(${days ?? ''}天完成)`;
export const SEARCH_LABEL = '查词';
export const REVIEW_TITLE = '今日复习';
export const QUIZ_LABEL = '测验';

/** The 今日复习 row: the words due, and, while the daily budget holds back some of them, today's share first. */
export const reviewRowText = ({ today, due }: { today: number; due: number }): string =>
  today < due ? `今日${today}个，共${due}个待复习` : `${due}个待复习`;

/** The done percentage as the ring shows it: two decimals, nothing for a day without words. */
export function donePercentage(task: TaskFigures): string {
  return percentageFixed2(task.word_completed, task.word_total);
}

export const RING_RADIUS = 33;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;
/**
 * Each ring starts empty and a CSS animation takes it to its value (800 ms, after 220 ms) from the frame that first
 * shows its row, so the list is drawn once: no second pass over every row to hand the rings their values.
 */
export const ringStyle = (percent: string) => ({
  '--ring-offset': RING_CIRCUMFERENCE * (1 - (percent !== '' ? Math.min(100, Number(percent)) / 100 : 0)),
  '--ring-empty': RING_CIRCUMFERENCE,
});

/**
 * Moves `scroller` so that the list stands at today's day `today`, just under the `pinned` review row that stays in
 * view at the top, so a learner back after missed days does not count rows to find it. A day already in full view
 * is left where it is, with the days before it.
 */
export async function scrollToToday(scroller: HTMLElement, today: HTMLElement, pinned: HTMLElement | null) {
  // Rows out of sight are laid out only as they come near, holding the height a row reserves until then: the rows
  // that come into view as the list moves may stand a little taller, a frame or two after the move, so the move is
  // set right until it has held for two frames.
  let held = 0;
  for (let step = 0; step < SCROLL_STEPS; step++) {
    const top = pinned ? pinned.getBoundingClientRect().bottom : scroller.getBoundingClientRect().top;
    const box = today.getBoundingClientRect();
    if (step === 0 && box.top >= top && box.bottom <= scroller.getBoundingClientRect().bottom) return;
    if (Math.abs(box.top - top) >= 1) {
      held = 0;
      scroller.scrollTop += box.top - top;
    } else if (++held === 2) return;
    await new Promise((frame) => requestAnimationFrame(frame));
  }
}

const SCROLL_STEPS = 8;
