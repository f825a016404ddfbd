// The look-up: the shipped index of English terms (word_search: headwords, inflected forms and British spellings,
// folded), the words' Chinese meanings, and the learner's last searches (word_search_recent, a table of the app's
// own). Whatever the learner types is bound as a value, and a LIKE pattern's own characters are escaped in it.
import type { StatementFailureStep, Transaction } from '../transaction.ts';
import { numberOf, textOf } from './rows.ts';
import { wordRowOf, type WordRow } from './words.ts';

/** Searches kept for the empty field. */
export const RECENT_SEARCHES = 10;

/** How a result matched, best first. */
export const MATCH = { headword: 0, prefix: 1, form: 2, british: 3, meaning: 4, detail: 5 } as const;
export type Match = (typeof MATCH)[keyof typeof MATCH];

export interface SearchResult extends WordRow {
  match: Match;
}

/** A LIKE pattern that finds `text` anywhere, its %, _ and \ taken as themselves. */
export const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

// English terms: the headword itself, headwords that begin with the query, then forms and British spellings.
const ENGLISH = `SELECT word_id,
    CASE WHEN kind = 0 AND term = ?1 THEN ${MATCH.headword} WHEN kind = 0 THEN ${MATCH.prefix}
      WHEN kind = 1 THEN ${MATCH.form} ELSE ${MATCH.british} END AS rank, 0 AS place
  FROM word_search WHERE term = ?1 OR (kind = 0 AND term > ?1 AND term < ?1 || char(1114111))`;
// Chinese meanings holding the query: the short meaning first (earlier in it first), then the detailed ones.
const CHINESE = `SELECT id AS word_id, ${MATCH.meaning} AS rank, instr(zh, ?2) AS place FROM word WHERE zh LIKE ?3 ESCAPE '\\'
  UNION ALL SELECT word_id, ${MATCH.detail}, 0 FROM word_zh WHERE zh LIKE ?3 ESCAPE '\\'`;

/**
 * The words matching a query, best match first: `key` is the folded query for the English terms (empty: none),
 * `text` the query as typed for the Chinese meanings (empty: none).
 */
export function searchWords(
  tx: Transaction,
  query: { key: string; text: string },
  limit: number,
  onResults: (results: SearchResult[]) => void,
  onError?: StatementFailureStep,
): void {
  const parts = [query.key !== '' ? ENGLISH : '', query.text !== '' ? CHINESE : ''].filter(Boolean);
  if (parts.length === 0) {
    onResults([]);
    return;
  }
  tx.executeSql(
    `SELECT w.id, w.kk, w.en, w.zh, w.status, m.rank FROM
       (SELECT word_id, min(rank) AS rank, min(place) AS place FROM (${parts.join(' UNION ALL ')}) GROUP BY word_id) m
       JOIN word w ON w.id = m.word_id
     WHERE w.guid IS NOT NULL
     ORDER BY m.rank, m.place, length(w.en), w.en
     LIMIT ?4`,
    [query.key, query.text, containing(query.text), limit],
    (_tx, result) => onResults(result.rows.map((row) => ({ ...wordRowOf(row), match: numberOf(row.rank) as Match }))),
    onError,
  );
}

/** Every word of the list, for spelling corrections. */
export function readListedWords(tx: Transaction, onWords: (words: WordRow[]) => void, onError?: StatementFailureStep) {
  tx.executeSql(
    'SELECT id, kk, en, zh, status FROM word WHERE guid IS NOT NULL',
    [],
    (_tx, result) => onWords(result.rows.map(wordRowOf)),
    onError,
  );
}

export function readRecentSearches(
  tx: Transaction,
  onQueries: (queries: string[]) => void,
  onError?: StatementFailureStep,
): void {
  tx.executeSql(
    'SELECT query FROM word_search_recent ORDER BY time DESC LIMIT ?',
    [RECENT_SEARCHES],
    (_tx, result) => onQueries(result.rows.map((row) => textOf(row.query))),
    onError,
  );
}

/** Keeps `query` as the latest search, and the ten latest only. */
export function writeRecentSearch(tx: Transaction, query: string, time: number): void {
  tx.executeSql('INSERT OR REPLACE INTO word_search_recent (query, time) VALUES (?, ?)', [query, time]);
  tx.executeSql(
    'DELETE FROM word_search_recent WHERE query NOT IN (SELECT query FROM word_search_recent ORDER BY time DESC LIMIT ?)',
    [RECENT_SEARCHES],
  );
}

export function clearRecentSearches(tx: Transaction): void {
  tx.executeSql('DELETE FROM word_search_recent');
}
