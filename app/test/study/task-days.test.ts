import { describe, expect, it } from 'vitest';
import { dayStanding } from '../../src/study/task-days.ts';

// The clock at nine in the evening of 2027-01-05; the plan began on 2027-01-03 at nine in the morning.
const NOW = new Date(2027, 0, 5, 21, 0, 0);

describe("the task list's days against today", () => {
  it.each([
    ['a day dated today, begun or not', '2027-01-05 09:00:00', 40, 'today'],
    ['a day dated today, finished', '2027-01-05 09:00:00', 0, 'today'],
    ['a missed day with words left', '2027-01-03 09:00:00', 82, 'behind'],
    ['yesterday with one word left', '2027-01-04 09:00:00', 1, 'behind'],
    ['a past day finished', '2027-01-04 09:00:00', 0, undefined],
    ['tomorrow', '2027-01-06 09:00:00', 82, undefined],
    ['a day of the next year', '2028-01-01 09:00:00', 82, undefined],
    ['a day of last month', '2026-12-31 09:00:00', 3, 'behind'],
  ] as const)('%s', (_case, date, word_uncompleted, standing) => {
    expect(dayStanding({ date, word_uncompleted }, NOW)).toBe(standing);
  });
});
