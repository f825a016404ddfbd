// Turns parsed entries into the rows of the word database, and checks what needs the whole list or the data
// packages: duplicates, the file's letter, pronunciation, the example's marked word.
import { createHash } from 'node:crypto';
import { foldKey } from './fold.ts';
import { formsIn, formsLine, type IrregularTables } from './inflect.ts';
import { marksItsWord, type Problem, type SourceEntry } from './parse.ts';
import { compoundWords, mainStressDifference, misplacedSyllableStart, pronounce } from './pronounce.ts';
import { britishSpellings, spellingTable } from './spelling.ts';
import { BRITISH_LABEL, britishUsages } from './usage.ts';

export interface WordRow {
  id: number;
  en: string;
  kk: string;
  zh: string;
  guid: string;
}
export interface CompiledWords {
  word: WordRow[];
  word_equal: { id: number; equal: string }[];
  word_property: { id: number; word_id: number; property: string }[];
  word_zh: { id: number; word_id: number; property_id: number; zh: string }[];
  word_example: { id: number; word_id: number; zh_id: number; en: string; zh: string }[];
  word_search: { term: string; word_id: number; kind: SearchKind }[];
}

/** What a look-up term of `word_search` is of its word: the headword, an inflected form, a British spelling. */
export const SEARCH_KIND = { headword: 0, form: 1, british: 2 } as const;
export type SearchKind = (typeof SEARCH_KIND)[keyof typeof SEARCH_KIND];

/** Detail rows are numbered word id × 100 + n, so they keep their ids from build to build. */
export const DETAIL_ROWS_PER_WORD = 100;

/** A deterministic, spelling-unrelated key: sorting by it gives the app's fixed random order. */
export function guidOf(headword: string): string {
  const hex = createHash('sha256').update(headword, 'utf8').digest('hex').slice(0, 32).toUpperCase();
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export interface EntryFacts {
  kk: string | undefined;
  forms: string | undefined;
}

/** `words`: the list's compound parts, `compoundWords` of every headword. */
export function factsOf(entry: SourceEntry, tables: IrregularTables, words: ReadonlySet<string>): EntryFacts {
  const kk = entry.kk ?? pronounce(entry.en, { words, partsOfSpeech: entry.parts.map((p) => p.label) });
  const inflected =
    entry.forms === null
      ? undefined
      : (entry.forms ??
        formsLine(
          entry.en,
          entry.parts.map((p) => p.label),
          tables,
        ));
  const british = entry.british?.length ? `英式拼写 ${entry.british.join('/')}` : undefined;
  const forms = [inflected, british].filter(Boolean).join('；') || undefined;
  return { kk, forms };
}

/** Forms that no forms line names but an example may well use. */
const SUPPLETIVE_FORMS: Record<string, string[]> = {
  be: ['am', 'is', 'are', 'was', 'were', 'been', 'being'],
  i: ['me', 'my', 'mine'],
  he: ['him', 'his'],
  she: ['her', 'hers'],
  we: ['us', 'our', 'ours'],
  they: ['them', 'their', 'theirs'],
};

/** A sentence as a reader hears it: markup, case and spacing aside. */
const sentenceKey = (sentence: string) =>
  sentence
    .replace(/<\/?[a-z]+>/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();

export function checkEntries(entries: readonly SourceEntry[], tables: IrregularTables): Problem[] {
  const problems: Problem[] = [];
  const seen = new Map<string, SourceEntry>();
  const spellings = spellingTable(entries);
  const words = compoundWords(entries.map((e) => e.en));
  // Each entry's examples are its own: a sentence shared by coffee, like and would teaches none of them.
  const sentences = new Map<string, { entry: SourceEntry; line: number }>();
  for (const entry of entries) {
    const key = entry.en.toLowerCase();
    // Headwords are told apart by case too: the syllabus lists the country China beside china (porcelain).
    const first = seen.get(entry.en);
    if (first) {
      problems.push({
        file: entry.file,
        line: entry.line,
        message: `duplicate headword "${entry.en}" (first at ${first.file}:${first.line})`,
      });
    } else {
      seen.set(entry.en, entry);
    }
    const letter = /([a-z])\.txt$/.exec(entry.file)?.[1];
    if (letter && key[0] !== letter) {
      problems.push({ file: entry.file, line: entry.line, message: `"${entry.en}" does not start with "${letter}"` });
    }
    const facts = factsOf(entry, tables, words);
    if (!facts.kk) {
      problems.push({
        file: entry.file,
        line: entry.line,
        message: `the pronouncing dictionary lacks "${entry.en}": add a "kk:" line`,
      });
    } else {
      const misplaced = misplacedSyllableStart(entry.en, facts.kk, words);
      if (misplaced) problems.push({ file: entry.file, line: entry.line, message: `"${entry.en}": ${misplaced}` });
      const stress = mainStressDifference(entry.en, facts.kk);
      if (stress && !entry.kkWhy) {
        problems.push({
          file: entry.file,
          line: entry.line,
          message:
            `"${entry.en}" [${facts.kk}] has its main stress on syllable ${stress.kk}, the pronouncing dictionary ` +
            `on ${stress.dictionary.join(' or ')}: say why after the transcription, "kk: … (why)"`,
        });
      }
    }
    const forms = [
      ...formsIn(facts.forms),
      ...formsIn(formsLine(entry.en.toLowerCase(), ['v.', 'n.', 'adj.'], tables)),
      ...(SUPPLETIVE_FORMS[key] ?? []),
    ];
    let rows = 0;
    for (const part of entry.parts) {
      rows++;
      for (const meaning of part.meanings) {
        rows++;
        for (const example of meaning.examples) {
          rows++;
          const sentence = sentenceKey(example.en);
          const earlier = sentences.get(sentence);
          if (earlier) {
            problems.push({
              file: entry.file,
              line: example.line,
              message: `example sentence already used by "${earlier.entry.en}" (${earlier.entry.file}:${earlier.line}): write this entry its own`,
            });
          } else {
            sentences.set(sentence, { entry, line: example.line });
          }
          for (const { british, american } of britishSpellings(example.en, spellings)) {
            // A headword spelt the British way is the entry's own business; its examples follow it.
            if (british.toLowerCase().startsWith(key)) continue;
            problems.push({
              file: entry.file,
              line: example.line,
              message: `British spelling "${british}" in an example: write "${american}"`,
            });
          }
          for (const { british, american } of britishUsages(example.en, meaning.zh.includes(BRITISH_LABEL))) {
            problems.push({
              file: entry.file,
              line: example.line,
              message: `British usage "${british}" in an example: an American says "${american}" (or label the meaning ${BRITISH_LABEL})`,
            });
          }
          if (/<b>[^<]+<\/b>/.test(example.en) && !marksItsWord(entry.en, example.en, forms)) {
            problems.push({
              file: entry.file,
              line: example.line,
              message: `example's <b>…</b> does not hold a form of "${entry.en}"`,
            });
          }
        }
      }
    }
    if (rows >= DETAIL_ROWS_PER_WORD) {
      problems.push({
        file: entry.file,
        line: entry.line,
        message: `"${entry.en}" has too many meanings and examples`,
      });
    }
  }
  return problems;
}

export function compile(
  entries: readonly SourceEntry[],
  ids: Map<string, number>,
  tables: IrregularTables,
): CompiledWords {
  const out: CompiledWords = {
    word: [],
    word_equal: [],
    word_property: [],
    word_zh: [],
    word_example: [],
    word_search: [],
  };
  const words = compoundWords(entries.map((e) => e.en));
  for (const entry of entries) {
    const id = ids.get(entry.en)!;
    const facts = factsOf(entry, tables, words);
    out.word.push({ id, en: entry.en, kk: `[${facts.kk}]`, zh: entry.zh, guid: guidOf(entry.en) });
    if (facts.forms) out.word_equal.push({ id, equal: facts.forms });
    const terms = new Set<string>();
    const term = (text: string, kind: SearchKind) => {
      const key = foldKey(text);
      if (key === '' || terms.has(key)) return;
      terms.add(key);
      out.word_search.push({ term: key, word_id: id, kind });
    };
    term(entry.en, SEARCH_KIND.headword);
    // Before the forms, whose line shows the British spelling too ("英式拼写 colour").
    for (const spelling of entry.british ?? []) term(spelling, SEARCH_KIND.british);
    // "复数 aquariums 或 aquaria": each form on its own.
    for (const form of formsIn(facts.forms ?? undefined).flatMap((f) => f.split(/\s*或\s*/))) {
      term(form, SEARCH_KIND.form);
    }
    let propertyNumber = 0;
    let zhNumber = 0;
    let exampleNumber = 0;
    for (const part of entry.parts) {
      const propertyId = id * DETAIL_ROWS_PER_WORD + ++propertyNumber;
      out.word_property.push({ id: propertyId, word_id: id, property: part.label });
      for (const meaning of part.meanings) {
        const zhId = id * DETAIL_ROWS_PER_WORD + ++zhNumber;
        out.word_zh.push({ id: zhId, word_id: id, property_id: propertyId, zh: meaning.zh });
        for (const example of meaning.examples) {
          out.word_example.push({
            id: id * DETAIL_ROWS_PER_WORD + ++exampleNumber,
            word_id: id,
            zh_id: zhId,
            en: example.en,
            zh: example.zh,
          });
        }
      }
    }
  }
  return out;
}
