// Reading a result row's columns as the types the app holds: SQLite hands back numbers, texts and NULLs as stored.
import type { SqlRow } from '../protocol.ts';

type Column = SqlRow[string] | undefined;

/** A column as a number; NULL reads as 0. */
export const numberOf = (value: Column): number => (value === null || value === undefined ? 0 : Number(value));

/** A column as a text; NULL reads as the empty text. */
export const textOf = (value: Column): string => (value === null || value === undefined ? '' : String(value));

/** A column that may be NULL, as a number or null. */
export const numberOrNull = (value: Column): number | null =>
  value === null || value === undefined ? null : Number(value);

/** A column that may be NULL, as a text or null. */
export const textOrNull = (value: Column): string | null =>
  value === null || value === undefined ? null : String(value);
