// Example sentences are in American spelling, like the headwords. British forms that slip in are caught here, from a
// short table of whole words (never a bare ending such as -our or -ise: four, hour, exercise and advertise are
// American too) and the British spellings that entries name on their `uk:` lines.

/** British spelling → American spelling. A table word also matches with one of ENDINGS after it (colourful). */
const BRITISH_TO_AMERICAN: Record<string, string> = {
  aeroplane: 'airplane',
  ageing: 'aging',
  anaesthetic: 'anesthetic',
  analyse: 'analyze',
  behaviour: 'behavior',
  cancelled: 'canceled',
  cancelling: 'canceling',
  centre: 'center',
  cheque: 'check',
  colour: 'color',
  defence: 'defense',
  favour: 'favor',
  flavour: 'flavor',
  grey: 'gray',
  harbour: 'harbor',
  honour: 'honor',
  humour: 'humor',
  jewellery: 'jewelry',
  kilometre: 'kilometer',
  labour: 'labor',
  licence: 'license',
  litre: 'liter',
  metre: 'meter',
  neighbour: 'neighbor',
  offence: 'offense',
  programme: 'program',
  rumour: 'rumor',
  signalled: 'signaled',
  theatre: 'theater',
  travelled: 'traveled',
  traveller: 'traveler',
  travelling: 'traveling',
  tyre: 'tire',
};

const ENDINGS = ['', 's', 'd', 'ed', 'ing', 'ful', 'ite', 'ites', 'hood', 'less', 'able'];

export type SpellingTable = ReadonlyMap<string, string>;

/** The built-in table, with each entry's single-word `uk:` spellings mapped to its headword. */
export function spellingTable(entries: readonly { en: string; british?: string[] }[]): SpellingTable {
  const table = new Map(Object.entries(BRITISH_TO_AMERICAN));
  for (const entry of entries) {
    for (const british of entry.british ?? []) {
      if (/^[a-z]+$/i.test(british) && /^[a-z]+$/i.test(entry.en)) table.set(british.toLowerCase(), entry.en);
    }
  }
  return table;
}

/** The American form of a British-spelt word, or undefined when the word is not one of the table's. */
export function americanSpelling(word: string, table: SpellingTable): string | undefined {
  const lower = word.toLowerCase();
  for (const ending of ENDINGS) {
    if (!lower.endsWith(ending)) continue;
    const american = table.get(lower.slice(0, lower.length - ending.length));
    if (american) return american + ending;
  }
  return undefined;
}

/**
 * The British-spelt words of an example sentence, each with its American form. A capitalised word inside a sentence
 * is a name (Earl Grey, the Lincoln Centre) and is left alone.
 */
export function britishSpellings(sentence: string, table: SpellingTable): { british: string; american: string }[] {
  const text = sentence.replace(/<\/?[a-z]+>/g, '');
  const found: { british: string; american: string }[] = [];
  for (const match of text.matchAll(/[A-Za-z]+/g)) {
    const word = match[0];
    const before = text.slice(0, match.index).trimEnd();
    const startsSentence = before === '' || /[.!?]["'”’]?$/.test(before) || /^["'“‘]$/.test(before);
    if (/^[A-Z]/.test(word) && !startsSentence) continue;
    const american = americanSpelling(word, table);
    if (american) found.push({ british: word, american: /^[A-Z]/.test(word) ? capitalise(american) : american });
  }
  return found;
}

const capitalise = (word: string) => word[0]!.toUpperCase() + word.slice(1);
