// The learner's progress as records for the account (sync_state, sync_outbox, sync_field): every change of what
// travels is recorded in the transaction of the change itself, and what arrives from the account is written back
// into the study tables. The device's clock is kept and read in SQL, so two changes queued into one transaction
// take two readings in the order they were queued.
import {
  compareClocks,
  slotOf,
  type FieldChange,
  type SyncClock,
  type SyncFieldTable,
  type SyncRecord,
  type SyncUnionTable,
  type SyncValue,
  type UnionEntry,
} from '@wordcairn/contract';
import type { SqlRow } from '../protocol.ts';
import type { Transaction } from '../transaction.ts';
import { REVIEW_STATE_FIELDS as REVIEW_FIELDS } from './reviews.ts';
import { numberOf, textOf } from './rows.ts';

// The wall clock in milliseconds; SQLite reads it once per statement, so both uses below agree.
const WALL_MS = "CAST((julianday('now') - 2440587.5) * 86400000.0 AS INTEGER)";

/** The next reading of the device's clock: never behind the last, whatever the wall clock does. */
const TICK = `UPDATE sync_state SET counter = CASE WHEN ${WALL_MS} > ms THEN 0 ELSE counter + 1 END,
  ms = max(ms, ${WALL_MS}) WHERE id = 1`;
/** The same, for a new entry: the device's count of entries goes up by one too. */
const TICK_ENTRY = `UPDATE sync_state SET counter = CASE WHEN ${WALL_MS} > ms THEN 0 ELSE counter + 1 END,
  ms = max(ms, ${WALL_MS}), entries = entries + 1 WHERE id = 1`;

/** The id of the entry the last `TICK_ENTRY` counted, for the entry's own row. */
export const ENTRY_ID_SQL = "(SELECT device || ':' || entries FROM sync_state WHERE id = 1)";

/** Marks the statements that put a record in the outbox: a transaction that ran one has something to send. */
export const OUTBOX_INSERT = 'INSERT INTO sync_outbox';

const OUTBOX_FIELD = `${OUTBOX_INSERT} (record, slot) SELECT json_object('kind', 'field', 'table', ?1, 'key', ?2,
  'field', ?3, 'value', json(?4), 'clock', json_object('ms', ms, 'counter', counter, 'device', device)),
  ?1 || '/' || ?2 || '/' || ?3 FROM sync_state WHERE id = 1`;
/** A first choice (the setup's): a clock before any change, so the plan an account already holds stands. */
const OUTBOX_FIRST_FIELD = `${OUTBOX_INSERT} (record, slot) SELECT json_object('kind', 'field', 'table', ?1, 'key', ?2,
  'field', ?3, 'value', json(?4), 'clock', json_object('ms', 0, 'counter', 0, 'device', device)),
  ?1 || '/' || ?2 || '/' || ?3 FROM sync_state WHERE id = 1`;
/**
 * Of the changes of one field not yet in a batch, only the last is worth sending: the earlier ones would lose to it
 * wherever they arrived.
 */
const DROP_SUPERSEDED = `DELETE FROM sync_outbox WHERE batch IS NULL AND slot IS NOT NULL
  AND n < (SELECT max(o.n) FROM sync_outbox o WHERE o.slot = sync_outbox.slot AND o.batch IS NULL)`;
const OUTBOX_ENTRY = `${OUTBOX_INSERT} (record) SELECT json_object('kind', 'entry', 'table', ?, 'id',
  device || ':' || entries, 'value', json(?)) FROM sync_state WHERE id = 1`;
/** An error-book entry carries its clock: the latest entry of a word says whether the word is in the book. */
const OUTBOX_CLOCKED_ENTRY = `${OUTBOX_INSERT} (record) SELECT json_object('kind', 'entry', 'table', ?, 'id',
  device || ':' || entries, 'value', json_set(?, '$.ms', ms, '$.counter', counter)) FROM sync_state WHERE id = 1`;

const STAND = `INSERT INTO sync_field (slot, ms, counter, device) SELECT ?, ms, counter, device FROM sync_state WHERE id = 1
  ON CONFLICT (slot) DO UPDATE SET ms = excluded.ms, counter = excluded.counter, device = excluded.device`;
const STAND_FIRST = `INSERT INTO sync_field (slot, ms, counter, device) SELECT ?, 0, 0, device FROM sync_state WHERE id = 1
  ON CONFLICT (slot) DO UPDATE SET ms = excluded.ms, counter = excluded.counter, device = excluded.device`;
const STAND_CLOCK = `INSERT INTO sync_field (slot, ms, counter, device) VALUES (?, ?, ?, ?)
  ON CONFLICT (slot) DO UPDATE SET ms = excluded.ms, counter = excluded.counter, device = excluded.device`;

const fieldSlot = (table: SyncFieldTable, key: string, field: string) => `${table}/${key}/${field}`;
/** The slot that holds the clock of a word's latest error-book entry. */
const errorBookSlot = (wordId: number) => `error_book/${wordId}`;

/** Records a change of one field, made now. */
export function recordField(tx: Transaction, table: SyncFieldTable, key: string, field: string, value: SyncValue) {
  tx.executeSql(TICK);
  tx.executeSql(OUTBOX_FIELD, [table, key, field, JSON.stringify(value)]);
  tx.executeSql(STAND, [fieldSlot(table, key, field)]);
}

/** Records a first choice: any change made anywhere, and what the account holds already, comes after it. */
export function recordFirstField(tx: Transaction, table: SyncFieldTable, key: string, field: string, value: SyncValue) {
  tx.executeSql(OUTBOX_FIRST_FIELD, [table, key, field, JSON.stringify(value)]);
  tx.executeSql(STAND_FIRST, [fieldSlot(table, key, field)]);
}

/**
 * Records a new entry of a union table. `insertRow`, given the SQL of the entry's id, queues the entry's own row,
 * which keeps the id so that the entry is never taken in twice.
 */
export function recordEntry(
  tx: Transaction,
  table: Exclude<SyncUnionTable, 'error_book'>,
  value: Record<string, SyncValue>,
  insertRow: (entryIdSql: string) => void,
): void {
  tx.executeSql(TICK_ENTRY);
  insertRow(ENTRY_ID_SQL);
  tx.executeSql(OUTBOX_ENTRY, [table, JSON.stringify(value)]);
}

/** Records that a word went into the error book (or out of it); `insertRow` as for `recordEntry`. */
export function recordErrorBookEntry(
  tx: Transaction,
  wordId: number,
  removed: boolean,
  insertRow?: (entryIdSql: string) => void,
): void {
  tx.executeSql(TICK_ENTRY);
  insertRow?.(ENTRY_ID_SQL);
  tx.executeSql(OUTBOX_CLOCKED_ENTRY, ['error_book', JSON.stringify({ word_id: wordId, removed: removed ? 1 : 0 })]);
  tx.executeSql(STAND, [errorBookSlot(wordId)]);
}

// --- The review state and the reminders as one text each ---

/** A word's review state as the account keeps it: its numbers in a fixed order, as one JSON text. */
export function reviewStateText(row: Record<(typeof REVIEW_FIELDS)[number], number | null>): string {
  return JSON.stringify(REVIEW_FIELDS.map((field) => row[field]));
}

/** The reminders as the account keeps them: "08:00,!20:00", a switched-off time after "!". */
export function reminderTimesText(alarms: readonly { time: string; status: string }[]): string {
  return alarms.map((a) => (a.status === 'true' ? a.time : `!${a.time}`)).join(',');
}

export function remindersOfText(text: string): { time: string; status: string }[] {
  if (text === '') return [];
  return text
    .split(',')
    .map((t) => (t.startsWith('!') ? { time: t.slice(1), status: 'false' } : { time: t, status: 'true' }));
}

// --- What the device holds of its sync ---

export interface SyncState {
  device: string;
  /** The account whose records this device's tables hold; 0 before any. */
  account: number;
  /** The last of that account's sequences taken in. */
  seq: number;
  /** When the last sync ended well (ms); undefined before any. */
  synced: number | undefined;
}

export function readSyncState(tx: Transaction, onRead: (state: SyncState) => void): void {
  tx.executeSql('SELECT device, account, seq, synced FROM sync_state WHERE id = 1', [], (_tx, result) => {
    const row = result.rows[0] ?? {};
    onRead({
      device: textOf(row.device),
      account: numberOf(row.account),
      seq: numberOf(row.seq),
      synced: row.synced === null || row.synced === undefined ? undefined : numberOf(row.synced),
    });
  });
}

export function writeSyncedAt(tx: Transaction, ms: number): void {
  tx.executeSql('UPDATE sync_state SET synced = ? WHERE id = 1', [ms]);
}

/** The account this device's tables now follow, from its first sequence. */
export function writeSyncAccount(tx: Transaction, account: number): void {
  tx.executeSql('UPDATE sync_state SET account = ?, seq = 0, synced = NULL WHERE id = 1', [account]);
}

/** Whether the learner has done anything on this device that an account would keep. */
export function readHasProgress(tx: Transaction, onRead: (has: boolean) => void): void {
  tx.executeSql(
    `SELECT EXISTS (SELECT 1 FROM word WHERE status <> 0 OR favorite = 1) OR EXISTS (SELECT 1 FROM word_error)
      OR EXISTS (SELECT 1 FROM word_exercise) OR EXISTS (SELECT 1 FROM word_review_log) AS has`,
    [],
    (_tx, result) => onRead(numberOf(result.rows[0]?.has) === 1),
  );
}

// --- The outbox ---

export interface OutboxBatch {
  batch: string;
  /** The last row the batch holds. */
  last: number;
  records: SyncRecord[];
}

/**
 * The next batch to send: the one sent before without an answer, as it was, or else the oldest records not yet in a
 * batch, up to `limit` records and about `bytes` of JSON, which are then that batch's for good. Undefined when the
 * outbox is empty.
 */
export function takeOutboxBatch(
  tx: Transaction,
  limit: { records: number; bytes: number },
  onBatch: (batch: OutboxBatch | undefined) => void,
): void {
  tx.executeSql(DROP_SUPERSEDED);
  tx.executeSql('SELECT n, record, batch FROM sync_outbox ORDER BY n LIMIT ?', [limit.records], (tx2, result) => {
    const rows = result.rows;
    const first = rows[0];
    if (!first) return onBatch(undefined);
    const pending = textOf(first.batch);
    let taken: SqlRow[];
    if (pending !== '') {
      taken = rows.filter((row) => textOf(row.batch) === pending);
    } else {
      taken = [];
      let size = 0;
      for (const row of rows) {
        if (textOf(row.batch) !== '') break;
        size += textOf(row.record).length + 1;
        if (taken.length > 0 && size > limit.bytes) break;
        taken.push(row);
      }
    }
    const last = numberOf(taken.at(-1)!.n);
    const batch = pending || `b${numberOf(first.n)}-${last}`;
    if (!pending) {
      tx2.executeSql('UPDATE sync_outbox SET batch = ? WHERE n BETWEEN ? AND ?', [batch, numberOf(first.n), last]);
    }
    onBatch({ batch, last, records: taken.map((row) => JSON.parse(textOf(row.record)) as SyncRecord) });
  });
}

/** The batch is stored with the account: its records leave the outbox. */
export function dropOutboxBatch(tx: Transaction, batch: string): void {
  tx.executeSql('DELETE FROM sync_outbox WHERE batch = ?', [batch]);
}

export function countOutbox(tx: Transaction, onCount: (count: number) => void): void {
  tx.executeSql('SELECT count(*) AS n FROM sync_outbox', [], (_tx, result) => onCount(numberOf(result.rows[0]?.n)));
}

// --- Everything the device holds, as records: what a first sign-in sends ---

const LEGACY = (device: string): SyncClock => ({ ms: 0, counter: 0, device });

/**
 * Puts the whole of the device's progress into the outbox in place of what it held: every field that was ever
 * changed, under the clock of its change, and every other field off its default under a clock before any change (it
 * was made before this device kept clocks); every entry, under its id (rows from before then get theirs now).
 * `leavePlan` leaves out the plan's first choices, so that the plan an account holds stands.
 */
export function queueWholeProgress(tx: Transaction, options: { leavePlan: boolean }): void {
  tx.executeSql('SELECT device, entries FROM sync_state WHERE id = 1', [], (tx2, stateResult) => {
    const device = textOf(stateResult.rows[0]?.device);
    let entries = numberOf(stateResult.rows[0]?.entries);
    const clocks = new Map<string, SyncClock>();
    const records: SyncRecord[] = [];
    const field = (table: SyncFieldTable, key: string, name: string, value: SyncValue, changed: boolean) => {
      const clock = clocks.get(fieldSlot(table, key, name));
      if (clock === undefined && !changed) return;
      records.push({ kind: 'field', table, key, field: name, value, clock: clock ?? LEGACY(device) });
    };
    tx2.executeSql('SELECT slot, ms, counter, device FROM sync_field', [], (tx3, fieldResult) => {
      for (const row of fieldResult.rows) clocks.set(textOf(row.slot), clockOfRow(row));
      tx3.executeSql(
        `SELECT s.sort, s.day, s.sex, (SELECT date FROM word_task WHERE id = 1) AS start FROM word_setting s WHERE s.id = 1`,
        [],
        (_tx, result) => {
          const row = result.rows[0];
          if (!row) return;
          const plan: [string, SyncValue][] = [
            ['voice', numberOf(row.sex)],
            ['order', numberOf(row.sort)],
            ['days', numberOf(row.day)],
            ['start', textOf(row.start)],
          ];
          for (const [name, value] of plan) {
            const clock = clocks.get(fieldSlot('plan', 'plan', name));
            if (options.leavePlan && (clock === undefined || clock.ms === 0)) continue;
            field('plan', 'plan', name, value, true);
          }
        },
      );
      tx3.executeSql(
        `SELECT id, status, favorite, favorite_time FROM word
          WHERE status <> 0 OR favorite = 1 OR id IN (SELECT CAST(substr(slot, 6, instr(substr(slot, 6), '/') - 1) AS integer) FROM sync_field WHERE slot LIKE 'word/%')`,
        [],
        (_tx, result) => {
          for (const row of result.rows) {
            const key = String(numberOf(row.id));
            const favourite = numberOf(row.favorite) === 1 ? 1 : 0;
            field('word', key, 'status', numberOf(row.status), numberOf(row.status) !== 0);
            field('word', key, 'favourite', favourite, favourite === 1);
            field('word', key, 'favourite_time', row.favorite_time ?? null, favourite === 1);
          }
        },
      );
      tx3.executeSql(`SELECT word_id, ${REVIEW_FIELDS.join(', ')} FROM word_review`, [], (_tx, result) => {
        for (const row of result.rows) {
          field('review', String(numberOf(row.word_id)), 'state', reviewStateText(reviewRowOf(row)), true);
        }
      });
      tx3.executeSql('SELECT time, status FROM alarm ORDER BY time', [], (_tx, result) => {
        const alarms = result.rows.map((row) => ({ time: textOf(row.time), status: textOf(row.status) }));
        field('reminder', 'reminder', 'times', reminderTimesText(alarms), false);
      });
      // Entries: each under the id it has, or a new one of this device's.
      const entryOf = (table: string, rowId: number, entry: unknown): string => {
        if (typeof entry === 'string' && entry !== '') return entry;
        const id = `${device}:${++entries}`;
        tx3.executeSql(`UPDATE ${table} SET entry = ? WHERE id = ?`, [id, rowId]);
        return id;
      };
      const errorBookValueOf = (row: SqlRow): Record<string, SyncValue> => {
        const wordId = numberOf(row.word_id);
        const clock = clocks.get(errorBookSlot(wordId)) ?? LEGACY(device);
        return { word_id: wordId, removed: 0, ms: clock.ms, counter: clock.counter };
      };
      const entryTables: [SyncUnionTable, string, string, (row: SqlRow) => Record<string, SyncValue>][] = [
        ['error_book', 'word_error', 'word_id', errorBookValueOf],
        ['exercise', 'word_exercise', 'task_id, correct, error, total, result', exerciseValueOf],
        ['review_log', 'word_review_log', 'word_id, grade, kind, day, time', reviewLogValueOf],
      ];
      for (const [table, rows, columns, valueOf] of entryTables) {
        tx3.executeSql(`SELECT id, ${columns}, entry FROM ${rows} ORDER BY id`, [], (_tx, result) => {
          for (const row of result.rows) {
            const id = entryOf(rows, numberOf(row.id), row.entry);
            records.push({ kind: 'entry', table, id, value: valueOf(row) });
          }
        });
      }
      // Queued after every read, so its step runs once everything is gathered.
      tx3.executeSql('SELECT 1', [], (tx4) => {
        tx4.executeSql('UPDATE sync_state SET entries = max(entries, ?) WHERE id = 1', [entries]);
        tx4.executeSql('DELETE FROM sync_outbox');
        for (const record of records) {
          const slot = record.kind === 'field' ? slotOf(record) : null;
          tx4.executeSql(`${OUTBOX_INSERT} (record, slot) VALUES (?, ?)`, [JSON.stringify(record), slot]);
        }
      });
    });
  });
}

function clockOfRow(row: SqlRow): SyncClock {
  return { ms: numberOf(row.ms), counter: numberOf(row.counter), device: textOf(row.device) };
}

function reviewRowOf(row: SqlRow): Record<(typeof REVIEW_FIELDS)[number], number | null> {
  const out = {} as Record<(typeof REVIEW_FIELDS)[number], number | null>;
  for (const field of REVIEW_FIELDS) {
    const value = row[field];
    out[field] = value === null || value === undefined ? null : Number(value);
  }
  return out;
}

function exerciseValueOf(row: SqlRow): Record<string, SyncValue> {
  return {
    task_id: textOf(row.task_id),
    correct: numberOf(row.correct),
    error: numberOf(row.error),
    total: numberOf(row.total),
    result: textOf(row.result),
  };
}

function reviewLogValueOf(row: SqlRow): Record<string, SyncValue> {
  return {
    word_id: numberOf(row.word_id),
    grade: numberOf(row.grade),
    kind: numberOf(row.kind),
    day: textOf(row.day),
    time: numberOf(row.time),
  };
}

/**
 * Takes the account's records in place of the device's progress: every status, favourite, error-book entry,
 * exercise, review state and log goes (the plan and the reminders stay until the account's arrive), and the device
 * takes a new id, so that what it sent under the old one comes back to it as anyone else's.
 */
export function forgetProgress(tx: Transaction): void {
  tx.executeSql(
    'UPDATE word SET status = 0, favorite = 0, favorite_time = NULL WHERE status <> 0 OR favorite <> 0 OR favorite_time IS NOT NULL',
  );
  for (const table of ['word_error', 'word_exercise', 'word_review', 'word_review_log', 'word_review_day']) {
    tx.executeSql(`DELETE FROM ${table}`);
  }
  tx.executeSql('DELETE FROM sync_outbox');
  tx.executeSql('DELETE FROM sync_field');
  tx.executeSql('UPDATE sync_state SET device = lower(hex(randomblob(12))), entries = 0 WHERE id = 1');
}

// --- Taking in what the account holds ---

/** What taking in a page changed, for what the screens show and the device does beyond its tables. */
export interface Applied {
  /** Fields and entries that changed something here. */
  changed: number;
  /** The plan's order, length or start changed: its days were rebuilt. */
  plan: boolean;
  reminders: boolean;
}

const deviceOfEntry = (id: string) => id.slice(0, id.lastIndexOf(':'));

/** The clock of a record: a field's own; an error-book entry's from its value and id; none for other entries. */
function clockOf(record: SyncRecord): SyncClock | undefined {
  if (record.kind === 'field') return record.clock;
  if (record.table !== 'error_book') return undefined;
  return {
    ms: Number(record.value.ms ?? 0),
    counter: Number(record.value.counter ?? 0),
    device: deviceOfEntry(record.id),
  };
}

function standingSlot(record: SyncRecord): string {
  return record.kind === 'entry' && record.table === 'error_book'
    ? errorBookSlot(Number(record.value.word_id))
    : slotOf(record);
}

/**
 * Takes in a page of the account's records and the sequence it reaches, in one transaction. A field, or a word's
 * place in the error book, changes only when the record is later than what stands here; an entry is taken once.
 * Records this device made itself are left out: its tables hold them, or something later. `rebuildPlan` queues the
 * rebuild of the plan's days from the settings row as it then stands.
 */
export function applyRecords(
  tx: Transaction,
  device: string,
  page: { records: readonly SyncRecord[]; last: number },
  rebuildPlan: (tx: Transaction) => void,
  onApplied: (applied: Applied) => void,
): void {
  const records = page.records.filter((record) => {
    const author = record.kind === 'field' ? record.clock.device : deviceOfEntry(record.id);
    return author !== device;
  });
  const clocked = records.filter((record) => clockOf(record) !== undefined);
  const slots = [...new Set(clocked.map(standingSlot))];
  tx.executeSql(
    'SELECT slot, ms, counter, device FROM sync_field WHERE slot IN (SELECT value FROM json_each(?))',
    [JSON.stringify(slots)],
    (tx2, result) => {
      const standing = new Map<string, SyncClock>();
      for (const row of result.rows) standing.set(textOf(row.slot), clockOfRow(row));
      const applied: Applied = { changed: 0, plan: false, reminders: false };
      let latest: SyncClock | undefined;
      for (const record of records) {
        const clock = clockOf(record);
        if (clock) {
          if (!latest || compareClocks(clock, latest) > 0) latest = clock;
          const slot = standingSlot(record);
          const here = standing.get(slot);
          if (here && compareClocks(clock, here) <= 0) continue;
          standing.set(slot, clock);
          tx2.executeSql(STAND_CLOCK, [slot, clock.ms, clock.counter, clock.device]);
        }
        applied.changed++;
        if (record.kind === 'field') applyField(tx2, record, applied);
        else applyEntry(tx2, record);
      }
      if (latest) {
        // Whatever this device changes next is later than everything it has seen.
        tx2.executeSql(
          `UPDATE sync_state SET counter = CASE WHEN ?1 > ms THEN ?2 + 1 WHEN ?1 = ms THEN max(counter, ?2 + 1) ELSE counter END,
            ms = max(ms, ?1) WHERE id = 1`,
          [latest.ms, latest.counter],
        );
      }
      if (applied.plan) rebuildPlan(tx2);
      tx2.executeSql('UPDATE sync_state SET seq = max(seq, ?) WHERE id = 1', [page.last]);
      onApplied(applied);
    },
  );
}

const PLAN_COLUMNS = { voice: 'sex', order: 'sort', days: 'day' } as const;

function applyField(tx: Transaction, record: FieldChange, applied: Applied): void {
  const { value } = record;
  switch (record.table) {
    case 'plan':
      if (record.field === 'start') {
        tx.executeSql('UPDATE word_task SET date = ? WHERE id = 1', [String(value)]);
      } else {
        const column = PLAN_COLUMNS[record.field as keyof typeof PLAN_COLUMNS];
        if (column) tx.executeSql(`UPDATE word_setting SET ${column} = ? WHERE id = 1`, [Number(value)]);
      }
      // The voice governs no day; the order, the length and the start regroup the words.
      if (record.field !== 'voice') applied.plan = true;
      return;
    case 'word': {
      const column = { status: 'status', favourite: 'favorite', favourite_time: 'favorite_time' }[record.field];
      if (column) tx.executeSql(`UPDATE word SET ${column} = ? WHERE id = ?`, [value, Number(record.key)]);
      return;
    }
    case 'review': {
      const numbers = JSON.parse(String(value)) as (number | null)[];
      tx.executeSql(
        `INSERT OR REPLACE INTO word_review (word_id, ${REVIEW_FIELDS.join(', ')}) VALUES (${Array(
          REVIEW_FIELDS.length + 1,
        )
          .fill('?')
          .join(', ')})`,
        [Number(record.key), ...REVIEW_FIELDS.map((_, i) => numbers[i] ?? null)],
      );
      return;
    }
    case 'reminder':
      tx.executeSql('DELETE FROM alarm');
      for (const alarm of remindersOfText(String(value ?? ''))) {
        tx.executeSql('INSERT INTO alarm (time, status) VALUES (?, ?)', [alarm.time, alarm.status]);
      }
      applied.reminders = true;
      return;
  }
}

function applyEntry(tx: Transaction, entry: UnionEntry): void {
  const v = entry.value;
  switch (entry.table) {
    case 'error_book':
      tx.executeSql('DELETE FROM word_error WHERE word_id = ?', [Number(v.word_id)]);
      if (Number(v.removed) !== 1) {
        tx.executeSql('INSERT INTO word_error (word_id, entry) VALUES (?, ?)', [Number(v.word_id), entry.id]);
      }
      return;
    case 'exercise':
      tx.executeSql(
        'INSERT OR IGNORE INTO word_exercise (task_id, correct, error, total, result, entry) VALUES (?, ?, ?, ?, ?, ?)',
        [String(v.task_id), Number(v.correct), Number(v.error), Number(v.total), String(v.result), entry.id],
      );
      return;
    case 'review_log':
      tx.executeSql(
        'INSERT OR IGNORE INTO word_review_log (word_id, grade, kind, day, time, entry) VALUES (?, ?, ?, ?, ?, ?)',
        [Number(v.word_id), Number(v.grade), Number(v.kind), String(v.day), Number(v.time), entry.id],
      );
      return;
  }
}
