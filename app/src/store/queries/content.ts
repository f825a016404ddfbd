// The word content of the device copy replaced from a newer shipped list, attached as `shipped`: by word id, the
// content columns of `word` and the content tables; the learner's columns and the app's own tables stay as they are.
// A word the new list no longer has keeps its row and its history, but leaves the list (its guid is cleared).
import type { StatementFailureStep, Transaction } from '../transaction.ts';
import { SHIPPED_SCHEMA as S } from '../content-source.ts';
import { numberOf } from './rows.ts';
import { orderColumn } from './words.ts';
import { WORD_CONTENT_TABLE, WORD_SEARCH_TABLES } from '../../../../words/build/schema.ts';

/** What an update brought: words new to the device, and words whose content changed. */
export interface ContentChange {
  added: number;
  revised: number;
}

/** The rows of each content table that identify a word's content, and the column naming the word. */
const CONTENT_TABLES = [
  { table: 'word', word: 'id', columns: 'id, en, kk, zh, guid' },
  { table: 'word_property', word: 'word_id', columns: 'id, word_id, property' },
  { table: 'word_zh', word: 'word_id', columns: 'id, word_id, property_id, zh' },
  { table: 'word_example', word: 'word_id', columns: 'id, word_id, zh_id, en, zh' },
  { table: 'word_equal', word: 'id', columns: 'id, equal' },
] as const;
/** The look-up's index: replaced with the rest, but no revision of its own (lists before it had none). */
const SEARCH_INDEX = { table: 'word_search', word: 'word_id', columns: 'term, word_id, kind' } as const;

const differing = CONTENT_TABLES.map(
  ({ table, word, columns }) =>
    `SELECT ${word} AS id FROM (SELECT ${columns} FROM ${S}.${table} EXCEPT SELECT ${columns} FROM main.${table})
     UNION SELECT ${word} FROM (SELECT ${columns} FROM main.${table} EXCEPT SELECT ${columns} FROM ${S}.${table})`,
).join(' UNION ');

/** Counts what the update brings, then replaces the content; `address` is the shipped file's, to record. */
export function replaceContent(
  tx: Transaction,
  address: string,
  onChange: (change: ContentChange) => void,
  onError?: StatementFailureStep,
): void {
  tx.executeSql(
    `SELECT (SELECT count(*) FROM ${S}.word WHERE id NOT IN (SELECT id FROM main.word)) AS added,
       (SELECT count(*) FROM (${differing}) WHERE id IN (SELECT id FROM main.word) AND id IN (SELECT id FROM ${S}.word)) AS revised`,
    [],
    (_tx, result) => onChange({ added: numberOf(result.rows[0]?.added), revised: numberOf(result.rows[0]?.revised) }),
    onError,
  );
  tx.executeSql(`UPDATE main.word SET task_id = NULL, guid = NULL WHERE id NOT IN (SELECT id FROM ${S}.word)`);
  tx.executeSql(
    `UPDATE main.word AS w SET en = s.en, kk = s.kk, zh = s.zh, guid = s.guid FROM ${S}.word AS s WHERE s.id = w.id`,
  );
  tx.executeSql(
    `INSERT INTO main.word (id, en, kk, zh, guid, status, favorite, favorite_time, task_id)
     SELECT id, en, kk, zh, guid, 0, 0, NULL, NULL FROM ${S}.word WHERE id NOT IN (SELECT id FROM main.word)`,
  );
  // A device copy older than these tables gets them (unqualified, a table is made in the device's own schema).
  for (const sql of WORD_SEARCH_TABLES) tx.executeSql(sql);
  for (const { table, word, columns } of [...CONTENT_TABLES.slice(1), SEARCH_INDEX]) {
    tx.executeSql(`DELETE FROM main.${table} WHERE ${word} IN (SELECT id FROM ${S}.word)`);
    tx.executeSql(`INSERT INTO main.${table} (${columns}) SELECT ${columns} FROM ${S}.${table}`);
  }
  tx.executeSql(WORD_CONTENT_TABLE);
  tx.executeSql(
    `INSERT OR REPLACE INTO main.word_content (id, version, address) SELECT 1, version, ? FROM ${S}.word_content WHERE id = 1`,
    [address],
  );
}

/** The words of the list that no plan day holds (new ones), in the plan's order. */
export function readUnplannedWords(
  tx: Transaction,
  sort: number | string,
  onIds: (tx: Transaction, ids: number[]) => void,
): void {
  tx.executeSql(
    `SELECT id FROM main.word WHERE task_id IS NULL AND guid IS NOT NULL ORDER BY ${orderColumn(sort)}`,
    [],
    (tx2, result) =>
      onIds(
        tx2,
        result.rows.map((row) => numberOf(row.id)),
      ),
  );
}
