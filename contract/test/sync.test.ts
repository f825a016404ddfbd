// The merge of sync records: every order in which two devices' records arrive ends in the same state, a field at its
// latest change however far apart the devices' wall clocks are, and every log entry once.
import { describe, expect, it } from 'vitest';
import {
  compareClocks,
  entryId,
  mergeRecords,
  packRecords,
  unpackRecords,
  type PackedRecords,
  receiveClock,
  slotOf,
  tickClock,
  type FieldChange,
  type SyncClock,
  type SyncRecord,
  type UnionEntry,
} from '../src/index.ts';

const HOUR = 3_600_000;
/**
 * Months count from zero in Date.UTC, so this is 1 June 2026, 08:00 UTC. A fixed instant keeps the
 * clock readings the same on every run.
 */
const T = Date.UTC(2026, 5, 1, 8, 0, 0);

/**
 * Changes of the word table only; a test that needs another table writes its record out in full.
 */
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
  // A list of one record, or none, has a single order, which ends the recursion.
  if (records.length <= 1) return [records];
  // Each record takes the first place in turn before every order of the rest, so n records give n!
  // orders: 2 for two, 24 for four. Records are told apart by position, so a repeated one just
  // yields some orders twice.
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
  // B's wall clock is behind what it received, so the reading keeps A's milliseconds and counts
  // on: T + HOUR with counter 1, against A's counter 0. The counter settles the order before the
  // device ids are compared.
  const b1 = receiveClock(undefined, a1, T + 60_000, 'B');

  // Each case gives its name, the records and the state expected by slot. With equal clocks the
  // greater device id wins, so B's status 1 stands over A's 2. Two ticks in the same millisecond
  // get counters 0 and 1, so the second, status 3, stands.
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
    // toEqual ignores the order of an object's keys, so only the values left in the slots count,
    // not which slot was filled first.
    for (const order of orders(records)) expect(stateOf(order)).toEqual(expected);
  });

  it('keeps a device clock moving forward when its wall clock goes back', () => {
    const first = tickClock(undefined, T, 'A');
    // The wall clock is below the last reading, so the milliseconds stay at T and the counter goes
    // from 0 to 1.
    const later = tickClock(first, T - HOUR, 'A');
    expect(compareClocks(later, first)).toBe(1);
    // The device's own tick would be T with counter 2, behind the received T + HOUR. The received
    // time is therefore taken, with its counter 4 raised to 5 under the device's own id.
    const seen = receiveClock(later, { ms: T + HOUR, counter: 4, device: 'B' }, T, 'A');
    expect(seen).toEqual({ ms: T + HOUR, counter: 5, device: 'A' });
    // The wall clock is still an hour behind the reading, so the next tick is counter 6 at the
    // same milliseconds.
    expect(compareClocks(tickClock(seen, T, 'A'), seen)).toBe(1);
  });

  it('keeps the fields of one word apart', () => {
    const clock = tickClock(undefined, T, 'A');
    // Both changes carry the same clock, yet they never compete, because a slot is made of table,
    // key and field alone.
    expect([field('1', 'status', 1, clock), field('1', 'favourite', true, clock)].map(slotOf)).toEqual([
      'word/1/status',
      'word/1/favourite',
    ]);
  });
});

describe('a packed push', () => {
  it('holds the same records as the list it was packed from, whatever their devices and columns', () => {
    // Entries of one table share the same columns here: a column that an entry lacked would come
    // back as null, and the comparison would then fail.
    const records: SyncRecord[] = [
      field('1', 'status', 2, { ms: T, counter: 0, device: 'phone-a' }),
      field('1', 'favourite_time', null, { ms: T, counter: 1, device: 'phone-a' }),
      field('2', 'status', 3, { ms: T + HOUR, counter: 4, device: 'phone-b' }),
      {
        kind: 'field',
        table: 'plan',
        key: 'plan',
        field: 'start',
        value: '2027-01-03 08:00:00',
        clock: { ms: 0, counter: 0, device: 'phone-a' },
      },
      entry('review_log', entryId('phone-a', 1), { word_id: 1, grade: 3, kind: 1, day: '2027-01-03', time: T }),
      entry('review_log', entryId('phone-b', 9), { word_id: 2, grade: 1, kind: 2, day: '2027-01-03', time: T + 1 }),
      entry('exercise', entryId('phone-a', 2), { task_id: '1', correct: 9, error: 1, total: 10, result: '[]' }),
    ];
    const packed = packRecords('phone-a', records);
    // Packing groups changes by table and field and unpacking lists entries last, so both lists
    // are sorted by slot before comparing. No slot occurs twice here, which leaves one possible
    // order.
    const slotted = (list: SyncRecord[]) => [...list].sort((a, b) => slotOf(a).localeCompare(slotOf(b)));
    // The trip through JSON shows that the packed form survives being sent as text.
    expect(slotted(unpackRecords(JSON.parse(JSON.stringify(packed)) as PackedRecords))).toEqual(slotted(records));
    // The push's own device is not repeated in its changes.
    expect(packed.fields['word/status']).toEqual([
      ['1', 2, T, 0],
      ['2', 3, T + HOUR, 4, 'phone-b'],
    ]);
  });

  it.each([
    ['a field of no table', { device: 'a', fields: { 'account/status': [['1', 1, T, 0]] }, entries: {} }],
    ['a change with a part missing', { device: 'a', fields: { 'word/status': [['1', 1, T]] }, entries: {} }],
    [
      'an entry with more values than columns',
      { device: 'a', fields: {}, entries: { exercise: { columns: [], rows: [['a:1', 1]] } } },
    ],
  ])('throws on %s', (_name, packed) => {
    // The call is wrapped in a function so that expect can catch the throw. Asking for RangeError
    // means that an accidental TypeError would not pass.
    expect(() => unpackRecords(packed)).toThrow(RangeError);
  });
});
