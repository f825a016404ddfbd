import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { renameSync, rmSync } from 'node:fs';
import type { CompiledWords } from './compile.ts';
import { WORD_DATABASE_SCHEMA } from './schema.ts';

/** The list's content version: a hash of every row written, so any change of content gives another. */
export function contentVersion(words: CompiledWords): string {
  return createHash('sha256').update(JSON.stringify(words)).digest('hex').slice(0, 16);
}

/**
 * Writes the database next to its target and renames it into place, so a failed build never leaves a half-written
 * `w` behind for the app build or the server to pick up.
 */
export function writeWordDatabase(path: string, words: CompiledWords): void {
  const partial = `${path}.partial`;
  rmSync(partial, { force: true });
  const db = new Database(partial);
  try {
    // The browser engine cannot open a WAL file shipped inside a database: rollback journal only.
    db.pragma('journal_mode = DELETE');
    db.exec(WORD_DATABASE_SCHEMA);
    const insertAll = db.transaction(() => {
      const insert = (table: keyof CompiledWords, rows: readonly object[]) => {
        if (rows.length === 0) return;
        const columns = Object.keys(rows[0]!);
        const statement = db.prepare(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
        );
        for (const row of rows) statement.run(row);
      };
      insert('word', words.word);
      insert('word_equal', words.word_equal);
      insert('word_property', words.word_property);
      insert('word_zh', words.word_zh);
      insert('word_example', words.word_example);
      insert('word_search', words.word_search);
      db.prepare('INSERT INTO word_content (id, version) VALUES (1, ?)').run(contentVersion(words));
    });
    insertAll();
    db.exec('VACUUM');
  } finally {
    db.close();
  }
  renameSync(partial, path);
}
