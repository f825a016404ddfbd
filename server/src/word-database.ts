// Read-only look-ups in the shipped word database (words/dist/w) for the audio and the printable word list.
import Database from 'better-sqlite3';
import { statSync } from 'node:fs';

export interface WordRow {
  id: number;
  en: string;
  kk: string | null;
  zh: string | null;
}

export interface ExampleRow {
  id: number;
  en: string | null;
}

export interface WordDatabase {
  /** The word whose `en`, with every space removed, is exactly `compact` (case and all). */
  wordByCompactEn(compact: string): WordRow | undefined;
  wordById(id: number): WordRow | undefined;
  exampleById(id: number): ExampleRow | undefined;
  /** The words with these ids, by id; ids that name no word are missing from the map. */
  wordsByIds(ids: readonly number[]): Map<number, WordRow>;
  /** Every word, by id. */
  allWords(): readonly WordRow[];
  /** The ids of every example, in order. */
  exampleIds(): number[];
  close(): void;
}

interface Opened {
  db: Database.Database;
  identity: string;
  rows: WordRow[];
  // The words are few (about 4,000) and read on every audio and PDF request, so they are held in memory: a look-up
  // costs the main thread nothing, where a query per id held it for milliseconds under a 500-word list.
  byCompactEn: Map<string, WordRow>;
  byId: Map<number, WordRow>;
  exampleById: Database.Statement<[number], ExampleRow>;
}

/**
 * Opens the file on first use, so the server starts before the word list is built, and again whenever the builder
 * has renamed a new file into place, so a rebuilt list is served without a restart.
 */
export function wordDatabase(file: string): WordDatabase {
  let opened: Opened | undefined;

  const current = (): Opened => {
    let identity: string;
    try {
      const stat = statSync(file);
      identity = `${stat.ino}:${stat.mtimeMs}:${stat.size}`;
    } catch {
      throw new Error(`no word database at ${file}: run npm run build:words first`);
    }
    if (opened?.identity === identity) return opened;
    opened?.db.close();
    const db = new Database(file, { readonly: true, fileMustExist: true });
    const rows = db.prepare<[], WordRow>('SELECT id, en, kk, zh FROM word ORDER BY id').all();
    const byCompactEn = new Map<string, WordRow>();
    // The address names the word exactly, case and all (`en` itself is declared NOCASE); the first id wins.
    for (const row of rows) {
      const compact = row.en.replace(/ /g, '');
      if (!byCompactEn.has(compact)) byCompactEn.set(compact, row);
    }
    opened = {
      db,
      identity,
      rows,
      byCompactEn,
      byId: new Map(rows.map((row) => [row.id, row])),
      exampleById: db.prepare<[number], ExampleRow>('SELECT id, en FROM word_example WHERE id = ?'),
    };
    return opened;
  };

  return {
    wordByCompactEn: (compact) => current().byCompactEn.get(compact),
    wordById: (id) => current().byId.get(id),
    exampleById: (id) => current().exampleById.get(id),
    wordsByIds(ids) {
      const { byId } = current();
      const found = new Map<number, WordRow>();
      for (const id of ids) {
        const row = byId.get(id);
        if (row) found.set(id, row);
      }
      return found;
    },
    allWords: () => current().rows,
    exampleIds: () => current().db.prepare<[], number>('SELECT id FROM word_example ORDER BY id').pluck().all(),
    close() {
      opened?.db.close();
      opened = undefined;
    },
  };
}
