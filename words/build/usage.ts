// Examples are American English in their words and grammar too, not only in their spelling: "find a flat", "at
// university" and "fifty pence" pass the spelling table but no American says them. A meaning labelled 〈英〉 is a
// British word or sense taught as such (lorry, petrol, fortnight), and its own examples may use it.

/** The label that marks a meaning as British usage. */
export const BRITISH_LABEL = '〈英〉';

interface UsagePattern {
  /** Matched on the sentence without its markup, case aside. */
  british: RegExp;
  /** What an American says instead, for the message. */
  american: string;
}

const BRITISH_USAGE: UsagePattern[] = [
  { british: /\bpetrol\b/, american: 'gas' },
  { british: /\bcar parks?\b/, american: 'parking lot' },
  {
    british:
      /\b(?:a|the|my|our|your|his|her|their|this|that|same|small|new|cheap|rented|tiny) flats?\b(?! (?:tire|tires|surface|rate|fee|roof|screen|land|stone|shoes|battery|top|road))/,
    american: 'apartment',
  },
  { british: /\bat university\b/, american: 'in college' },
  { british: /\b(?:summer|winter|school) holidays?\b/, american: 'summer vacation' },
  { british: /\bpaid holidays?\b/, american: 'paid vacation' },
  {
    british: /\b(?:on|for a|our|their|my|your|his|her|the whole) holidays?\b(?! (?:season|inn))/,
    american: 'vacation',
  },
  {
    british: /\b(?:in|to|into|out of) hospital\b(?! (?:administration|management|staff|care|beds?))/,
    american: 'in the hospital',
  },
  { british: /\bat (?:the )?weekends?\b/, american: 'on the weekend' },
  { british: /\b(?:has|have|'s|'ve) got (?:much |a lot |far |even )?(?:better|worse|\w+er)\b/, american: 'has gotten' },
  { british: /\bpence\b/, american: 'cents' },
  { british: /\btrousers\b/, american: 'pants' },
  { british: /\bmums?\b/, american: 'mom' },
  { british: /\bmind (?:the|your) (?:step|head|gap)\b/, american: 'watch your step' },
  { british: /\byours (?:sincerely|faithfully)\b/, american: 'Sincerely' },
  { british: /\blorr(?:y|ies)\b/, american: 'truck' },
  { british: /\bmotorways?\b/, american: 'highway' },
  { british: /\bfortnights?\b/, american: 'two weeks' },
  { british: /\bqueu(?:e|es|ed|ing)\b/, american: 'line, wait in line' },
  { british: /\b(?:take|took|takes|taking|in|out of) the lifts?\b/, american: 'elevator' },
  { british: /\brubbish\b/, american: 'trash, garbage' },
  { british: /\b(?:in|into) the bins?\b/, american: 'trash can' },
  { british: /\b(?:the|a|dripping) taps?\b(?! (?:water|dance|dancing|on))/, american: 'faucet' },
  { british: /\bsweets\b/, american: 'candy' },
  { british: /\bbiscuits?\b/, american: 'cookie' },
  { british: /\b(?:plate|portion) of chips\b/, american: 'fries' },
  { british: /\bmobile phones?\b|\bon (?:my|your|his|her|their) mobile\b/, american: 'cell phone' },
  { british: /\bchemist's\b|\bat the chemist\b/, american: 'drugstore' },
  { british: /\bthe cinemas?\b/, american: 'the movies, the movie theater' },
  { british: /\btimetables?\b/, american: 'schedule' },
  { british: /\bthe underground\b/, american: 'the subway' },
  { british: /\breturn tickets?\b|\bsingle tickets?\b/, american: 'round-trip ticket, one-way ticket' },
  { british: /\bpostm[ae]n\b/, american: 'mail carrier' },
  {
    british: /\bby post\b|\b(?:morning's|today's) post\b|\bpost (?:this|the|a|that|your|my) (?:letter|parcel|card)s?\b/,
    american: 'by mail, mail this letter',
  },
  { british: /\bmates\b/, american: 'friends' },
  { british: /\bpubs?\b/, american: 'bar' },
  { british: /\b(?:where is|where's) the toilet\b|\bthe toilets\b/, american: 'restroom' },
  { british: /\bwhilst\b/, american: 'while' },
  { british: /\bamongst\b/, american: 'among' },
  { british: /\b(?:i|we|you) reckon\b/, american: 'I think' },
  { british: /\b(?:do you|i|we) fancy (?:a|an|some|going)\b/, american: 'would you like, I feel like' },
  { british: /\brevis(?:e|ing|ed) for\b/, american: 'review for, study for' },
  { british: /\bdifferent to\b/, american: 'different from' },
  { british: /\b(?:go|goes|went|going|travels?|moves?) round\b/, american: 'go around' },
  { british: /\bin the (?:\w+ )?team\b(?!')/, american: 'on the team' },
  { british: /\b(?:at|to) the shops?\b/, american: 'at the store' },
  { british: /\ba brilliant time\b/, american: 'a great time' },
  { british: /\bprimary schools?\b/, american: 'elementary school' },
  { british: /\bsecondary schools?\b/, american: 'high school' },
  { british: /\bhead(?:master|mistress|teacher)s?\b/, american: 'principal' },
  { british: /\b(?:ring|rang|ringing) (?:me|you|him|her|us|them)\b/, american: 'call' },
  { british: /\bhave a go\b/, american: 'give it a try' },
  {
    british: /\bfill(?:s|ed|ing)? in (?:the|this|that|a|an|your|our) (?:\w+ )?forms?\b/,
    american: 'fill out the form',
  },
  { british: /\b(?:have|bring|get) (?:us |me )?the bill\b/, american: 'the check' },
  { british: /\bin an? (?:critical|serious|stable|poor) condition\b/, american: 'in critical condition, without "a"' },
];

export interface BritishUsage {
  british: string;
  american: string;
}

/**
 * The British usages of an example sentence. `ownWordAllowed`: the example illustrates a meaning labelled 〈英〉, so
 * a usage that holds the entry's own marked word (the <b>…</b> of "a <b>lorry</b>") is the point of the example.
 */
export function britishUsages(sentence: string, ownWordAllowed = false): BritishUsage[] {
  // The plain sentence, and for each of its characters whether it stands inside <b>…</b>.
  let text = '';
  const marked: boolean[] = [];
  let bold = false;
  for (const part of sentence.split(/(<\/?[a-z]+>)/)) {
    if (part === '<b>') bold = true;
    else if (part === '</b>') bold = false;
    else if (!/^<\/?[a-z]+>$/.test(part)) {
      text += part;
      marked.push(...Array.from(part, () => bold));
    }
  }
  const lower = text.toLowerCase();
  const found: BritishUsage[] = [];
  for (const { british, american } of BRITISH_USAGE) {
    const match = british.exec(lower);
    if (!match) continue;
    const ownWord = marked.slice(match.index, match.index + match[0].length).some(Boolean);
    if (ownWordAllowed && ownWord) continue;
    found.push({ british: text.slice(match.index, match.index + match[0].length), american });
  }
  return found;
}
