// The summaries the app shares, read by the service's own reader after the trip through the share request's query:
// what the service stores and shows is what the learner's screen counted.
import { parseSummary } from '@wordcairn/contract';
import { describe, expect, it } from 'vitest';
import { historySummary } from '../../src/exercise/task_stats_exercise.ts';
import { statsSummary, type TaskFigures } from '../../src/exercise/task_stats.ts';
import { shareQuery } from '../../src/extras/sharing.ts';

/** The summary as the service's query parser hands it over. */
const sent = (summary: string, type: string) =>
  new URLSearchParams(shareQuery(7, summary, type)).get('summary') ?? undefined;

const figures = (counts: Partial<TaskFigures>): TaskFigures => ({
  id: 3,
  date: '2026-12-30 08:00:00',
  word_total: 0,
  word_completed: 0,
  word_uncompleted: 0,
  word_know: 0,
  word_blur: 0,
  word_unknow: 0,
  word_favorite: 0,
  ...counts,
});

describe("the service reads the app's summaries", () => {
  it.each([
    [
      'a day partly marked',
      {
        word_total: 40,
        word_completed: 30,
        word_uncompleted: 10,
        word_know: 20,
        word_blur: 6,
        word_unknow: 4,
        word_favorite: 5,
      },
      75,
    ],
    ['a third marked', { word_total: 3, word_completed: 1, word_uncompleted: 2, word_know: 1 }, 33.33],
    ['a day without words', {}, null],
  ] as const)('a day task: %s', (_case, counts, completion) => {
    const f = figures(counts);
    expect(parseSummary('stats', sent(statsSummary(f), 'stats')!)).toEqual({
      type: 'stats',
      day: 3,
      unmarked: f.word_uncompleted,
      known: f.word_know,
      unsure: f.word_blur,
      unknown: f.word_unknow,
      favourites: f.word_favorite,
      completed: f.word_completed,
      total: f.word_total,
      completion,
    });
  });

  it.each([
    ['two exercises', { error: 2, correct: 18, total: 20 }, ['第1次', '第2次'], ['80', '100'], 90],
    ['scores with decimals', { error: 1, correct: 2, total: 3 }, ['第1次'], ['66.67'], 66.67],
    ['none yet', { error: 0, correct: 0, total: 0 }, [], [], null],
  ] as const)('an exercise history: %s', (_case, sums, labels, scores, overall) => {
    const summary = historySummary('3', sums, [...labels], [...scores]);
    expect(parseSummary('stats_exercise_history', sent(summary, 'stats_exercise_history')!)).toEqual({
      type: 'stats_exercise_history',
      day: 3,
      errors: sums.error,
      correct: sums.correct,
      total: sums.total,
      overall,
      exercises: labels.map((label, i) => ({ label, score: Number(scores[i]) })),
    });
  });
});
