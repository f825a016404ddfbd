// The statistics summaries that the app shares: lines joined by "\n", each a whole number, a percentage or a list,
// read strictly. Anything that is not exactly one of these shapes is refused, so a stored summary holds only numbers
// and fixed labels.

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

function parseStats(lines: string[]): StatsSummary | undefined {
  if (lines.length !== 9 || !DAY.test(lines[0]!)) return undefined;
  const counts = lines.slice(1, 8).map(whole);
  if (!counts.every((c) => c !== undefined)) return undefined;
  const [unmarked, known, unsure, unknown, favourites, completed, total] = counts as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const completion = percentOf(lines[8]!, total);
  if (completion === undefined) return undefined;
  const day = Number(lines[0]);
  return { type: 'stats', day, unmarked, known, unsure, unknown, favourites, completed, total, completion };
}

function parseExerciseHistory(lines: string[]): ExerciseHistorySummary | undefined {
  if (lines.length !== 7) return undefined;
  const [dayText, errorsText, correctText, totalText, overallText, labelsText, scoresText] = lines as [
    string,
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  const [errors, correct, total] = [errorsText, correctText, totalText].map(whole);
  if (!DAY.test(dayText) || errors === undefined || correct === undefined || total === undefined) return undefined;
  // Every exercise counts each of its words once, as right or as wrong.
  if (errors + correct !== total) return undefined;
  const overall = percentOf(overallText, total);
  const labels = list(labelsText, (part) => LABEL.exec(part)?.[1]);
  const scores = list(scoresText, percent);
  if (overall === undefined || !labels || !scores || labels.length !== scores.length) return undefined;
  if ((labels.length === 0) !== (total === 0)) return undefined;
  return {
    type: 'stats_exercise_history',
    day: Number(dayText),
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
