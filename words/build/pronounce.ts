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
  'S F',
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

/**
 * Splits a pronunciation into syllables. `boundary` (a phone index) forces a syllable break there, for compounds
 * whose parts keep their own consonants (class|mate, not clas|smate).
 */
export function syllabify(arpabet: string, boundary?: number): Syllable[] {
  const phones = arpabet.trim().split(/\s+/);
  const vowelAt = phones.flatMap((p, i) => (isVowel(p) ? [i] : []));
  if (vowelAt.length === 0) return [{ phones, stress: 0 }];
  const starts = [0];
  for (let v = 1; v < vowelAt.length; v++) {
    const previous = vowelAt[v - 1]!;
    const current = vowelAt[v]!;
    let start = previous + 1;
    if (boundary !== undefined && boundary > previous && boundary <= current) start = boundary;
    else while (start < current && !canOpenSyllable(phones.slice(start, current))) start++;
    starts.push(start);
  }
  return starts.map((start, i) => {
    const slice = phones.slice(start, starts[i + 1] ?? phones.length);
    const stress = Number(slice.find(isVowel)!.slice(-1)) as 0 | 1 | 2;
    return { phones: slice, stress };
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

/** KK transcription of one ARPAbet pronunciation, without brackets; monosyllables carry no stress mark. */
export function arpabetToKk(arpabet: string, boundary?: number): string {
  // The dictionary gives a final -y a secondary stress (ability … T IY2); KK writes it unstressed, as ɪ.
  const syllables = syllabify(arpabet.trim().replace(/IY2$/, 'IY0'), boundary);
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

/**
 * KK transcription of a headword: the word's own entry, or for a phrase or hyphenated compound the transcriptions
 * of its words joined as written. Undefined when the dictionary lacks any of them.
 */
const withoutStress = (arpabet: string) => arpabet.replace(/\d/g, '').trim();

/**
 * Where a word is two dictionary words run together with their sounds unchanged (classmate, headache), the phone
 * index at which the second begins.
 */
export function compoundBoundary(word: string, arpabet: string): number | undefined {
  const whole = withoutStress(arpabet);
  for (let i = 3; i <= word.length - 3; i++) {
    const first = lookupArpabet(word.slice(0, i));
    const second = lookupArpabet(word.slice(i));
    if (first && second && `${withoutStress(first)} ${withoutStress(second)}` === whole) {
      return first.trim().split(/\s+/).length;
    }
  }
  return undefined;
}

export function pronounce(headword: string): string | undefined {
  const direct = lookupArpabet(headword);
  if (direct) return arpabetToKk(direct, compoundBoundary(headword.toLowerCase(), direct));
  const parts = headword.split(/([ -])/);
  const out: string[] = [];
  for (const part of parts) {
    if (part === ' ' || part === '-') out.push(part);
    else if (part !== '') {
      const arpabet = lookupArpabet(part.replace(/^'|'$/g, ''));
      if (!arpabet) return undefined;
      out.push(arpabetToKk(arpabet));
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
