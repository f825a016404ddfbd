// The learner's database, version by version (PRAGMA user_version). The shipped word list is version 0; each step
// brings a database of the version before it up to its own, and every step due runs in one transaction at start,
// before anything reads the app's tables. A released step is never edited: a change of the app's tables is a new
// step at the end. The tables' statements are here alone; the query modules only read and write them.
import type { Transaction } from './transaction.ts';
import { numberOf } from './queries/rows.ts';

// Version 1: the tables as the builds before this ladder made them at every start. Those devices have them and are
// at version 0, so the step makes only what is missing.
export const CREATE_ALARM = 'CREATE TABLE IF NOT EXISTS alarm (time, status)';
export const CREATE_WORD_ERROR =
  'CREATE TABLE IF NOT EXISTS word_error (id integer PRIMARY KEY AUTOINCREMENT NOT NULL, word_id integer)';
export const CREATE_WORD_EXERCISE =
  'CREATE TABLE IF NOT EXISTS word_exercise (id integer PRIMARY KEY AUTOINCREMENT NOT NULL, task_id integer, correct integer, error integer, total integer, result text)';
export const CREATE_WORD_REVIEW =
  'CREATE TABLE IF NOT EXISTS word_review (word_id integer PRIMARY KEY NOT NULL, due integer NOT NULL, stability real, difficulty real, elapsed_days integer, scheduled_days integer, learning_steps integer, reps integer, lapses integer, state integer, last_review integer)';
const CREATE_WORD_REVIEW_DUE = 'CREATE INDEX IF NOT EXISTS word_review_due ON word_review (due)';
export const CREATE_WORD_REVIEW_LOG =
  'CREATE TABLE IF NOT EXISTS word_review_log (id integer PRIMARY KEY AUTOINCREMENT NOT NULL, word_id integer, grade integer, kind integer, day text, time integer)';
export const CREATE_WORD_SESSION = 'CREATE TABLE IF NOT EXISTS word_session (id integer PRIMARY KEY, token text)';

// Version 2: one grade a day and the daily review budget; the task list counts today's reviews by day; the
// look-up's last searches.
const CREATE_WORD_REVIEW_LOG_DAY = 'CREATE INDEX word_review_log_day ON word_review_log (day, kind)';
const CREATE_WORD_REVIEW_DAY =
  'CREATE TABLE word_review_day (word_id integer PRIMARY KEY NOT NULL, day integer NOT NULL, grade integer NOT NULL, before text)';
const CREATE_WORD_REVIEW_SETTING =
  'CREATE TABLE word_review_setting (id integer PRIMARY KEY NOT NULL CHECK (id = 1), daily_budget integer NOT NULL)';
const CREATE_WORD_SEARCH_RECENT =
  'CREATE TABLE word_search_recent (query text PRIMARY KEY NOT NULL, time integer NOT NULL)';

// Version 3: progress kept with the account. The device's own id and clock, the changes not yet sent (each written
// in the transaction of the change itself), the clock of the change that stands in each field, and each entry of the
// error book, the exercises and the review log under an id no other device can make.
const CREATE_SYNC_STATE = `CREATE TABLE sync_state (id integer PRIMARY KEY NOT NULL CHECK (id = 1), device text NOT NULL,
  ms integer NOT NULL, counter integer NOT NULL, entries integer NOT NULL, account integer NOT NULL,
  seq integer NOT NULL, synced integer)`;
// 24 hex digits of randomness: two installs never share an id.
const INSERT_SYNC_STATE =
  'INSERT INTO sync_state (id, device, ms, counter, entries, account, seq) VALUES (1, lower(hex(randomblob(12))), 0, 0, 0, 0, 0)';
// A field's record keeps its slot beside it: a later change of the same field, not yet sent, replaces it.
const CREATE_SYNC_OUTBOX =
  'CREATE TABLE sync_outbox (n integer PRIMARY KEY AUTOINCREMENT NOT NULL, record text NOT NULL, slot text, batch text)';
const CREATE_SYNC_OUTBOX_SLOT = 'CREATE INDEX sync_outbox_slot ON sync_outbox (slot)';
const CREATE_SYNC_FIELD =
  'CREATE TABLE sync_field (slot text PRIMARY KEY NOT NULL, ms integer NOT NULL, counter integer NOT NULL, device text NOT NULL)';
const ADD_ERROR_ENTRY = 'ALTER TABLE word_error ADD COLUMN entry text';
const ADD_EXERCISE_ENTRY = 'ALTER TABLE word_exercise ADD COLUMN entry text';
const ADD_REVIEW_LOG_ENTRY = 'ALTER TABLE word_review_log ADD COLUMN entry text';
const CREATE_EXERCISE_ENTRY = 'CREATE UNIQUE INDEX word_exercise_entry ON word_exercise (entry)';
const CREATE_REVIEW_LOG_ENTRY = 'CREATE UNIQUE INDEX word_review_log_entry ON word_review_log (entry)';

/** Each version's statements, in order: the list index + 1 is the version a database has after them. */
export const MIGRATIONS: readonly (readonly string[])[] = [
  [
    CREATE_ALARM,
    CREATE_WORD_ERROR,
    CREATE_WORD_EXERCISE,
    CREATE_WORD_REVIEW,
    CREATE_WORD_REVIEW_DUE,
    CREATE_WORD_REVIEW_LOG,
    CREATE_WORD_SESSION,
  ],
  [CREATE_WORD_REVIEW_LOG_DAY, CREATE_WORD_REVIEW_DAY, CREATE_WORD_REVIEW_SETTING, CREATE_WORD_SEARCH_RECENT],
  [
    CREATE_SYNC_STATE,
    INSERT_SYNC_STATE,
    CREATE_SYNC_OUTBOX,
    CREATE_SYNC_OUTBOX_SLOT,
    CREATE_SYNC_FIELD,
    ADD_ERROR_ENTRY,
    ADD_EXERCISE_ENTRY,
    ADD_REVIEW_LOG_ENTRY,
    CREATE_EXERCISE_ENTRY,
    CREATE_REVIEW_LOG_ENTRY,
  ],
];

/** The version this build's tables are at. */
export const LEARNER_DATABASE_VERSION = MIGRATIONS.length;

/**
 * Queues the steps a database of an earlier version lacks, and its new version; `onVersion` gets the version it
 * was at. A database of a later version (a newer build's, opened by an older one) is left as it is.
 */
export function migrateLearnerDatabase(tx: Transaction, onVersion?: (from: number) => void): void {
  tx.executeSql('PRAGMA user_version', [], (tx2, result) => {
    const from = numberOf(result.rows[0]?.user_version);
    onVersion?.(from);
    if (from >= LEARNER_DATABASE_VERSION) return;
    for (const statements of MIGRATIONS.slice(from)) for (const sql of statements) tx2.executeSql(sql);
    // The version is a number of ours, not outside input: a pragma takes no bound value.
    tx2.executeSql(`PRAGMA user_version = ${LEARNER_DATABASE_VERSION}`);
  });
}
