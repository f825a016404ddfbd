// Coverage of the exam syllabus: every syllabus headword must be one of our headwords, the British spelling of one
// (`uk:`), or listed in syllabus/left-out.tsv with the reason it is left out.
import { readFileSync } from 'node:fs';
import { foldKey } from './fold.ts';
import type { SourceEntry } from './parse.ts';

/** Case, hyphens and spaces do not make two headwords different (ice-cream, ice cream). */
export const syllabusKey = foldKey;

export interface SyllabusCoverage {
  /** Syllabus headwords that nothing covers, in the syllabus's order. */
  missing: string[];
  /** Left-out lines naming a word that the list now has (the line should go). */
  leftOutButPresent: string[];
}

export function readLeftOut(path: string): Map<string, string> {
  const reasons = new Map<string, string>();
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    if (line.trim() === '' || line.startsWith('#')) continue;
    const [headword, reason] = line.split('\t');
    if (headword && reason?.trim()) reasons.set(syllabusKey(headword), reason.trim());
  }
  return reasons;
}

export function syllabusCoverage(
  syllabus: readonly string[],
  entries: readonly SourceEntry[],
  leftOut: ReadonlyMap<string, string>,
): SyllabusCoverage {
  const covered = new Set<string>();
  for (const entry of entries) {
    covered.add(syllabusKey(entry.en));
    for (const spelling of entry.british ?? []) covered.add(syllabusKey(spelling));
  }
  const missing = syllabus.filter((h) => h.trim() && !covered.has(syllabusKey(h)) && !leftOut.has(syllabusKey(h)));
  const leftOutButPresent = [...leftOut.keys()].filter((k) => covered.has(k));
  return { missing: [...new Set(missing)], leftOutButPresent };
}

export function readSyllabus(path: string): string[] {
  return readFileSync(path, 'utf8')
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
}
