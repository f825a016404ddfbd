// The merge of sync records: every order in which two devices' records arrive ends in the same state, a field at its
// latest change however far apart the devices' wall clocks are, and every log entry once.
import { describe, expect, it } from 'vitest';
import {
  compareClocks,
  entryId,
  mergeRecords,
  receiveClock,
  slotOf,
  tickClock,
  type FieldChange,
  type SyncClock,
  type SyncRecord,
  type UnionEntry,
} from '../src/index.ts';

const HOUR = 3_600_000;
const T = Date.UTC(2026, 5, 1, 8, 0, 0);

const field = (key: string, name: string, value: FieldChange['value'], clock: SyncClock): FieldChange => ({
  kind: 'field',
  table: 'word',
  key,
  field: name,
  value,
  clock,
});
const entry = (table: UnionEntry['table'], id: string, value: UnionEntry['value']): UnionEntry => ({
  kind: 'entry',
  table,
  id,
  value,
});

/** Every order of `records`. */
function orders<T>(records: T[]): T[][] {
  if (records.length <= 1) return [records];
  return records.flatMap((first, i) =>
    orders([...records.slice(0, i), ...records.slice(i + 1)]).map((rest) => [first, ...rest]),
  );
}

/** The merged state as plain values, slot by slot, for comparing. */
const stateOf = (records: SyncRecord[]) =>
  Object.fromEntries([...mergeRecords(new Map(), records)].map(([slot, r]) => [slot, r.value]));

describe('sync merge', () => {
  // Device A's wall clock runs an hour fast; B changes the word after A did, as B's clock has seen A's change.
  const a1 = tickClock(undefined, T + HOUR, 'A');
  const b1 = receiveClock(undefined, a1, T + 60_000, 'B');

  it.each<[string, SyncRecord[], Record<string, unknown>]>([
    [
      'two devices marking one word: the later mark, though its device is an hour behind',
      [field('17', 'status', 1, a1), field('17', 'status', 2, b1)],
      { 'word/17/status': 2 },
    ],
    [
      'a favourite on one and an unfavourite on the other',
      [
        field('17', 'favourite', true, tickClock(undefined, T, 'A')),
        field('17', 'favourite', false, tickClock(undefined, T + 5, 'B')),
      ],
      { 'word/17/favourite': false },
    ],
    [
      'the same clock on two devices: the device id decides',
      [
        field('9', 'status', 1, { ms: T, counter: 0, device: 'B' }),
        field('9', 'status', 2, { ms: T, counter: 0, device: 'A' }),
      ],
      { 'word/9/status': 1 },
    ],
    [
      'the error book from both: every entry, a copy counted once',
      [
        entry('error_book', entryId('A', 1), { word: 17 }),
        entry('error_book', entryId('B', 1), { word: 17 }),
        entry('error_book', entryId('A', 1), { word: 17 }),
      ],
      { 'error_book/A:1': { word: 17 }, 'error_book/B:1': { word: 17 } },
    ],
    [
      'the review log from both, beside one word changed twice on one device in one millisecond',
      [
        entry('review_log', entryId('A', 1), { word: 3, grade: 1 }),
        entry('review_log', entryId('B', 7), { word: 3, grade: 0 }),
        field('3', 'status', 1, tickClock(undefined, T, 'A')),
        field('3', 'status', 3, tickClock(tickClock(undefined, T, 'A'), T, 'A')),
      ],
      {
        'review_log/A:1': { word: 3, grade: 1 },
        'review_log/B:7': { word: 3, grade: 0 },
        'word/3/status': 3,
      },
    ],
  ])('%s, in every order', (_case, records, expected) => {
    for (const order of orders(records)) expect(stateOf(order)).toEqual(expected);
  });

  it('keeps a device clock moving forward when its wall clock goes back', () => {
    const first = tickClock(undefined, T, 'A');
    const later = tickClock(first, T - HOUR, 'A');
    expect(compareClocks(later, first)).toBe(1);
    const seen = receiveClock(later, { ms: T + HOUR, counter: 4, device: 'B' }, T, 'A');
    expect(seen).toEqual({ ms: T + HOUR, counter: 5, device: 'A' });
    expect(compareClocks(tickClock(seen, T, 'A'), seen)).toBe(1);
  });

  it('keeps the fields of one word apart', () => {
    const clock = tickClock(undefined, T, 'A');
    expect([field('1', 'status', 1, clock), field('1', 'favourite', true, clock)].map(slotOf)).toEqual([
      'word/1/status',
      'word/1/favourite',
    ]);
  });
});
