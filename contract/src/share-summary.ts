// The statistics summaries that the app shares: lines joined by "\n", each a whole number, a percentage or a list,
// written by the app and read strictly by the service, both by the order of lines here. Anything that is not exactly
// one of these shapes is refused, so a stored summary holds only numbers and fixed labels.

export const SHARE_TYPES = ['stats', 'stats_exercise_history'] as const;
export type ShareType = (typeof SHARE_TYPES)[number];

/** A day task's counts and its completion. */
export interface StatsSummary {
  type: 'stats';
  day: number;
  unmarked: number;
  known: number;
  unsure: number;
  unknown: number;
  favourites: number;
  completed: number;
  total: number;
  /** Percent; null for a day without words (the app sends nothing then). */
  completion: number | null;
}

/** A day task's exercises: their sums and each one's score. */
export interface ExerciseHistorySummary {
  type: 'stats_exercise_history';
  day: number;
  errors: number;
  correct: number;
  total: number;
  /** Percent; null before the first exercise (the app sends nothing then). */
  overall: number | null;
  exercises: { label: string; score: number }[];
}

export type ShareSummary = StatsSummary | ExerciseHistorySummary;

const WHOLE = /^(0|[1-9][0-9]{0,8})$/;
const DAY = /^[1-9][0-9]{0,8}$/;
// Two decimals at most ("66.67", "50", "0", and the task list's "50.00"); 0 to 100 is checked after.
const PERCENT = /^(0|[1-9][0-9]{0,2})(\.[0-9]{1,2})?$/;
const LABEL = /^'(第[1-9][0-9]{0,5}次)'$/;

const whole = (text: string) => (WHOLE.test(text) ? Number(text) : undefined);

function percent(text: string): number | undefined {
  if (!PERCENT.test(text)) return undefined;
  const value = Number(text);
  return value <= 100 ? value : undefined;
}

/** A percentage of a total: nothing exactly when the total is 0, as the app writes it. */
function percentOf(text: string, total: number): number | null | undefined {
  if (total === 0) return text === '' ? null : undefined;
  return percent(text);
}

function list<T>(text: string, item: (part: string) => T | undefined): T[] | undefined {
  if (text === '') return [];
  const items: T[] = [];
  for (const part of text.split(',')) {
    const value = item(part);
    if (value === undefined) return undefined;
    items.push(value);
  }
  return items;
}

/** The lines of a day task's summary, in order: the day, the counts the bars show, the completion. */
export const STATS_LINES = [
  'day',
  'unmarked',
  'known',
  'unsure',
  'unknown',
  'favourites',
  'completed',
  'total',
  'completion',
] as const;

/** The lines of a day task's exercise summary, in order: the day, the sums, the overall score, each exercise's. */
export const EXERCISE_HISTORY_LINES = ['day', 'errors', 'correct', 'total', 'overall', 'labels', 'scores'] as const;

/** Each line's text, as the app writes it: a percentage with at most two decimals, "" where there is none. */
export type StatsLines = Record<(typeof STATS_LINES)[number], number | string>;

export interface ExerciseHistoryLines {
  day: number | string;
  errors: number;
  correct: number;
  total: number;
  overall: string;
  /** "第N次" each. */
  labels: string[];
  scores: string[];
}

export function statsSummaryText(summary: StatsLines): string {
  return STATS_LINES.map((line) => summary[line]).join('\n');
}

export function exerciseHistoryText(summary: ExerciseHistoryLines): string {
  const text = {
    ...summary,
    labels: summary.labels.map((label) => `'${label}'`).join(','),
    scores: summary.scores.join(','),
  };
  return EXERCISE_HISTORY_LINES.map((line) => text[line]).join('\n');
}

/** The summary's lines by name; undefined when it has not exactly as many lines as `names`. */
function linesByName<Name extends string>(names: readonly Name[], lines: string[]): Record<Name, string> | undefined {
  if (lines.length !== names.length) return undefined;
  return Object.fromEntries(names.map((name, i) => [name, lines[i]!])) as Record<Name, string>;
}

const STATS_COUNTS = ['unmarked', 'known', 'unsure', 'unknown', 'favourites', 'completed', 'total'] as const;

function parseStats(lines: string[]): StatsSummary | undefined {
  const line = linesByName(STATS_LINES, lines);
  if (!line || !DAY.test(line.day)) return undefined;
  const counts = Object.fromEntries(STATS_COUNTS.map((name) => [name, whole(line[name])]));
  if (Object.values(counts).includes(undefined)) return undefined;
  const figures = counts as Record<(typeof STATS_COUNTS)[number], number>;
  const completion = percentOf(line.completion, figures.total);
  if (completion === undefined) return undefined;
  return { type: 'stats', day: Number(line.day), ...figures, completion };
}

function parseExerciseHistory(lines: string[]): ExerciseHistorySummary | undefined {
  const line = linesByName(EXERCISE_HISTORY_LINES, lines);
  if (!line) return undefined;
  const [errors, correct, total] = [line.errors, line.correct, line.total].map(whole);
  if (!DAY.test(line.day) || errors === undefined || correct === undefined || total === undefined) return undefined;
  // Every exercise counts each of its words once, as right or as wrong.
  if (errors + correct !== total) return undefined;
  const overall = percentOf(line.overall, total);
  const labels = list(line.labels, (part) => LABEL.exec(part)?.[1]);
  const scores = list(line.scores, percent);
  if (overall === undefined || !labels || !scores || labels.length !== scores.length) return undefined;
  if ((labels.length === 0) !== (total === 0)) return undefined;
  return {
    type: 'stats_exercise_history',
    day: Number(line.day),
    errors,
    correct,
    total,
    overall,
    exercises: labels.map((label, i) => ({ label, score: scores[i]! })),
  };
}

/** The summary read as its type's format, or undefined if it is not exactly that. */
export function parseSummary(type: ShareType, summary: string): ShareSummary | undefined {
  const lines = summary.split('\n');
  return type === 'stats' ? parseStats(lines) : parseExerciseHistory(lines);
}
