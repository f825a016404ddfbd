// Date, text and list helpers shared by the screens. All dates are in the device's local time zone, and a day is a
// fixed 86,400,000 ms, not a calendar day.

export const DAY_MS = 86400000;

/** The app's date-time text. */
export const DATE_TIME_PATTERN = 'yyyy-MM-dd hh:mm:ss';

/**
 * Fills a pattern with fields of the date: the first run of "y" takes that many trailing digits of the year; then
 * the first run of each of M (month), d (day), h (hour, 24-hour clock), m (minute), s (second), q (quarter) is
 * replaced by the plain number when the run is one letter long, else by the number padded to two digits; "S"
 * gives the milliseconds. Only the first run of each letter is replaced.
 */
export function Format(date: Date, pattern: string): string {
  let out = pattern.replace(/y+/, (run) => String(date.getFullYear()).slice(Math.max(0, 4 - run.length)));
  const fields: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor((date.getMonth() + 3) / 3)],
    [/S/, date.getMilliseconds()],
  ];
  for (const [letterRun, value] of fields) {
    out = out.replace(letterRun, (run) => (run.length === 1 ? String(value) : PadLeft(value, 2)));
  }
  return out;
}

/** The last `length` characters of nine zeros followed by the value: pads short values, cuts long ones. */
export function PadLeft(value: string | number, length: number): string {
  const text = `000000000${String(value)}`;
  return length > 0 ? text.slice(-length) : '';
}

/**
 * The service's clock: China Standard Time, UTC+8 all year. The times it writes (an account's first use) are of that
 * clock wherever the phone is.
 */
export const SERVICE_UTC_OFFSET_MS = 8 * 3600 * 1000;

/**
 * Reads a date-time text ("2018-03-05 09:07:03", "-" or "/" between the date's parts) on the device's clock, or,
 * given an offset from UTC, on a clock that keeps that offset.
 */
export function readDateTime(text: string, utcOffsetMs?: number): Date | undefined {
  const match = /^\s*(\d{1,4})\/(\d{1,2})\/(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(
    text.replace(/-/g, '/'),
  );
  if (!match) return undefined;
  const [year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0] = match
    .slice(1)
    .map((part) => (part === undefined ? 0 : Number(part)));
  const date =
    utcOffsetMs === undefined
      ? new Date(year, month - 1, day, hour, minute, second)
      : new Date(Date.UTC(year, month - 1, day, hour, minute, second) - utcOffsetMs);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** "2018-03-05 09:07:03" → "2018.03.05"; nothing for an empty or unreadable text. */
export function ShortDate(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  const date = readDateTime(text);
  if (!date) return undefined;
  return `${date.getFullYear()}.${PadLeft(date.getMonth() + 1, 2)}.${PadLeft(date.getDate(), 2)}`;
}

/**
 * Whole days from the moment in the text to now, rounded up: a minute ago gives 1, now gives 0. The text is a time
 * the service wrote, so it is read on the service's clock.
 */
export function DiffNow(text: string | null | undefined, now: number = Date.now()): number | undefined {
  if (!text) return undefined;
  const date = readDateTime(text, SERVICE_UTC_OFFSET_MS);
  if (!date) return undefined;
  // `|| 0` turns the -0 of a moment just ahead into 0.
  return Math.ceil((now - date.getTime()) / DAY_MS) || 0;
}

/**
 * `count` distinct elements drawn at random from the list without the element at `index`, every choice and every
 * order equally likely (a partial Fisher–Yates shuffle from the end). The list itself is not changed. Asking for
 * more than the list holds returns all of it, shuffled.
 */
export function getRandomArrayElements<T>(list: readonly T[], count: number, index: number | string): T[] {
  const copy = list.slice();
  const removed = Number(index);
  if (Number.isInteger(removed) && removed >= 0 && removed < copy.length) copy.splice(removed, 1);
  const n = copy.length;
  const start = Math.max(0, n - count);
  for (let i = n - 1; i >= start; i--) {
    const j = Math.floor((i + 1) * Math.random());
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy.slice(start);
}

/** Keys compare by value: the number 2 equals the text "2". */
type Key = string | number | null | undefined;

function sameKey(a: Key, b: Key): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const left = String(a);
  const right = String(b);
  if (left === right) return true;
  return left.trim() !== '' && right.trim() !== '' && Number(left) === Number(right);
}

/** The `field` of the first choice whose `id` equals the key, or the empty text. */
export function getItemField<T extends { id: Key }, K extends keyof T>(
  list: readonly T[] | null | undefined,
  key: Key,
  field: K,
): T[K] | '' {
  const match = list?.find((item) => sameKey(item.id, key));
  const value = match?.[field];
  return value === undefined || value === null || value === '' ? '' : value;
}

/**
 * a × scale / b for whole a ≥ 0 and b > 0, rounded to a whole number with an exact half rounded up, in whole-number
 * arithmetic so no half-way case is lost to a double a hair below it.
 */
export function halfUpRatio(a: number, b: number, scale: number): number {
  return Math.floor((2 * a * scale + b) / (2 * b));
}

/** a of b as a whole-number percentage, an exact half rounded up ("33%" of 1 in 3); "" when b is 0. */
export function wholePercentage(a: number, b: number): string {
  return b ? `${halfUpRatio(a, b, 100)}%` : '';
}

/**
 * a of b as a percentage rounded to two decimals, an exact half rounded up, written without trailing zeros:
 * 2 of 3 → "66.67", 1 of 2 → "50", 1 of 32 → "3.13". Whole counts are rounded exactly, so a ratio that is a true
 * half-way case (201 of 20000 → 1.005) rounds up even where its double is a hair below. Nothing for b = 0.
 */
export function percentage(a: number, b: number): string {
  if (!b || !Number.isFinite(a) || !Number.isFinite(b)) return '';
  let hundredths: number;
  if (Number.isInteger(a) && Number.isInteger(b) && a >= 0 && b > 0) {
    hundredths = halfUpRatio(a, b, 10000);
  } else {
    const value = (a * 100) / b;
    hundredths = Math.round(Number(`${value}e2`));
  }
  return String(hundredths / 100);
}

/** Helpers that screen templates call on a value, named as the templates know them. */
export const viewFilters = {
  getShortDate: (value: string | null | undefined) => ShortDate(value) ?? '',
  getDiffNow: (value: string | null | undefined) => DiffNow(value) ?? '',
  getItemField,
};

/** a of b as a percentage with exactly two decimals, an exact half rounded up ("33.33", "0.00"); "" when b is 0. */
export function percentageFixed2(a: number, b: number): string {
  if (!b) return '';
  const hundredths = halfUpRatio(a, b, 10000);
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`;
}
