// The review schedule: one scheduling state per word the learner has met (word_review), the state a word had before
// the day's first grade with the day's lowest grade (word_review_day, so a day counts once however often the word
// is marked or answered), a log of every grade given (word_review_log), from which the Me screen counts today's
// reviews and the days in a row of study, and the learner's daily review budget (word_review_setting). All are
// tables of the app's own, created at start-up; times are milliseconds since the epoch, days local "yyyy-MM-dd" in
// the log and day numbers (see study/review-days.ts) in word_review_day.
import type { SqlRow } from '../protocol.ts';
import type { ResultStep, StatementFailureStep, Transaction } from '../transaction.ts';
import { numberOf, numberOrNull, textOf, textOrNull } from './rows.ts';
import { recordEntry, recordField, reviewStateText } from './sync.ts';
import { orderColumn, wordRowOf, type WordRow } from './words.ts';

/** What caused a grade: a mark (list or card), an exercise answer, the review screen, a quick quiz. */
export const REVIEW_KIND = { mark: 1, answer: 2, review: 3, quiz: 4 } as const;
export type ReviewKind = (typeof REVIEW_KIND)[keyof typeof REVIEW_KIND];

/** A word's scheduling state, as the scheduler keeps it. */
export interface ReviewState {
  word_id: number;
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: number | null;
}

export interface ReviewLogEntry {
  word_id: number;
  grade: number;
  kind: ReviewKind;
  day: string;
  time: number;
}

/** A word's review state beside its id, in the order the account keeps them too. */
export const REVIEW_STATE_FIELDS = [
  'due',
  'stability',
  'difficulty',
  'elapsed_days',
  'scheduled_days',
  'learning_steps',
  'reps',
  'lapses',
  'state',
  'last_review',
] as const satisfies readonly (keyof ReviewState)[];

const REVIEW_COLUMNS = ['word_id', ...REVIEW_STATE_FIELDS].join(', ');
const REVIEW_COLUMNS_OF_R = REVIEW_COLUMNS.split(', ')
  .map((column) => (column === 'word_id' ? 'k.id AS word_id' : `r.${column}`))
  .join(', ');

function reviewStateOf(row: SqlRow): ReviewState {
  const n = (key: keyof ReviewState) => numberOf(row[key]);
  return {
    word_id: n('word_id'),
    due: n('due'),
    stability: n('stability'),
    difficulty: n('difficulty'),
    elapsed_days: n('elapsed_days'),
    scheduled_days: n('scheduled_days'),
    learning_steps: n('learning_steps'),
    reps: n('reps'),
    lapses: n('lapses'),
    state: n('state'),
    last_review: numberOrNull(row.last_review),
  };
}

/** A word's first grade of a day: the day, its lowest grade so far, and the state the word had before it. */
export interface ReviewDay {
  word_id: number;
  day: number;
  grade: number;
  /** Null for a word first met that day. */
  before: ReviewState | null;
}

function reviewDayOf(row: SqlRow): ReviewDay | undefined {
  if (row.day === null || row.day === undefined) return undefined;
  const before = textOrNull(row.before);
  return {
    word_id: numberOf(row.word_id),
    day: numberOf(row.day),
    grade: numberOf(row.grade),
    before: before === null ? null : (JSON.parse(before) as ReviewState),
  };
}

/**
 * `onState` gets the word's state (undefined before its first grade) and its latest day of grades, and may queue
 * writes into the same transaction.
 */
export function readGradingState(
  tx: Transaction,
  wordId: number,
  onState: (tx: Transaction, state: ReviewState | undefined, day: ReviewDay | undefined) => void,
): void {
  const step: ResultStep = (tx2, result) => {
    const row = result.rows[0];
    onState(tx2, row && row.due !== null ? reviewStateOf(row) : undefined, row ? reviewDayOf(row) : undefined);
  };
  tx.executeSql(
    `SELECT ${REVIEW_COLUMNS_OF_R}, d.day, d.grade, d.before FROM (SELECT ? AS id) k LEFT JOIN word_review r ON r.word_id = k.id LEFT JOIN word_review_day d ON d.word_id = k.id`,
    [wordId],
    step,
  );
}

export function writeReviewDay(tx: Transaction, day: ReviewDay): void {
  tx.executeSql('INSERT OR REPLACE INTO word_review_day (word_id, day, grade, before) VALUES (?, ?, ?, ?)', [
    day.word_id,
    day.day,
    day.grade,
    day.before === null ? null : JSON.stringify(day.before),
  ]);
}

export function writeReviewState(tx: Transaction, state: ReviewState): void {
  tx.executeSql(`INSERT OR REPLACE INTO word_review (${REVIEW_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, [
    state.word_id,
    state.due,
    state.stability,
    state.difficulty,
    state.elapsed_days,
    state.scheduled_days,
    state.learning_steps,
    state.reps,
    state.lapses,
    state.state,
    state.last_review,
  ]);
  recordField(tx, 'review', String(state.word_id), 'state', reviewStateText(state));
}

export function logReview(tx: Transaction, entry: ReviewLogEntry): void {
  const { word_id, grade, kind, day, time } = entry;
  recordEntry(tx, 'review_log', { word_id, grade, kind, day, time }, (entryId) =>
    tx.executeSql(
      `INSERT INTO word_review_log (word_id, grade, kind, day, time, entry) VALUES (?, ?, ?, ?, ?, ${entryId})`,
      [word_id, grade, kind, day, time],
    ),
  );
}

/** The daily budget a learner has not chosen one: the words one session of about half an hour holds. */
export const DEFAULT_REVIEW_BUDGET = 200;
/** The budget that sets no limit. */
export const NO_REVIEW_BUDGET = 0;
/** The budgets a learner may choose. */
export const REVIEW_BUDGETS = [100, 200, 300, NO_REVIEW_BUDGET] as const;

// The learner's budget, the default bound as its one parameter.
const DAILY_BUDGET = 'coalesce((SELECT daily_budget FROM word_review_setting WHERE id = 1), ?) AS daily_budget';

/** What decides today's review session: the words due, those reviewed today, and the learner's budget. */
export interface DueFigures {
  due_total: number;
  reviewed_today: number;
  /** Words a day's review holds at most; NO_REVIEW_BUDGET for no limit. */
  daily_budget: number;
}

/** Due is before `before` (the end of the learner's today); reviewed today is on the review screen, on `today`. */
export function readDueFigures(
  tx: Transaction,
  before: number,
  today: string,
  onFigures: (figures: DueFigures) => void,
  onError?: StatementFailureStep,
): void {
  tx.executeSql(
    `SELECT (SELECT count(*) FROM word_review r JOIN word w ON w.id = r.word_id WHERE r.due < ?) AS due_total,
       (SELECT count(DISTINCT word_id) FROM word_review_log WHERE day = ? AND kind = ?) AS reviewed_today,
       ${DAILY_BUDGET}`,
    [before, today, REVIEW_KIND.review, DEFAULT_REVIEW_BUDGET],
    (_tx, result) => {
      const row = result.rows[0];
      onFigures({
        due_total: numberOf(row?.due_total),
        reviewed_today: numberOf(row?.reviewed_today),
        daily_budget: numberOf(row?.daily_budget),
      });
    },
    onError,
  );
}

export function writeReviewBudget(tx: Transaction, budget: number): void {
  tx.executeSql('INSERT OR REPLACE INTO word_review_setting (id, daily_budget) VALUES (1, ?)', [budget]);
}

// The words due at `now`, the lowest chance of recall first. FSRS's recall chance falls with the days since the last
// review over the stability alone (the curve is the same for every word), so ordering by that ratio is ordering by
// the chance, without the power function that SQLite may lack.
// The ratio is bound to the moment `now` as its one parameter.
const RECALL_GAP = '(? - coalesce(r.last_review, 0)) / max(r.stability, 0.01)';
const LOWEST_RECALL_FIRST = `${RECALL_GAP} DESC, r.word_id`;

/** A word to review: the list's fields, when it fell due, and what the card shows once turned. */
export interface DueWord extends WordRow {
  due: number;
  meanings: { property: string; zh: string[] }[];
  example?: { en: string; zh: string };
}

/**
 * Today's session: at most `limit` words due before `before` (-1 for all), the lowest chance of recall at `now`
 * first, each with its meanings grouped by part of speech (in table order) and its first example: three reads in
 * one transaction over the same chosen words.
 */
export function readDueWords(
  tx: Transaction,
  due: { before: number; now: number; limit: number },
  onWords: (words: DueWord[]) => void,
  onError?: StatementFailureStep,
): void {
  const session = `WITH session AS (SELECT r.word_id, r.due, row_number() OVER (ORDER BY ${LOWEST_RECALL_FIRST}) AS place
      FROM word_review r JOIN word w ON w.id = r.word_id WHERE r.due < ? ORDER BY place LIMIT ?)`;
  const args = [due.now, due.before, due.limit];
  const words: DueWord[] = [];
  const byId = new Map<number, DueWord>();
  tx.executeSql(
    `${session} SELECT w.id, w.kk, w.en, w.zh, w.status, s.due FROM session s JOIN word w ON w.id = s.word_id ORDER BY s.place`,
    args,
    (_tx, result) => {
      for (const row of result.rows) {
        const word: DueWord = { ...wordRowOf(row), due: numberOf(row.due), meanings: [] };
        words.push(word);
        byId.set(word.id, word);
      }
    },
    onError,
  );
  tx.executeSql(
    `${session} SELECT z.word_id, p.id AS property_id, p.property, z.zh FROM session s JOIN word_zh z ON z.word_id = s.word_id JOIN word_property p ON p.id = z.property_id ORDER BY z.word_id, p.id, z.id`,
    args,
    (_tx, result) => {
      let last: { word: number; property: number } | undefined;
      for (const row of result.rows) {
        const word = byId.get(numberOf(row.word_id));
        if (!word) continue;
        const property = numberOf(row.property_id);
        if (last?.word !== word.id || last.property !== property) {
          word.meanings.push({ property: textOf(row.property), zh: [] });
          last = { word: word.id, property };
        }
        word.meanings[word.meanings.length - 1]!.zh.push(textOf(row.zh));
      }
    },
    onError,
  );
  tx.executeSql(
    `${session} SELECT e.word_id, e.en, e.zh FROM session s JOIN word_example e ON e.id = (SELECT min(id) FROM word_example WHERE word_id = s.word_id)`,
    args,
    (_tx, result) => {
      for (const row of result.rows) {
        const word = byId.get(numberOf(row.word_id));
        if (word) word.example = { en: textOf(row.en), zh: textOf(row.zh) };
      }
      onWords(words);
    },
    onError,
  );
}

/** The earliest due moment of all words met; null before the first grade. */
export function readNextDue(tx: Transaction, onDue: (due: number | null) => void, onError?: StatementFailureStep) {
  tx.executeSql(
    'SELECT min(due) AS next_due FROM word_review',
    [],
    (_tx, result) => onDue(numberOrNull(result.rows[0]?.next_due)),
    onError,
  );
}

/** A word with the part of speech its meanings list first: what a quiz's wrong options are matched by. */
export interface OptionWord extends WordRow {
  property: string;
}

const FIRST_PROPERTY =
  '(SELECT p.property FROM word_property p WHERE p.word_id = w.id ORDER BY p.id LIMIT 1) AS property';
const optionWordOf = (row: SqlRow): OptionWord => ({ ...wordRowOf(row), property: textOf(row.property) });

/**
 * A quiz's words: those due before `before` (the lowest chance of recall at `now` first, as in the review), then the
 * error book (the latest mistakes first),
 * then the other words met (soonest due first), and, to make up the number, the plan's words not met yet, day by day
 * in the plan's order.
 */
export function readQuizWords(
  tx: Transaction,
  due: { before: number; now: number },
  count: number,
  sort: number | string | undefined,
  onWords: (words: OptionWord[]) => void,
  onError?: StatementFailureStep,
): void {
  const order = orderColumn(sort);
  tx.executeSql(
    `SELECT w.id, w.kk, w.en, w.zh, w.status, ${FIRST_PROPERTY},
       CASE WHEN r.due < ? THEN 0 WHEN e.entry IS NOT NULL THEN 1 WHEN r.word_id IS NOT NULL THEN 2 ELSE 3 END AS pool,
       e.entry, r.due
     FROM word w
     LEFT JOIN word_review r ON r.word_id = w.id
     LEFT JOIN (SELECT word_id, max(id) AS entry FROM word_error GROUP BY word_id) e ON e.word_id = w.id
     WHERE w.task_id > 0 OR r.word_id IS NOT NULL OR e.entry IS NOT NULL
     ORDER BY pool,
       CASE WHEN pool = 0 THEN -${RECALL_GAP} WHEN pool = 1 THEN -e.entry ELSE r.due END,
       w.task_id, w.${order}
     LIMIT ?`,
    [due.before, due.now, count],
    (_tx, result) => onWords(result.rows.map(optionWordOf)),
    onError,
  );
}

/** Words drawn at random from the whole list: a quiz's wrong options. */
export function readOptionWords(
  tx: Transaction,
  count: number,
  onWords: (words: OptionWord[]) => void,
  onError?: StatementFailureStep,
): void {
  tx.executeSql(
    `SELECT w.id, w.kk, w.en, w.zh, w.status, ${FIRST_PROPERTY}
     FROM (SELECT id FROM word ORDER BY random() LIMIT ?) drawn JOIN word w ON w.id = drawn.id`,
    [count],
    (_tx, result) => onWords(result.rows.map(optionWordOf)),
    onError,
  );
}

/**
 * Today's reviews (review screen and quizzes), every day with any grade (the latest first) and the daily review
 * budget.
 */
export function readReviewRecord(
  tx: Transaction,
  today: string,
  onRecord: (record: { reviews_today: number; days: string[]; daily_budget: number }) => void,
  onError?: StatementFailureStep,
): void {
  let reviews = 0;
  let budget = DEFAULT_REVIEW_BUDGET;
  tx.executeSql(
    `SELECT (SELECT count(*) FROM word_review_log WHERE day = ? AND kind IN (?, ?)) AS reviews_today,
       ${DAILY_BUDGET}`,
    [today, REVIEW_KIND.review, REVIEW_KIND.quiz, DEFAULT_REVIEW_BUDGET],
    (_tx, result) => {
      reviews = numberOf(result.rows[0]?.reviews_today);
      budget = numberOf(result.rows[0]?.daily_budget);
    },
    onError,
  );
  tx.executeSql(
    'SELECT DISTINCT day FROM word_review_log ORDER BY day DESC',
    [],
    (_tx, result) =>
      onRecord({ reviews_today: reviews, days: result.rows.map((row) => textOf(row.day)), daily_budget: budget }),
    onError,
  );
}
