// American pronunciation in KK-style IPA, from the ARPAbet of the CMU pronouncing dictionary.
import { dictionary } from 'cmu-pronouncing-dictionary';

const VOWELS: Record<string, string> = {
  AA: 'ɑ',
  AE: 'æ',
  AO: 'ɔ',
  AW: 'aʊ',
  AY: 'aɪ',
  EH: 'ɛ',
  EY: 'e',
  IH: 'ɪ',
  IY: 'i',
  OW: 'o',
  OY: 'ɔɪ',
  UH: 'ʊ',
  UW: 'u',
};

const CONSONANTS: Record<string, string> = {
  B: 'b',
  CH: 'tʃ',
  D: 'd',
  DH: 'ð',
  F: 'f',
  G: 'g',
  HH: 'h',
  JH: 'dʒ',
  K: 'k',
  L: 'l',
  M: 'm',
  N: 'n',
  NG: 'ŋ',
  P: 'p',
  R: 'r',
  S: 's',
  SH: 'ʃ',
  T: 't',
  TH: 'θ',
  V: 'v',
  W: 'w',
  Y: 'j',
  Z: 'z',
  ZH: 'ʒ',
};

// Consonant clusters that may open an English syllable. Stress marks go at the start of the stressed syllable, and
// the syllable boundary between two vowels falls before the longest cluster that can open a syllable.
const ONSETS = new Set([
  'P R',
  'P L',
  'B R',
  'B L',
  'T R',
  'D R',
  'K R',
  'K L',
  'G R',
  'G L',
  'F R',
  'F L',
  'TH R',
  'SH R',
  'S P',
  'S T',
  'S K',
  'S M',
  'S N',
  'S L',
  'S W',
  'T W',
  'D W',
  'K W',
  'G W',
  'TH W',
  'P Y',
  'B Y',
  'K Y',
  'G Y',
  'M Y',
  'F Y',
  'V Y',
  'HH Y',
  'S P R',
  'S P L',
  'S T R',
  'S K R',
  'S K W',
  'S K Y',
  'S P Y',
]);

interface Syllable {
  phones: string[];
  stress: 0 | 1 | 2;
}

function isVowel(phone: string): boolean {
  return /\d$/.test(phone);
}

function canOpenSyllable(cluster: string[]): boolean {
  if (cluster.length === 0) return true;
  if (cluster.length === 1) return cluster[0] !== 'NG';
  return ONSETS.has(cluster.join(' '));
}

const phonesOf = (arpabet: string) => arpabet.trim().split(/\s+/);

function syllabifyPhones(phones: string[], boundaries: readonly number[] = []): Syllable[] {
  const vowelAt = phones.flatMap((p, i) => (isVowel(p) ? [i] : []));
  if (vowelAt.length === 0) return [{ phones, stress: 0 }];
  const starts = [0];
  for (let v = 1; v < vowelAt.length; v++) {
    const previous = vowelAt[v - 1]!;
    const current = vowelAt[v]!;
    let start = previous + 1;
    const boundary = boundaries.find((b) => b > previous && b <= current);
    if (boundary !== undefined) start = boundary;
    else while (start < current && !canOpenSyllable(phones.slice(start, current))) start++;
    starts.push(start);
  }
  return starts.map((start, i) => {
    const slice = phones.slice(start, starts[i + 1] ?? phones.length);
    const stress = Number(slice.find(isVowel)!.slice(-1)) as 0 | 1 | 2;
    return { phones: slice, stress };
  });
}

/**
 * Splits a pronunciation into syllables. `boundaries` (phone indexes) force a syllable break there, for compounds
 * whose parts keep their own consonants (class|mate, not clas|smate).
 */
export function syllabify(arpabet: string, boundaries: readonly number[] = []): Syllable[] {
  return syllabifyPhones(phonesOf(arpabet), boundaries);
}

/**
 * The dictionary writes an unstressed r-coloured vowel (ER0) even where a vowel follows, so the r would close a
 * syllable whose neighbour has no consonant to begin with (ɚˈaʊnd). Before a vowel it is ə and an r that begins the
 * next syllable: around əˈraʊnd, different ˈdɪfərənt, liberate ˈlɪbəˌret. A stressed ɝ keeps its r (hurry ˈhɝɪ), and
 * so does the end of a compound's first part (over·all ˈovɚˌɔl).
 */
function releaseR(phones: string[], boundaries: readonly number[]): { phones: string[]; boundaries: number[] } {
  const out: string[] = [];
  let shifted = [...boundaries];
  phones.forEach((phone, i) => {
    const next = phones[i + 1];
    if ((phone === 'ER0' || phone === 'ER2') && next && isVowel(next) && !boundaries.includes(i + 1)) {
      out.push('AH0', 'R');
      shifted = shifted.map((b, n) => (boundaries[n]! > i ? b + 1 : b));
    } else {
      out.push(phone);
    }
  });
  return { phones: out, boundaries: shifted };
}

/**
 * An unstressed re- or pre- before the stressed syllable is rɪ, prɪ in KK (remind rɪˈmaɪnd, prepare prɪˈpɛr), where
 * the dictionary often writes a full ee. Before a vowel it keeps it (react riˈækt, reality riˈælətɪ), and so does a
 * re- that means "again" (recycle riˈsaɪkəl, retell riˈtɛl): there the prefix is said in full.
 */
const AGAIN_PREFIXED = new Set([
  'rebuild',
  'recycle',
  'redo',
  'refill',
  'remarry',
  'reopen',
  'replay',
  'reread',
  'restart',
  'retell',
  'retry',
  'reunite',
  'reuse',
  'rewrite',
]);

function reducePrefix(spelling: string, syllables: Syllable[]): void {
  const [first, second] = syllables;
  if (!first || !second || first.stress !== 0 || second.stress === 0) return;
  if (!/^p?re/i.test(spelling) || AGAIN_PREFIXED.has(spelling.toLowerCase())) return;
  const prefix = first.phones.join(' ');
  if (prefix !== 'R IY0' && prefix !== 'P R IY0') return;
  if (isVowel(second.phones[0]!)) return;
  first.phones = first.phones.map((phone) => (phone === 'IY0' ? 'IH0' : phone));
}

/**
 * KK prints no secondary stress on a final -o after a consonant (tomato təˈmeto, photo ˈfoto, borrow ˈbɑro), where
 * the dictionary gives it one. After a vowel it stays (radio ˈrediˌo, studio ˈstudiˌo), and so does a compound's
 * second word (rain·bow ˈrenˌbo).
 */
function dropFinalOStress(syllables: Syllable[], boundaries: readonly number[]): void {
  const last = syllables[syllables.length - 1]!;
  const phones = syllables.flatMap((s) => s.phones);
  const lastStart = phones.length - last.phones.length;
  if (last.stress !== 2 || last.phones[last.phones.length - 1] !== 'OW2' || last.phones.length < 2) return;
  if (boundaries.includes(lastStart)) return;
  last.stress = 0;
  last.phones = last.phones.map((phone) => (phone === 'OW2' ? 'OW0' : phone));
}

/**
 * Words the dictionary gives two main stresses that KK prints with one, and which of the two it keeps: the other
 * becomes a secondary stress (everyday ˈɛvriˌde), or none right before the main one (straightforward
 * stretˈfɔrwɚd). The dictionary's double stress stands for the rest (downtown ˈdaʊnˈtaʊn, fourteen ˈfɔrˈtin).
 */
const ONE_MAIN_STRESS: Record<string, 'first' | 'second'> = {
  everyday: 'first',
  sightseeing: 'first',
  somewhat: 'first',
  straightforward: 'second',
};

function keepOneMainStress(spelling: string, syllables: Syllable[]): void {
  const keep = ONE_MAIN_STRESS[spelling.toLowerCase()];
  const main = syllables.filter((s) => s.stress === 1);
  if (!keep || main.length !== 2) return;
  const demoted = keep === 'first' ? main[1]! : main[0]!;
  demoted.stress = 2;
  demoted.phones = demoted.phones.map((phone) => (isVowel(phone) ? phone.replace(/1$/, '2') : phone));
}

/**
 * KK dictionaries leave a first syllable unmarked when the next syllable carries a stress (important ɪmˈpɔrtənt,
 * replace rɪˈples, July dʒuˈlaɪ, imagination ɪˌmædʒəˈneʃən): the dictionary's secondary stress there is dropped. The
 * vowel keeps its quality, except that an unstressed ee before a consonant is ɪ (re·place, not ri·place).
 */
function dropPrefixStress(syllables: Syllable[], spelling: string): void {
  const [first, second] = syllables;
  if (!first || !second || first.stress !== 2 || second.stress === 0) return;
  first.stress = 0;
  first.phones = first.phones.map((phone, i) => {
    if (phone === 'ER2') return 'ER0';
    if (phone !== 'IY2') return phone;
    const next = first.phones[i + 1] ?? second.phones[0]!;
    return isVowel(next) || AGAIN_PREFIXED.has(spelling.toLowerCase()) ? 'IY0' : 'IH0';
  });
}

function phoneToIpa(phone: string, isLast: boolean): string {
  const base = phone.replace(/\d$/, '');
  const stress = phone.slice(-1);
  if (base === 'AH') return stress === '0' ? 'ə' : 'ʌ';
  if (base === 'ER') return stress === '0' ? 'ɚ' : 'ɝ';
  // A final unstressed -y is written ɪ in KK notation (happy ˈhæpɪ).
  if (base === 'IY' && stress === '0' && isLast) return 'ɪ';
  return VOWELS[base] ?? CONSONANTS[base] ?? '';
}

/**
 * KK transcription of one ARPAbet pronunciation, without brackets; monosyllables carry no stress mark. `spelling`,
 * the word as written, lets the rules that depend on it apply (a re- prefix, a word's one main stress).
 */
export function arpabetToKk(arpabet: string, boundaries: readonly number[] = [], spelling = ''): string {
  // The dictionary gives a final -y a secondary stress (ability … T IY2); KK writes it unstressed, as ɪ.
  const released = releaseR(phonesOf(arpabet.trim().replace(/IY2$/, 'IY0')), boundaries);
  const syllables = syllabifyPhones(released.phones, released.boundaries);
  keepOneMainStress(spelling, syllables);
  dropPrefixStress(syllables, spelling);
  reducePrefix(spelling, syllables);
  dropFinalOStress(syllables, released.boundaries);
  const lastPhone = syllables.flatMap((s) => s.phones).length - 1;
  let index = 0;
  return syllables
    .map((syllable) => {
      const mark = syllables.length === 1 ? '' : syllable.stress === 1 ? 'ˈ' : syllable.stress === 2 ? 'ˌ' : '';
      return mark + syllable.phones.map((p) => phoneToIpa(p, index++ === lastPhone)).join('');
    })
    .join('');
}

/** The dictionary's first pronunciation of a single word, or undefined. */
export function lookupArpabet(word: string): string | undefined {
  return dictionary[word.toLowerCase()];
}

/** Every pronunciation the dictionary gives a word, its first one first. */
export function lookupAllArpabet(word: string): string[] {
  const key = word.toLowerCase();
  const all: string[] = [];
  for (let n = 1; ; n++) {
    const arpabet = dictionary[n === 1 ? key : `${key}(${n})`];
    if (!arpabet) return all;
    all.push(arpabet);
  }
}

const withoutStress = (arpabet: string) => arpabet.replace(/\d/g, '').trim();

/**
 * Word-forming parts that make a syllable of their own in a compound although the list has no such headword
 * (dis·order, mis·take, tour·ism, second·ary, six·teen).
 */
const BOUND_PARTS = ['dis', 'mis', 'ism', 'ary', 'teen'];
const BOUND = new Set(BOUND_PARTS);

/** Endings after which a compound's part is still the list's word (hand·writing, dis·abled). */
const PART_ENDINGS = ['s', 'es', 'd', 'ed', 'r', 'er', 'ing'];

/**
 * The words a compound may be made of: the list's own single-word headwords. The pronouncing dictionary holds far
 * more (names, abbreviations, rare words), and splitting on those gives imp·act, its·elf and Nov·ember.
 */
export function compoundWords(headwords: Iterable<string>): Set<string> {
  const words = new Set<string>();
  for (const headword of headwords) if (/^[a-z]+$/i.test(headword)) words.add(headword.toLowerCase());
  return words;
}

function isListWord(part: string, words: ReadonlySet<string>): boolean {
  return words.has(part) || PART_ENDINGS.some((e) => part.endsWith(e) && words.has(part.slice(0, -e.length)));
}

/** Splits of a word into two parts that may form a compound: list words both, or a bound part and a dictionary word. */
function compoundSplits(word: string, words: ReadonlySet<string>): { first: string; second: string }[] {
  const splits: { first: string; second: string }[] = [];
  for (let i = 3; i <= word.length - 3; i++) {
    const first = word.slice(0, i);
    const second = word.slice(i);
    if (!lookupArpabet(first) || !lookupArpabet(second)) continue;
    if ((isListWord(first, words) && isListWord(second, words)) || BOUND.has(first) || BOUND.has(second)) {
      splits.push({ first, second });
    }
  }
  return splits;
}

/**
 * Where a word is a compound whose parts keep their sounds unchanged (classmate, headache), the phone index at which
 * the second part begins. A first part that the word leaves unstressed is a compound's only before a vowel (when·ever,
 * more·over): before a consonant it is a syllable like any other (portray pɔrˈtre, not port·ray).
 */
export function compoundBoundary(word: string, arpabet: string, words: ReadonlySet<string>): number | undefined {
  const phones = phonesOf(arpabet);
  const whole = withoutStress(arpabet);
  for (const { first, second } of compoundSplits(word.toLowerCase(), words)) {
    // A part may be any of its words' pronunciations: rain·bow is the bow of a ribbon, not of a ship.
    for (const firstSounds of lookupAllArpabet(first).map(withoutStress)) {
      if (!lookupAllArpabet(second).some((sounds) => `${firstSounds} ${withoutStress(sounds)}` === whole)) continue;
      const length = phonesOf(firstSounds).length;
      const firstStressed = phones.slice(0, length).some((p) => /[12]$/.test(p));
      if (firstStressed || BOUND.has(first) || BOUND.has(second) || isVowel(phones[length]!)) return length;
    }
  }
  return undefined;
}

/** Where a multi-word headword's own entry is its words' sounds in a row, the phone index at which each word begins. */
function wordBoundaries(headword: string, arpabet: string): number[] {
  const parts = headword.split(/[ -]/).filter(Boolean);
  if (parts.length < 2) return [];
  const boundaries: number[] = [];
  let at = 0;
  for (const part of parts) {
    const own = lookupArpabet(part);
    if (!own) return [];
    if (at > 0) boundaries.push(at);
    at += phonesOf(own).length;
  }
  const joined = parts.map((p) => withoutStress(lookupArpabet(p)!)).join(' ');
  return joined === withoutStress(arpabet) ? boundaries : [];
}

export interface PronounceContext {
  /** The words compounds are made of (`compoundWords` of the list's headwords). */
  words: ReadonlySet<string>;
  /** The entry's parts of speech in order: the first decides between a noun's and a verb's stress (record, permit). */
  partsOfSpeech?: readonly string[];
}

const isVerbLabel = (label: string) => /^v[ti]?\.$/.test(label);

const primaryAt = (syllables: Syllable[]) => syllables.findIndex((s) => s.stress === 1);

/**
 * The pronunciation to transcribe. A word that is both a noun and a verb and that the dictionary stresses both ways
 * (record ˈrɛkɚd / rɪˈkɔrd) takes the stress of the entry's first part of speech: the earliest stress for a noun, the
 * latest for a verb. Otherwise the dictionary's first pronunciation.
 */
function chooseArpabet(word: string, partsOfSpeech: readonly string[] = []): string | undefined {
  const all = lookupAllArpabet(word);
  const [first, ...others] = all;
  if (!first || others.length === 0) return first;
  const firstLabel = partsOfSpeech[0];
  if (!partsOfSpeech.includes('n.') || !partsOfSpeech.some(isVerbLabel)) return first;
  if (firstLabel !== 'n.' && !isVerbLabel(firstLabel ?? '')) return first;
  const length = syllabify(first).length;
  const candidates = all.filter((a) => syllabify(a).length === length);
  const ranked = [...candidates].sort((a, b) => primaryAt(syllabify(a)) - primaryAt(syllabify(b)));
  const choice = firstLabel === 'n.' ? ranked[0]! : ranked[ranked.length - 1]!;
  return primaryAt(syllabify(choice)) === primaryAt(syllabify(first)) ? first : choice;
}

/**
 * KK transcription of a headword: the word's own entry, or for a phrase or hyphenated compound the transcriptions
 * of its words joined as written. Undefined when the dictionary lacks any of them.
 */
export function pronounce(headword: string, context: PronounceContext): string | undefined {
  const direct = chooseArpabet(headword, context.partsOfSpeech);
  if (direct) {
    const compound = compoundBoundary(headword, direct, context.words);
    return arpabetToKk(direct, compound === undefined ? wordBoundaries(headword, direct) : [compound], headword);
  }
  const parts = headword.split(/([ -])/);
  const out: string[] = [];
  for (const part of parts) {
    if (part === ' ' || part === '-') out.push(part);
    else if (part !== '') {
      const arpabet = lookupArpabet(part.replace(/^'|'$/g, ''));
      if (!arpabet) return undefined;
      out.push(arpabetToKk(arpabet, [], part));
    }
  }
  return parts.length > 1 ? out.join('') : undefined;
}

/** Number of syllables and the stress of the last one, for the spelling rules of inflection. */
export function stressPattern(word: string): { syllables: number; lastStressed: boolean } | undefined {
  const arpabet = lookupArpabet(word);
  if (!arpabet) return undefined;
  const syllables = syllabify(arpabet);
  return { syllables: syllables.length, lastStressed: syllables[syllables.length - 1]!.stress === 1 };
}

// Checks of a finished transcription, the builder's or a hand-written one.

const IPA_VOWEL = /^(aɪ|aʊ|ɔɪ|[ɑæɔɛeɪioʊuəʌɚɝa])/;

/** The vowels (syllable nuclei) of a KK transcription, in order. */
function nucleiOf(kk: string): { at: number; vowel: string }[] {
  const nuclei: { at: number; vowel: string }[] = [];
  for (let i = 0; i < kk.length;) {
    const vowel = IPA_VOWEL.exec(kk.slice(i))?.[0];
    if (vowel) nuclei.push({ at: i, vowel });
    i += vowel?.length ?? 1;
  }
  return nuclei;
}

const isStressMark = (c: string | undefined) => c === 'ˈ' || c === 'ˌ';

/**
 * A syllable that begins with a vowel where a consonant should begin it: a stress mark (which stands at the start
 * of its syllable) between a consonant and a vowel (ˌɪmpˈækt for ɪmˈpækt), or an ɚ directly before a vowel, marked
 * or not (kɚˈɛkt, ˈdɪfɚənt for kəˈrɛkt, ˈdɪfərənt). Both are right where a compound's second part begins with a
 * vowel (ˈhɛdˌek, ˈovɚˌɔl). Returns the problem, or undefined.
 */
export function misplacedSyllableStart(headword: string, kk: string, words: ReadonlySet<string>): string | undefined {
  for (const { at } of nucleiOf(kk)) {
    const marked = isStressMark(kk[at - 1]);
    const before = kk.slice(0, marked ? at - 1 : at);
    const previous = before[before.length - 1];
    const afterR = previous === 'ɚ' || (previous === 'ɝ' && marked);
    if (!afterR && (!marked || previous === undefined || /[ -]/.test(previous) || IPA_VOWEL.test(previous))) continue;
    // In a phrase, the word the syllable belongs to (a phrase is transcribed word by word, as written).
    const word = headword.split(/[ -]/)[(before.match(/[ -]/g) ?? []).length] ?? headword;
    const syllablesBefore = nucleiOf(before.slice(Math.max(before.lastIndexOf(' '), before.lastIndexOf('-')) + 1));
    const firstParts = [
      ...compoundSplits(word.toLowerCase(), words).map((s) => s.first),
      // A phrase the dictionary has as one entry (father-in-law) comes out without its spaces and hyphens.
      ...(/[ -]/.test(kk) ? [] : headword.split(/[ -]/).map((_, n, all) => all.slice(0, n + 1).join(' '))),
    ];
    const syllableCount = (text: string) =>
      text.split(' ').reduce((sum, w) => sum + (lookupArpabet(w) ? syllabify(lookupArpabet(w)!).length : NaN), 0);
    if (firstParts.some((part) => syllableCount(part) === syllablesBefore.length)) continue;
    return afterR
      ? `a syllable of [${kk}] begins with a vowel after "${previous}": write "ər" with the r beginning the syllable`
      : `a stress mark in [${kk}] stands between "${previous}" and a vowel: the consonant begins the stressed syllable`;
  }
  return undefined;
}

/**
 * Where the main stress of a single word's transcription falls on a syllable on which none of the dictionary's
 * pronunciations puts it, the syllable numbers (from 1) of both; undefined when they agree or cannot be compared.
 */
export function mainStressDifference(headword: string, kk: string): { kk: number; dictionary: number[] } | undefined {
  if (!/^[a-z]+$/i.test(headword)) return undefined;
  const mark = kk.indexOf('ˈ');
  const all = lookupAllArpabet(headword);
  if (mark < 0 || all.length === 0) return undefined;
  const at = nucleiOf(kk.slice(0, mark)).length;
  const dictionary = [...new Set(all.flatMap((a) => syllabify(a).flatMap((s, i) => (s.stress === 1 ? [i] : []))))].sort(
    (a, b) => a - b,
  );
  return dictionary.includes(at) ? undefined : { kk: at + 1, dictionary: dictionary.map((i) => i + 1) };
}
