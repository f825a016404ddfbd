// The committed id map. Learners' marks, favourites and audio names key on a word's id, so an id is never changed
// and never reused: removed words stay in the map, and new words take the next number after the highest ever given.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

export interface IdMap {
  ids: Map<string, number>;
  /** Headwords that got a new id in this run, in the order they were met. */
  added: string[];
}

export function readIdMap(path: string): Map<string, number> {
  const ids = new Map<string, number>();
  if (!existsSync(path)) return ids;
  readFileSync(path, 'utf8')
    .split('\n')
    .forEach((line, index) => {
      if (line.trim() === '' || line.startsWith('#')) return;
      const [id, en] = line.split('\t');
      if (!/^\d+$/.test(id ?? '') || !en) throw new Error(`${path}:${index + 1}: expected "<id>\\t<headword>"`);
      ids.set(en, Number(id));
    });
  return ids;
}

export function assignIds(existing: Map<string, number>, headwords: readonly string[]): IdMap {
  const ids = new Map(existing);
  let next = Math.max(0, ...ids.values()) + 1;
  const added: string[] = [];
  for (const en of headwords) {
    if (ids.has(en)) continue;
    ids.set(en, next++);
    added.push(en);
  }
  return { ids, added };
}

export function writeIdMap(path: string, ids: Map<string, number>): void {
  const lines = [...ids].sort((a, b) => a[1] - b[1]).map(([en, id]) => `${id}\t${en}`);
  writeFileSync(path, `# id<TAB>headword; never edit or reuse an id (see README.md)\n${lines.join('\n')}\n`);
}
