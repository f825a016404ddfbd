// A word in full for the cards: the word row, its forms line, its parts of speech with their meanings, and each
// meaning's examples, read by five statements in one transaction.
import type { StatementFailureStep, Transaction } from '../transaction.ts';
import type { WordStatus } from '../word-status.ts';
import { numberOf, numberOrNull, textOf, textOrNull } from './rows.ts';

export interface ExampleEntry {
  id: number;
  zh_id: number;
  en: string;
  zh: string;
  /** Display state only. */
  playing?: boolean;
}
export interface MeaningEntry {
  id: number;
  property_id: number;
  zh: string;
  example: ExampleEntry[];
  /** Display state only: the examples are open. */
  show?: boolean;
}
export interface PropertyEntry {
  id: number;
  property: string;
  zh: MeaningEntry[];
}
export interface CardWord {
  id: number;
  en: string;
  kk: string;
  status: WordStatus;
  favorite: number | null;
  favorite_time: string | null;
  equal?: string;
  property: PropertyEntry[];
}

/**
 * Queues the five reads; each result step builds on the ones before it. `onRead` gets the word as far as the reads
 * went (undefined for a word that does not exist); callers hand it on once the transaction has completed.
 */
export function readCardWord(
  tx: Transaction,
  wordId: string,
  onRead: (word: CardWord | undefined) => void,
  onError?: StatementFailureStep,
): void {
  let word: CardWord | undefined;
  tx.executeSql(
    'SELECT id, en, kk, status, favorite, favorite_time FROM word WHERE id = ?',
    [wordId],
    (_tx, result) => {
      const row = result.rows[0];
      if (!row) return;
      word = {
        id: numberOf(row.id),
        en: textOf(row.en),
        kk: textOf(row.kk),
        status: numberOf(row.status) as WordStatus,
        favorite: numberOrNull(row.favorite),
        favorite_time: textOrNull(row.favorite_time),
        property: [],
      };
    },
    onError,
  );
  tx.executeSql(
    'SELECT equal FROM word_equal WHERE id = ?',
    [wordId],
    (_tx, result) => {
      const row = result.rows[0];
      if (word && row) word.equal = textOf(row.equal);
    },
    onError,
  );
  tx.executeSql(
    'SELECT id, property FROM word_property WHERE word_id = ?',
    [wordId],
    (_tx, result) => {
      for (const row of result.rows)
        word?.property.push({ id: numberOf(row.id), property: textOf(row.property), zh: [] });
    },
    onError,
  );
  tx.executeSql(
    'SELECT id, property_id, zh FROM word_zh WHERE word_id = ?',
    [wordId],
    (_tx, result) => {
      for (const row of result.rows) {
        // A meaning that matches no part of speech is not shown.
        word?.property
          .find((p) => p.id === numberOf(row.property_id))
          ?.zh.push({ id: numberOf(row.id), property_id: numberOf(row.property_id), zh: textOf(row.zh), example: [] });
      }
    },
    onError,
  );
  tx.executeSql(
    'SELECT id, zh_id, en, zh FROM word_example WHERE word_id = ?',
    [wordId],
    (_tx, result) => {
      for (const row of result.rows) {
        const meaning = word?.property.flatMap((p) => p.zh).find((m) => m.id === numberOf(row.zh_id));
        meaning?.example.push({
          id: numberOf(row.id),
          zh_id: numberOf(row.zh_id),
          en: textOf(row.en),
          zh: textOf(row.zh),
        });
      }
      onRead(word);
    },
    onError,
  );
}
