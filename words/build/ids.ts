// The committed id map. Learners' marks, favourites and audio names key on a word's id, so an id is never changed
// and never reused: removed words stay in the map, and new words take the next number after the highest ever given.
// The map is therefore 1, 2, 3 … in order with one headword each, and reading it refuses anything else: an id given
// to another headword, or to a second one, would move what learners did onto another word. A headword that is
// renamed (a spelling corrected) keeps its id: its line is edited in place.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

export interface IdMap {
  ids: Map<string, number>;
  /** Headwords that got a new id in this run, in the order they were met. */
  added: string[];
  /** Headwords that took over the id of their former British spelling in this run. */
  renamed: string[];
}

export function readIdMap(path: string): Map<string, number> {
  const ids = new Map<string, number>();
  if (!existsSync(path)) return ids;
  readFileSync(path, 'utf8')
    .split('\n')
    .forEach((line, index) => {
      if (line.trim() === '' || line.startsWith('#')) return;
      const [id, en] = line.split('\t');
      const where = `${path}:${index + 1}`;
      if (!/^\d+$/.test(id ?? '') || !en) throw new Error(`${where}: expected "<id>\\t<headword>"`);
      if (Number(id) !== ids.size + 1) {
        throw new Error(
          `${where}: id ${id} where ${ids.size + 1} comes next: ids are never changed, removed or reused`,
        );
      }
      if (ids.has(en)) throw new Error(`${where}: "${en}" has id ${ids.get(en)} already: a headword keeps its one id`);
      ids.set(en, Number(id));
    });
  return ids;
}

/**
 * Gives every headword without an id the next one, except a headword that took the place of a British spelling:
 * one whose `uk:` spelling has an id and is no headword any more (rumour become rumor) keeps that id.
 */
export function assignIds(
  existing: Map<string, number>,
  headwords: readonly { en: string; british?: readonly string[] }[],
): IdMap {
  const ids = new Map(existing);
  const listed = new Set(headwords.map((h) => h.en));
  let next = Math.max(0, ...ids.values()) + 1;
  const added: string[] = [];
  const renamed: string[] = [];
  for (const { en, british = [] } of headwords) {
    if (ids.has(en)) continue;
    const former = british.find((spelling) => ids.has(spelling) && !listed.has(spelling));
    if (former !== undefined) {
      ids.set(en, ids.get(former)!);
      ids.delete(former);
      renamed.push(en);
      continue;
    }
    ids.set(en, next++);
    added.push(en);
  }
  return { ids, added, renamed };
}

export function writeIdMap(path: string, ids: Map<string, number>): void {
  const lines = [...ids].sort((a, b) => a[1] - b[1]).map(([en, id]) => `${id}\t${en}`);
  writeFileSync(path, `# id<TAB>headword; never edit or reuse an id (see README.md)\n${lines.join('\n')}\n`);
}
