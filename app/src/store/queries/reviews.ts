// The review schedule: one scheduling state per word the learner has met (word_review), and a log of every grade
// given (word_review_log), from which the Me screen counts today's reviews and the days in a row of study. Both are
// tables of the app's own, created at start-up; times are milliseconds since the epoch, days local "yyyy-MM-dd".
import type { SqlRow } from '../protocol.ts';
import type { ResultStep, StatementFailureStep, Transaction } from '../transaction.ts';
import { numberOf, numberOrNull, textOf } from './rows.ts';
import { orderColumn, wordRowOf, type WordRow } from './words.ts';

export const CREATE_WORD_REVIEW =
  'CREATE TABLE IF NOT EXISTS word_review (word_id integer PRIMARY KEY NOT NULL, due integer NOT NULL, stability real, difficulty real, elapsed_days integer, scheduled_days integer, learning_steps integer, reps integer, lapses integer, state integer, last_review integer)';
export const CREATE_WORD_REVIEW_DUE = 'CREATE INDEX IF NOT EXISTS word_review_due ON word_review (due)';
export const CREATE_WORD_REVIEW_LOG =
  'CREATE TABLE IF NOT EXISTS word_review_log (id integer PRIMARY KEY AUTOINCREMENT NOT NULL, word_id integer, grade integer, kind integer, day text, time integer)';

export function createReviewTables(tx: Transaction): void {
  tx.executeSql(CREATE_WORD_REVIEW);
  tx.executeSql(CREATE_WORD_REVIEW_DUE);
  tx.executeSql(CREATE_WORD_REVIEW_LOG);
}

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

const REVIEW_COLUMNS =
  'word_id, due, stability, difficulty, elapsed_days, scheduled_days, learning_steps, reps, lapses, state, last_review';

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

/** `onState` gets the word's state (undefined before its first grade) and may queue writes into the same transaction. */
export function readReviewState(
  tx: Transaction,
  wordId: number,
  onState: (tx: Transaction, state: ReviewState | undefined) => void,
): void {
  const step: ResultStep = (tx2, result) => onState(tx2, result.rows[0] ? reviewStateOf(result.rows[0]) : undefined);
  tx.executeSql(`SELECT ${REVIEW_COLUMNS} FROM word_review WHERE word_id = ?`, [wordId], step);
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
}

export function logReview(tx: Transaction, entry: ReviewLogEntry): void {
  tx.executeSql('INSERT INTO word_review_log (word_id, grade, kind, day, time) VALUES (?, ?, ?, ?, ?)', [
    entry.word_id,
    entry.grade,
    entry.kind,
    entry.day,
    entry.time,
  ]);
}

/** Words due before the moment `before` (the end of the learner's today). */
export function countDue(
  tx: Transaction,
  before: number,
  onTotal: (total: number) => void,
  onError?: StatementFailureStep,
): void {
  tx.executeSql(
    'SELECT count(*) AS due_total FROM word_review r JOIN word w ON w.id = r.word_id WHERE r.due < ?',
    [before],
    (_tx, result) => onTotal(numberOf(result.rows[0]?.due_total)),
    onError,
  );
}

/** A word to review: the list's fields, when it fell due, and what the card shows once turned. */
export interface DueWord extends WordRow {
  due: number;
  meanings: { property: string; zh: string[] }[];
  example?: { en: string; zh: string };
}

/**
 * The words due before `before`, most overdue first, each with its meanings grouped by part of speech (in table
 * order) and its first example: three reads in one transaction, the last two over the same due words.
 */
export function readDueWords(
  tx: Transaction,
  before: number,
  onWords: (words: DueWord[]) => void,
  onError?: StatementFailureStep,
): void {
  const words: DueWord[] = [];
  const byId = new Map<number, DueWord>();
  tx.executeSql(
    'SELECT w.id, w.kk, w.en, w.zh, w.status, r.due FROM word_review r JOIN word w ON w.id = r.word_id WHERE r.due < ? ORDER BY r.due, w.id',
    [before],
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
    'SELECT z.word_id, p.id AS property_id, p.property, z.zh FROM word_review r JOIN word_zh z ON z.word_id = r.word_id JOIN word_property p ON p.id = z.property_id WHERE r.due < ? ORDER BY z.word_id, p.id, z.id',
    [before],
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
    'SELECT e.word_id, e.en, e.zh FROM word_review r JOIN word_example e ON e.id = (SELECT min(id) FROM word_example WHERE word_id = r.word_id) WHERE r.due < ?',
    [before],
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

/**
 * A quiz's words: those due before `before` (most overdue first), then the error book (the latest mistakes first),
 * then the other words met (soonest due first), and, to make up the number, the plan's words not met yet, day by day
 * in the plan's order.
 */
export function readQuizWords(
  tx: Transaction,
  before: number,
  count: number,
  sort: number | string | undefined,
  onWords: (words: WordRow[]) => void,
  onError?: StatementFailureStep,
): void {
  const order = orderColumn(sort);
  tx.executeSql(
    `SELECT w.id, w.kk, w.en, w.zh, w.status,
       CASE WHEN r.due < ? THEN 0 WHEN e.entry IS NOT NULL THEN 1 WHEN r.word_id IS NOT NULL THEN 2 ELSE 3 END AS pool,
       e.entry, r.due
     FROM word w
     LEFT JOIN word_review r ON r.word_id = w.id
     LEFT JOIN (SELECT word_id, max(id) AS entry FROM word_error GROUP BY word_id) e ON e.word_id = w.id
     WHERE w.task_id > 0 OR r.word_id IS NOT NULL OR e.entry IS NOT NULL
     ORDER BY pool, CASE WHEN pool = 1 THEN -e.entry ELSE r.due END, w.task_id, w.${order}
     LIMIT ?`,
    [before, count],
    (_tx, result) => onWords(result.rows.map(wordRowOf)),
    onError,
  );
}

/** Words drawn at random from the whole list: wrong options for a quiz too short to supply its own. */
export function readSpareWords(
  tx: Transaction,
  count: number,
  onWords: (words: WordRow[]) => void,
  onError?: StatementFailureStep,
): void {
  tx.executeSql(
    'SELECT id, kk, en, zh, status FROM word ORDER BY random() LIMIT ?',
    [count],
    (_tx, result) => onWords(result.rows.map(wordRowOf)),
    onError,
  );
}

/** Today's reviews (review screen and quizzes) and every day with any grade, the latest first. */
export function readReviewRecord(
  tx: Transaction,
  today: string,
  onRecord: (record: { reviews_today: number; days: string[] }) => void,
  onError?: StatementFailureStep,
): void {
  let reviews = 0;
  tx.executeSql(
    'SELECT count(*) AS reviews_today FROM word_review_log WHERE day = ? AND kind IN (?, ?)',
    [today, REVIEW_KIND.review, REVIEW_KIND.quiz],
    (_tx, result) => (reviews = numberOf(result.rows[0]?.reviews_today)),
    onError,
  );
  tx.executeSql(
    'SELECT DISTINCT day FROM word_review_log ORDER BY day DESC',
    [],
    (_tx, result) => onRecord({ reviews_today: reviews, days: result.rows.map((row) => textOf(row.day)) }),
    onError,
  );
}
