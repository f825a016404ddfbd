// How an account's sync records are kept: not a row each but in buckets, each a compressed list of the records of
// the slots that fall in it. A whole plan's progress is some eighteen thousand records of a few dozen bytes; a row
// each, with the two indexes a merge and a pull need, took three times its data, and the data itself repeats
// (field names, device ids, the same keys in every entry), which only compression across records takes away.
import {
  slotOf,
  SYNC_FIELDS,
  SYNC_UNIONS,
  type SyncedRecord,
  type SyncFieldTable,
  type SyncRecord,
  type SyncValue,
} from '@wordcairn/contract';
import { deflateRawSync, inflateRawSync } from 'node:zlib';

/** Every table that travels, numbered by its place here: a bucket's number says its table. Only ever appended to. */
export const TABLES: readonly (SyncFieldTable | (typeof SYNC_UNIONS)[number])[] = [
  ...(Object.keys(SYNC_FIELDS) as SyncFieldTable[]),
  ...SYNC_UNIONS,
];

/**
 * The slots of one bucket: the fields of this many neighbouring rows (a word's id is its row's key), or the entries
 * of this many neighbouring counts of their devices. Neighbours, because a device sends its changes in the order of
 * its rows and its entries: a whole plan's first upload writes each bucket once or twice rather than in every one of
 * its batches, and a new entry joins a bucket of recent ones. Sizes that keep a bucket near a kilobyte compressed, so
 * that several share a database page and a push rewrites little beside what it changes. Changing them, or the
 * numbering below, moves records between buckets: a migration's work.
 */
const ROWS_PER_BUCKET = 32;
const ENTRIES_PER_BUCKET = 64;
/** Buckets of one table, numbered from the table's number times this; a bucket number fits a 32-bit integer. */
const TABLE_SPAN = 2 ** 24;

/** FNV-1a over the text's UTF-16 units: the same number for the same text, on every instance, for good. */
export function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return hash;
}

/** The bucket of a record's slot. A row's fields (one word's status and favourite) share one. */
export function bucketOf(record: SyncRecord): number {
  let group: number;
  if (record.kind === 'entry') {
    group = Math.floor(Number(record.id.slice(record.id.lastIndexOf(':') + 1)) / ENTRIES_PER_BUCKET);
  } else if (/^[0-9]{1,15}$/.test(record.key)) {
    group = Math.floor(Number(record.key) / ROWS_PER_BUCKET);
  } else {
    // A key that is no number ("plan", "reminder") has a bucket by its text.
    group = hashOf(record.key);
  }
  return TABLES.indexOf(record.table) * TABLE_SPAN + (group % TABLE_SPAN);
}

// A record in its bucket, its table said by the bucket: a field as [seq, key, the field's place in its table's
// list, value, ms, counter, device], an entry as [seq, id, its fields].
type FieldRow = [number, string, number, SyncValue, number, number, string];
type EntryRow = [number, string, Record<string, SyncValue>];

/** A bucket's records, each under its sequence, as kept. */
export function packBucket(records: Iterable<SyncedRecord>): Buffer {
  const rows = [...records].map((record): FieldRow | EntryRow => {
    if (record.kind === 'entry') return [record.seq, record.id, record.value];
    const { ms, counter, device } = record.clock;
    const fields: readonly string[] = SYNC_FIELDS[record.table];
    return [record.seq, record.key, fields.indexOf(record.field), record.value, ms, counter, device];
  });
  return deflateRawSync(JSON.stringify(rows));
}

/** The records kept in bucket `bucket`, as they were pushed, each under its sequence. */
export function unpackBucket(bucket: number, data: Uint8Array): SyncedRecord[] {
  return unpackRecords(TABLES[Math.floor(bucket / TABLE_SPAN)]!, data);
}

/** The records of `table` packed in `data`. */
export function unpackRecords(table: (typeof TABLES)[number], data: Uint8Array): SyncedRecord[] {
  const rows = JSON.parse(inflateRawSync(data).toString('utf8')) as (FieldRow | EntryRow)[];
  if (!Object.hasOwn(SYNC_FIELDS, table)) {
    return (rows as EntryRow[]).map(([seq, id, value]) => ({
      kind: 'entry',
      table: table as (typeof SYNC_UNIONS)[number],
      id,
      value,
      seq,
    }));
  }
  const fields: readonly string[] = SYNC_FIELDS[table as SyncFieldTable];
  return (rows as FieldRow[]).map(([seq, key, field, value, ms, counter, device]) => ({
    kind: 'field',
    table: table as SyncFieldTable,
    key,
    field: fields[field]!,
    value,
    clock: { ms, counter, device },
    seq,
  }));
}

/** The records of buckets by their slots. */
export function bySlot(records: Iterable<SyncedRecord>): Map<string, SyncedRecord> {
  return new Map([...records].map((record) => [slotOf(record), record]));
}
