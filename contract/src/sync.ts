// The records that carry a learner's progress between devices and the service, and how two of them merge: written
// once, so that every device and the service arrive at the same state whatever order the records reach them in.
//
// Two kinds. A setting or a word's state is a set of fields, each of which is as the latest change left it: the
// latest by a hybrid logical clock, whose time never goes backwards on one device even when its wall clock does,
// with the device id deciding between two changes of the very same clock. A log (the error book, the exercise
// history, the review log) only grows: its entries are kept side by side, each under an id that only the device
// that wrote it can make, so no entry is lost to another and none is counted twice.

/** The tables whose fields merge one by one, the latest change of each field winning, and their fields. */
export const SYNC_FIELDS = {
  /** The plan's settings: voice, order, days and the day it starts (key: "plan"). */
  plan: ['voice', 'order', 'days', 'start'],
  /** Each word's status, favourite and the time it was favourited (key: the word's id). */
  word: ['status', 'favourite', 'favourite_time'],
  /** Each word's review state (key: the word's id). */
  review: ['state'],
  /** The reminder times (key: "reminder"). */
  reminder: ['times'],
} as const;

/** The tables that are unions of entries: what one device wrote is never replaced by what another wrote. */
export const SYNC_UNIONS = ['error_book', 'exercise', 'review_log'] as const;

export type SyncFieldTable = keyof typeof SYNC_FIELDS;
export type SyncUnionTable = (typeof SYNC_UNIONS)[number];

/** A device's id, and the id of a batch or an entry: letters, digits, `-` and `_`. */
export const SYNC_ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';
/** An entry's id: the id of the device that wrote it, a colon, and that device's own count of entries. */
export const SYNC_ENTRY_ID_PATTERN = '^[A-Za-z0-9_-]{1,64}:[0-9]{1,15}$';

/** What one push or one page of a pull may hold; a device sends more in several batches. */
export const SYNC_LIMITS = {
  /** Records in one push, and in one page of a pull. */
  records: 1000,
  /** Bytes of one push's body. */
  bytes: 512 * 1024,
  /** Characters of a record's key and of a field's text value. */
  text: 200,
  /** Characters of a text value of an entry: an exercise keeps the saved result of all its questions in one. */
  entryText: 16384,
} as const;

/**
 * A hybrid logical clock's reading: milliseconds of the wall clock (never less than any reading the device has
 * made or received before), a counter for readings within one millisecond, and the device that made it.
 */
export interface SyncClock {
  ms: number;
  counter: number;
  device: string;
}

export type SyncValue = string | number | boolean | null;

/** One field of one row changed on a device. */
export interface FieldChange {
  kind: 'field';
  table: SyncFieldTable;
  /** The row: a word's id, or the table's name for a table of one row. */
  key: string;
  field: string;
  value: SyncValue;
  clock: SyncClock;
}

/** One entry added to a union table. */
export interface UnionEntry {
  kind: 'entry';
  table: SyncUnionTable;
  /** Made by `entryId`: unique across devices. */
  id: string;
  /** The entry's own fields; never changed once written. */
  value: Record<string, SyncValue>;
}

export type SyncRecord = FieldChange | UnionEntry;

/**
 * What a device sends: its batch id, the same every time it tries to send the same batch, and its records as a list
 * or packed (`packRecords`).
 */
export interface SyncPush {
  batch: string;
  records?: SyncRecord[];
  packed?: PackedRecords;
}

/** A record as the service hands it back, under the account's sequence. */
export type SyncedRecord = SyncRecord & { seq: number };

/** One page of a pull: the records after the asked sequence, and the sequence to ask after next. */
export interface SyncPage {
  records: SyncedRecord[];
  /** The last sequence this page reaches; the same as asked when there is nothing new. */
  last: number;
  /** Whether more records follow this page. */
  more: boolean;
}

/** Orders two clock readings: the earlier first; the device id decides between equal times. */
export function compareClocks(a: SyncClock, b: SyncClock): number {
  if (a.ms !== b.ms) return a.ms < b.ms ? -1 : 1;
  if (a.counter !== b.counter) return a.counter < b.counter ? -1 : 1;
  if (a.device !== b.device) return a.device < b.device ? -1 : 1;
  return 0;
}

/** The next reading of the device's clock, for a change it makes now, after its last reading `last`. */
export function tickClock(last: SyncClock | undefined, wallMs: number, device: string): SyncClock {
  if (last === undefined || wallMs > last.ms) return { ms: wallMs, counter: 0, device };
  return { ms: last.ms, counter: last.counter + 1, device };
}

/**
 * The device's reading after it has seen `received` from another device: never behind what it received, so a
 * change it makes afterwards is later than the change it has seen, even if its wall clock is behind.
 */
export function receiveClock(last: SyncClock | undefined, received: SyncClock, wallMs: number, device: string) {
  const own = tickClock(last, wallMs, device);
  if (own.ms > received.ms) return own;
  if (own.ms === received.ms) return { ms: own.ms, counter: Math.max(own.counter, received.counter + 1), device };
  return { ms: received.ms, counter: received.counter + 1, device };
}

/** The id of a device's `n`th entry of the union tables. */
export const entryId = (device: string, n: number): string => `${device}:${n}`;

/** Where a record lands: a field of a row, or an entry; two records of one slot merge, of two slots never. */
export function slotOf(record: SyncRecord): string {
  return record.kind === 'field' ? `${record.table}/${record.key}/${record.field}` : `${record.table}/${record.id}`;
}

/**
 * Of the record held for a slot and an incoming one of the same slot, the one that stands. A field: the later by
 * its clock. An entry: the one held, since an entry never changes once written and its id is its writer's own.
 * Commutative for fields and idempotent for both, so any order of arrival ends the same.
 */
export function mergeRecord<R extends SyncRecord>(held: R | undefined, incoming: R): R {
  if (held === undefined) return incoming;
  if (held.kind === 'field' && incoming.kind === 'field') {
    return compareClocks(incoming.clock, held.clock) > 0 ? incoming : held;
  }
  return held;
}

/** The state that a set of records leaves, one record per slot, by `mergeRecord`. */
export function mergeRecords(held: ReadonlyMap<string, SyncRecord>, incoming: Iterable<SyncRecord>) {
  const merged = new Map(held);
  for (const record of incoming) {
    const slot = slotOf(record);
    merged.set(slot, mergeRecord(merged.get(slot), record));
  }
  return merged;
}

/**
 * A push's records packed by kind, as a device sends them: each field change as [key, value, ms, counter] under
 * "table/field" (the clock's device after them when it is not the push's own), each entry as [id, ...values] under
 * its table, in the order of its table's columns. The same records as a list, in fewer bytes once gzipped (a whole
 * plan's in seven eighths): what varies from one record to the next stands side by side.
 */
export interface PackedRecords {
  /** The device that sent the push. */
  device: string;
  fields: Record<string, (string | SyncValue)[][]>;
  entries: Record<string, { columns: string[]; rows: SyncValue[][] }>;
}

/** Packs records for a push by `device`; `unpackRecords` gives them back (regrouped: their order never matters). */
export function packRecords(device: string, records: readonly SyncRecord[]): PackedRecords {
  const packed: PackedRecords = { device, fields: {}, entries: {} };
  for (const record of records) {
    if (record.kind === 'field') {
      const { key, value, clock } = record;
      const row = [key, value, clock.ms, clock.counter, ...(clock.device === device ? [] : [clock.device])];
      (packed.fields[`${record.table}/${record.field}`] ??= []).push(row);
    } else {
      const group = (packed.entries[record.table] ??= { columns: Object.keys(record.value), rows: [] });
      const extra = Object.keys(record.value).filter((column) => !group.columns.includes(column));
      group.columns.push(...extra);
      group.rows.push([record.id, ...group.columns.map((column) => record.value[column] ?? null)]);
    }
  }
  // Rows packed before a column was added lack it: they had none, so null stands for it.
  for (const group of Object.values(packed.entries)) {
    for (const row of group.rows) while (row.length < group.columns.length + 1) row.push(null);
  }
  return packed;
}

/** The records of a packed push; a malformed one throws, naming what is wrong. Each record is then as sent. */
export function unpackRecords(packed: PackedRecords): SyncRecord[] {
  const records: SyncRecord[] = [];
  for (const [slot, rows] of Object.entries(packed.fields)) {
    const [table, field, ...rest] = slot.split('/');
    if (rest.length || !Object.hasOwn(SYNC_FIELDS, table!)) throw new RangeError(`no such field: ${slot}`);
    for (const row of rows) {
      if (row.length !== 4 && row.length !== 5)
        throw new RangeError(`a field change of ${slot} has ${row.length} parts`);
      const [key, value, ms, counter, device = packed.device] = row;
      records.push({
        kind: 'field',
        table: table as SyncFieldTable,
        key: key as string,
        field: field!,
        value: value as SyncValue,
        clock: { ms: ms as number, counter: counter as number, device: device as string },
      });
    }
  }
  for (const [table, { columns, rows }] of Object.entries(packed.entries)) {
    for (const row of rows) {
      if (row.length !== columns.length + 1) throw new RangeError(`an entry of ${table} has ${row.length} parts`);
      const [id, ...values] = row;
      records.push({
        kind: 'entry',
        table: table as SyncUnionTable,
        id: id as string,
        value: Object.fromEntries(columns.map((column, i) => [column, values[i]!])),
      });
    }
  }
  return records;
}
