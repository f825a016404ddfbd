/*
 * Pins down the text and number helpers with small tables of input and expected output. Every
 * helper is called directly, without a test app or database. The dates given to Format are built
 * in local time and read back the same way, while DiffNow gets a fixed moment as its second
 * argument, so neither the machine's clock nor its time zone changes a result. Empty or unusable
 * input is part of the tables, since callers show the result as it comes.
 */
import { describe, expect, it } from 'vitest';
import {
  DiffNow,
  Format,
  PadLeft,
  ShortDate,
  getItemField,
  getRandomArrayElements,
  percentage,
  viewFilters,
} from '../../src/core/utils.ts';

describe('Format', () => {
  // Months count from zero in the Date constructor, so 2 is March and 7 is August, which gives
  // quarter 3. A doubled letter pads to two digits and a single one does not; hh runs to 23, and S
  // is the plain number of milliseconds.
  it.each([
    [new Date(2018, 2, 5, 9, 7, 3), 'yyyy-MM-dd hh:mm:ss', '2018-03-05 09:07:03'],
    [new Date(2018, 2, 5, 13, 0, 0), 'yyyy-MM-dd hh:mm:ss', '2018-03-05 13:00:00'],
    [new Date(2017, 11, 21, 20, 5, 9), 'yyyy-MM-dd hh:mm:ss', '2017-12-21 20:05:09'],
    [new Date(2017, 11, 21, 20, 5, 9), 'yy/M/d h:m:s', '17/12/21 20:5:9'],
    [new Date(2018, 7, 1, 0, 0, 0, 42), 'q-S', '3-42'],
    // Only the first run of a letter is replaced; other text passes unchanged.
    [new Date(2018, 2, 5, 9, 7, 3), 'MM MM at hh', '03 MM at 09'],
  ])('%s with %s gives %s', (date, pattern, expected) => {
    expect(Format(date, pattern)).toBe(expected);
  });
});

describe('PadLeft', () => {
  // The length is exact, not a minimum: 123 at length 2 loses its first digit and gives 23.
  it.each([
    [3, 2, '03'],
    [12, 2, '12'],
    [123, 2, '23'],
    ['7', 4, '0007'],
  ])('PadLeft(%s, %s) = %s', (value, length, expected) => expect(PadLeft(value, length)).toBe(expected));
});

describe('ShortDate and DiffNow', () => {
  it.each([
    ['2018-03-05 09:07:03', '2018.03.05'],
    ['2026-1-2 03:04:05', '2026.01.02'],
    ['', undefined],
    [null, undefined],
    ['not a date', undefined],
  ])('ShortDate(%s) = %s', (text, expected) => expect(ShortDate(text)).toBe(expected));

  // Noon in China: the texts are the service's, written in China Standard Time.
  const noonInChina = Date.UTC(2026, 11, 30, 4, 0, 0);
  // Part days round up: 25 hours ago is 1.04 days and gives 2, and 25 hours ahead is -1.04 and
  // gives -1. toBe tells -0 from 0, so a moment ahead must come out as a plain 0.
  it.each([
    ['2026-12-30 11:59:00', 1, 'a minute ago'],
    ['2026-12-30 12:00:00', 0, 'exactly now'],
    ['2026-12-29 11:00:00', 2, '25 hours ago'],
    ['2026-12-30 12:00:05', 0, 'a moment ahead'],
    ['2026-12-31 13:00:00', -1, 'a day and an hour ahead'],
  ])('DiffNow(%s) = %s (%s)', (text, expected) => expect(DiffNow(text, noonInChina)).toBe(expected));

  it('shows nothing for an empty value through the view filters', () => {
    expect(viewFilters.getShortDate('')).toBe('');
    expect(viewFilters.getDiffNow(undefined)).toBe('');
  });
});

describe('getRandomArrayElements', () => {
  it('never returns the element at the index, and reaches every triple in every order', () => {
    const words = ['a', 'b', 'c', 'd', 'e'];
    const seen = new Set<string>();
    // With 24 possible results, 5000 draws give each about 208 chances, so a triple that can occur
    // is practically certain to turn up.
    for (let i = 0; i < 5000; i++) {
      const picked = getRandomArrayElements(words, 3, '4');
      expect(new Set(picked).size).toBe(3);
      expect(picked).not.toContain('e');
      seen.add(picked.join(''));
    }
    // 4 × 3 × 2 ordered triples from the first four words.
    expect(seen.size).toBe(24);
    // The caller's list must keep its order, so the drawing may not shuffle it in place.
    expect(words).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('returns what there is when asked for more than the list holds', () => {
    // The element at index 0 is left out and two remain, so asking for five gives two, without
    // gaps or repeats.
    expect(getRandomArrayElements([1, 2, 3], 5, 0).sort()).toEqual([2, 3]);
  });
});

describe('getItemField', () => {
  const sexList = [
    { id: 1, name: '男生' },
    { id: 2, name: '女生' },
  ];
  // A key matches as text or as number, because ids may come from either side; an unknown or null
  // key gives the empty text.
  it.each([
    ['2', '女生'],
    [2, '女生'],
    [7, ''],
    [null, ''],
  ])('key %s gives "%s"', (key, expected) => expect(getItemField(sexList, key, 'name')).toBe(expected));

  it('gives the empty text for an empty field', () => {
    expect(getItemField([{ id: 1, name: '' }], 1, 'name')).toBe('');
  });
});

describe('percentage', () => {
  // At most two decimals, without trailing zeros: 3.125 becomes 3.13 and 12.50 becomes 12.5. 201
  // of 20000 is 1.005, whose nearest binary number lies just below it, so plain rounding could
  // drop to 1. A total of zero gives the empty text instead of a division result.
  it.each([
    [2, 3, '66.67'],
    [1, 2, '50'],
    [1, 8, '12.5'],
    [1, 32, '3.13'],
    [0, 60, '0'],
    [67, 67, '100'],
    [201, 20000, '1.01'],
    [1, 0, ''],
  ])('%s of %s is %s', (a, b, expected) => expect(percentage(a, b)).toBe(expected));
});
