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
  close(): void;
}

interface Opened {
  db: Database.Database;
  identity: string;
  byCompactEn: Database.Statement<[string], WordRow>;
  byId: Database.Statement<[number], WordRow>;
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
    opened = {
      db,
      identity,
      // `en` is declared NOCASE; the address names the word exactly, so the comparison is binary.
      byCompactEn: db.prepare<[string], WordRow>(
        "SELECT id, en, kk, zh FROM word WHERE replace(en, ' ', '') = ? COLLATE BINARY LIMIT 1",
      ),
      byId: db.prepare<[number], WordRow>('SELECT id, en, kk, zh FROM word WHERE id = ?'),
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
      for (const id of new Set(ids)) {
        const row = byId.get(id);
        if (row) found.set(id, row);
      }
      return found;
    },
    close() {
      opened?.db.close();
      opened = undefined;
    },
  };
}
