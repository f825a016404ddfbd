// The inflected forms line of a word (word_equal.equal): irregular forms from our tables, the rest by the
// spelling rules of American English.
import { readFileSync } from 'node:fs';
import { lookupArpabet, stressPattern } from './pronounce.ts';

type Table = Map<string, string[][]>;

/** Reads a table file: a key, then its columns; "/" separates alternatives; key=value columns are kept as-is. */
export function readTable(path: string): Table {
  const table: Table = new Map();
  for (const raw of readFileSync(path, 'utf8').split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const [key, ...columns] = line.split(/\s+/);
    table.set(
      key!,
      columns.map((c) => c.split('/')),
    );
  }
  return table;
}

export interface IrregularTables {
  verbs: Table;
  nouns: Table;
  adjectives: Table;
}

export function loadIrregularTables(sourceDir: string): IrregularTables {
  return {
    verbs: readTable(`${sourceDir}/irregular-verbs.txt`),
    nouns: readTable(`${sourceDir}/irregular-nouns.txt`),
    adjectives: readTable(`${sourceDir}/irregular-adjectives.txt`),
  };
}

/** True when the final consonant doubles before -ed, -ing, -er, -est (stop → stopped, prefer → preferred). */
function doublesFinalConsonant(word: string): boolean {
  // "qu" spells a consonant sound: equip → equipped, quit → quitting.
  const w = word.replace(/qu/g, 'kw');
  if (!/[^aeiou][aeiou][b-df-hj-np-tvz]$/.test(w)) return false;
  if (/[aeiou]{2}[^aeiou]$/.test(w)) return false;
  const stress = stressPattern(word);
  if (!stress) return (w.match(/[aeiouy]+/g) ?? []).length === 1;
  return stress.syllables === 1 || stress.lastStressed;
}

export function thirdPerson(verb: string): string {
  // go → goes, echo → echoes; after a vowel an o takes a plain s (shampoos, radios).
  if (/(s|x|z|ch|sh|[^aeiou]o)$/.test(verb)) return `${verb}es`;
  if (/[^aeiou]y$/.test(verb)) return `${verb.slice(0, -1)}ies`;
  return `${verb}s`;
}

export function presentParticiple(verb: string): string {
  if (/ie$/.test(verb)) return `${verb.slice(0, -2)}ying`;
  if (/(ee|ye|oe)$/.test(verb) || verb === 'be') return `${verb}ing`;
  if (/[^aeiou]e$/.test(verb) || /[^aeiou]ue$/.test(verb)) return `${verb.slice(0, -1)}ing`;
  if (/[aeiou]c$/.test(verb) && (stressPattern(verb)?.syllables ?? 1) > 1) return `${verb}king`;
  if (doublesFinalConsonant(verb)) return `${verb}${verb.slice(-1)}ing`;
  return `${verb}ing`;
}

export function pastTense(verb: string): string {
  if (/e$/.test(verb)) return `${verb}d`;
  if (/[^aeiou]y$/.test(verb)) return `${verb.slice(0, -1)}ied`;
  if (/[aeiou]c$/.test(verb) && (stressPattern(verb)?.syllables ?? 1) > 1) return `${verb}ked`;
  if (doublesFinalConsonant(verb)) return `${verb}${verb.slice(-1)}ed`;
  return `${verb}ed`;
}

const MAN_IS_NOT_MEN = new Set(['human', 'german', 'roman', 'shaman', 'talisman', 'caiman']);

export function plural(noun: string, tables: IrregularTables): string {
  const irregular = tables.nouns.get(noun);
  if (irregular) return irregular[0]!.join('/');
  if (/man$/.test(noun) && !MAN_IS_NOT_MEN.has(noun.toLowerCase())) return `${noun.slice(0, -3)}men`;
  if (/(s|x|z|sh)$/.test(noun)) return `${noun}es`;
  // "ch" sounding /k/ (stomach, monarch) takes a plain -s.
  if (/ch$/.test(noun)) return endsInKSound(noun) ? `${noun}s` : `${noun}es`;
  if (/[^aeiou]y$/.test(noun)) return `${noun.slice(0, -1)}ies`;
  return `${noun}s`;
}

function endsInKSound(word: string): boolean {
  return /\bK$/.test(lookupArpabet(word)?.trim() ?? '');
}

/**
 * Whether an adjective compares with -er/-est: one syllable, or two ending in -y, -ow, -er or a syllabic -le
 * (simple, gentle; not female or hostile).
 */
export function comparesByInflection(adjective: string): boolean {
  const syllables = stressPattern(adjective)?.syllables ?? (adjective.match(/[aeiouy]+/g) ?? []).length;
  if (syllables === 1) return true;
  return syllables === 2 && /(y|[^aeiou]le|ow|er)$/.test(adjective);
}

export function comparison(adjective: string, tables: IrregularTables): [string, string] | undefined {
  const irregular = tables.adjectives.get(adjective);
  if (irregular) return [irregular[0]!.join('/'), irregular[1]!.join('/')];
  if (!comparesByInflection(adjective)) return undefined;
  if (/e$/.test(adjective)) return [`${adjective}r`, `${adjective}st`];
  if (/[^aeiou]y$/.test(adjective)) return [`${adjective.slice(0, -1)}ier`, `${adjective.slice(0, -1)}iest`];
  if (doublesFinalConsonant(adjective) && (stressPattern(adjective)?.syllables ?? 1) === 1) {
    const last = adjective.slice(-1);
    return [`${adjective}${last}er`, `${adjective}${last}est`];
  }
  return [`${adjective}er`, `${adjective}est`];
}

export function verbForms(verb: string, tables: IrregularTables): string[] {
  const irregular = tables.verbs.get(verb);
  const extras = new Map((irregular ?? []).slice(2).map((c) => c[0]!.split('=') as [string, string]));
  const past = irregular ? irregular[0]!.join('/') : pastTense(verb);
  const participle = irregular ? irregular[1]!.join('/') : past;
  return [past, participle, extras.get('ing') ?? presentParticiple(verb), extras.get('s') ?? thirdPerson(verb)];
}

const VERB_LABELS = new Set(['v.', 'vt.', 'vi.']);

/** The forms line for a word with the given part-of-speech labels, or undefined when it has none. */
export function formsLine(headword: string, labels: readonly string[], tables: IrregularTables): string | undefined {
  // Phrases and names (Monday, English) take no inflected forms.
  if (headword.includes(' ') || /^[A-Z]/.test(headword)) return undefined;
  const pieces: string[] = [];
  const done = new Set<string>();
  for (const label of labels) {
    const kind = VERB_LABELS.has(label) ? 'verb' : label === 'n.' ? 'noun' : label === 'adj.' ? 'adjective' : '';
    if (!kind || done.has(kind)) continue;
    done.add(kind);
    if (kind === 'verb') {
      const [past, participle, ing, third] = verbForms(headword, tables);
      pieces.push(`过去式 ${past}`, `过去分词 ${participle}`, `现在分词 ${ing}`, `第三人称单数 ${third}`);
    } else if (kind === 'noun') {
      pieces.push(`复数 ${plural(headword, tables)}`);
    } else {
      const compared = comparison(headword, tables);
      if (compared) pieces.push(`比较级 ${compared[0]}`, `最高级 ${compared[1]}`);
    }
  }
  return pieces.length > 0 ? pieces.join('；') : undefined;
}

/** Every single form a forms line names, to recognise an inflected headword inside an example's <b>…</b>. */
export function formsIn(line: string | undefined): string[] {
  if (!line) return [];
  return line
    .split('；')
    .flatMap((piece) => piece.replace(/^[^\sA-Za-z]+\s*/, '').split('/'))
    .map((f) => f.trim())
    .filter(Boolean);
}
