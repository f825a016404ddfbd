// Reads the word source files (see ../README.md) into entries, collecting every problem with its file and line
// instead of stopping at the first, so one build run reports them all.

export const PART_OF_SPEECH_LABELS = [
  'n.',
  'v.',
  'vt.',
  'vi.',
  'adj.',
  'adv.',
  'prep.',
  'conj.',
  'pron.',
  'num.',
  'art.',
  'int.',
  'aux.',
] as const;

export interface SourceExample {
  en: string;
  zh: string;
  line: number;
}

export interface SourceMeaning {
  zh: string;
  examples: SourceExample[];
}

export interface SourcePartOfSpeech {
  label: string;
  meanings: SourceMeaning[];
}

export interface SourceEntry {
  en: string;
  zh: string;
  kk?: string;
  /** Why a hand-written `kk:` puts the main stress where the pronouncing dictionary does not (`kk: … (why)`). */
  kkWhy?: string;
  /** `null` when the source says the word has no forms (`forms: -`). */
  forms?: string | null;
  /** British spellings of the headword (`uk: analyse`), shown on the forms line. */
  british?: string[];
  parts: SourcePartOfSpeech[];
  file: string;
  line: number;
}

export interface Problem {
  file: string;
  line: number;
  message: string;
}

const ALLOWED_TAGS = new Set(['b', 'i']);

export const MEANINGS_PER_PART = 3;

/** Checks the inline markup of an example: only <b> and <i>, properly nested and closed. */
export function checkMarkup(text: string): string | undefined {
  const open: string[] = [];
  for (const match of text.matchAll(/<[^>]*>?/g)) {
    const tag = /^<(\/?)([a-z]+)>$/.exec(match[0]);
    if (!tag || !ALLOWED_TAGS.has(tag[2]!)) return `markup not allowed: ${match[0]} (only <b> and <i>)`;
    if (tag[1] === '') {
      open.push(tag[2]!);
    } else if (open.pop() !== tag[2]) {
      return `unbalanced markup: ${match[0]}`;
    }
  }
  if (open.length > 0) return `unclosed markup: <${open[open.length - 1]}>`;
  if (/[<>]/.test(text.replace(/<\/?[bi]>/g, ''))) return 'stray "<" or ">" in the sentence';
  return undefined;
}

export function parseSource(file: string, text: string): { entries: SourceEntry[]; problems: Problem[] } {
  const entries: SourceEntry[] = [];
  const problems: Problem[] = [];
  let entry: SourceEntry | undefined;
  let part: SourcePartOfSpeech | undefined;
  let meaning: SourceMeaning | undefined;
  let example: SourceExample | undefined;
  let exampleAwaitingTranslation: SourceExample | undefined;

  const problem = (line: number, message: string) => problems.push({ file, line, message });

  const finishEntry = () => {
    if (!entry) return;
    if (exampleAwaitingTranslation) problem(exampleAwaitingTranslation.line, 'example without its "cn:" translation');
    if (!entry.zh) problem(entry.line, `"${entry.en}" has no "zh:" line`);
    if (entry.parts.every((p) => p.meanings.length === 0)) problem(entry.line, `"${entry.en}" has no meaning`);
    for (const p of entry.parts) {
      if (p.meanings.length === 0) problem(entry.line, `"${entry.en}": part of speech ${p.label} has no meaning`);
      // The card shows a part of speech's first meaning with its example; without one it shows a bare line.
      else if (p.meanings[0]!.examples.length === 0)
        problem(entry.line, `"${entry.en}": the first meaning of ${p.label} has no example`);
    }
    entries.push(entry);
    entry = part = meaning = example = exampleAwaitingTranslation = undefined;
  };

  const lines = text.split(/\r?\n/);
  lines.forEach((raw, index) => {
    const lineNumber = index + 1;
    const line = raw.trim();
    if (line === '') {
      finishEntry();
      return;
    }
    if (line.startsWith('#')) return;

    const keyed = /^(word|zh|kk|forms|uk|pos|ex|cn):\s*(.*)$/.exec(line);
    const numbered = /^(\d+)\.\s*(.*)$/.exec(line);

    if (keyed?.[1] === 'word') {
      if (entry) finishEntry();
      const en = keyed[2]!.replace(/\s+/g, ' ');
      if (!/^[A-Za-z][A-Za-z' .-]*$/.test(en))
        problem(lineNumber, `headword "${en}" has characters other than letters`);
      entry = { en, zh: '', parts: [], file, line: lineNumber };
      return;
    }
    if (!entry) {
      problem(lineNumber, 'line outside an entry (an entry starts with "word:")');
      return;
    }
    if (keyed) {
      const value = keyed[2]!;
      switch (keyed[1]) {
        case 'zh':
          if (entry.zh) problem(lineNumber, 'second "zh:" line');
          entry.zh = value;
          if (!value) problem(lineNumber, 'empty "zh:" line');
          // The list shows this line on one row and offers it as an exercise answer: three senses at most.
          else if (value.split('；').length > 3)
            problem(lineNumber, `"zh:" has ${value.split('；').length} senses; keep it to three, separated by "；"`);
          return;
        case 'kk': {
          const [, ipa, why] = /^(.*?)\s*(?:\((.*)\))?$/.exec(value)!;
          if (!ipa) problem(lineNumber, 'empty "kk:" line');
          else entry.kk = ipa.replace(/^[[/]|[\]/]$/g, '');
          if (why !== undefined && !why.trim()) problem(lineNumber, 'empty "( )" after the transcription');
          else if (why) entry.kkWhy = why.trim();
          return;
        }
        case 'forms':
          if (!value) problem(lineNumber, 'empty "forms:" line (write "forms: -" for none)');
          entry.forms = value === '-' ? null : value;
          return;
        case 'uk': {
          const spellings = value.split(/\s*,\s*/).filter(Boolean);
          if (spellings.length === 0 || !spellings.every((s) => /^[A-Za-z][A-Za-z' .-]*$/.test(s)))
            problem(lineNumber, '"uk:" needs one or more British spellings, separated by ","');
          entry.british = spellings;
          return;
        }
        case 'pos':
          if (!(PART_OF_SPEECH_LABELS as readonly string[]).includes(value)) {
            problem(lineNumber, `unknown part of speech "${value}" (use one of ${PART_OF_SPEECH_LABELS.join(' ')})`);
          }
          if (exampleAwaitingTranslation) {
            problem(exampleAwaitingTranslation.line, 'example without its "cn:" translation');
            exampleAwaitingTranslation = undefined;
          }
          part = { label: value, meanings: [] };
          entry.parts.push(part);
          meaning = example = undefined;
          return;
        case 'ex': {
          if (!meaning) {
            problem(lineNumber, 'example outside a numbered meaning');
            return;
          }
          if (exampleAwaitingTranslation)
            problem(exampleAwaitingTranslation.line, 'example without its "cn:" translation');
          const markupProblem = checkMarkup(value);
          if (markupProblem) problem(lineNumber, markupProblem);
          if (!/<b>[^<]+<\/b>/.test(value)) {
            problem(lineNumber, `example does not mark its word "${entry.en}" with <b>…</b>`);
          }
          example = { en: value, zh: '', line: lineNumber };
          exampleAwaitingTranslation = example;
          meaning.examples.push(example);
          return;
        }
        case 'cn':
          if (!exampleAwaitingTranslation || !example) {
            problem(lineNumber, '"cn:" without an "ex:" just above');
            return;
          }
          if (!value) problem(lineNumber, 'empty "cn:" line');
          if (/[<>]/.test(value)) problem(lineNumber, 'markup in a translation');
          example.zh = value;
          exampleAwaitingTranslation = undefined;
          return;
      }
    }
    if (numbered) {
      if (!part) {
        problem(lineNumber, 'meaning outside a part of speech (add a "pos:" line above)');
        return;
      }
      const expected = part.meanings.length + 1;
      if (Number(numbered[1]) !== expected)
        problem(lineNumber, `meaning numbered ${numbered[1]}, expected ${expected}`);
      // A learner meets a part of speech's meanings all at once on the card: past three, the ones that matter drown.
      if (expected === MEANINGS_PER_PART + 1)
        problem(
          lineNumber,
          `"${entry.en}" ${part.label} has more than ${MEANINGS_PER_PART} meanings: merge or drop to ${MEANINGS_PER_PART}`,
        );
      if (!numbered[2]) problem(lineNumber, 'empty meaning');
      if (exampleAwaitingTranslation) {
        problem(exampleAwaitingTranslation.line, 'example without its "cn:" translation');
        exampleAwaitingTranslation = undefined;
      }
      meaning = { zh: numbered[2]!, examples: [] };
      part.meanings.push(meaning);
      example = undefined;
      return;
    }
    problem(lineNumber, `unrecognised line: ${line.slice(0, 40)}`);
  });
  finishEntry();
  return { entries, problems };
}

/**
 * True when some <b>…</b> of the sentence holds a form of the headword: the word itself, one of its known inflected
 * forms (irregular ones such as "went" or "children" included), or a word sharing its opening letters (derived and
 * regularly inflected forms). For phrases, a run counts when it holds one of the phrase's longer words, since a
 * phrase may be split by other words ("take it easy") or inflected ("took part in").
 */
export function marksItsWord(headword: string, sentence: string, knownForms: readonly string[]): boolean {
  const bold = [...sentence.matchAll(/<b>([^<]+)<\/b>/g)].map((m) => m[1]!.toLowerCase().trim());
  const word = headword.toLowerCase();
  const forms = new Set([word, ...knownForms.map((f) => f.toLowerCase())]);
  const stemOf = (w: string) => w.slice(0, Math.max(2, Math.min(w.length - 2, 4)));
  const wordsOfPhrase = word.split(' ').filter((w) => w.length > 2 || !word.includes(' '));
  return bold.some((run) => {
    if (run.includes(word)) return true;
    const runWords = run.split(/[\s-]+/);
    return runWords.some((w) => forms.has(w) || wordsOfPhrase.some((p) => w.startsWith(stemOf(p))));
  });
}
