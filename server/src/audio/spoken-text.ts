// What the engine is given to read: plain sentences, and Chinese as pinyin with tone numbers.
import { pinyin } from 'pinyin-pro';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** An example's English with its inline markup (`<b>word</b>`) removed and entities read as characters. */
export function plainSentence(markup: string): string {
  return (
    markup
      .replace(/<[^>]*>/g, '')
      .replace(/&(#\d{1,7}|#x[0-9a-f]{1,6}|[a-z]+);/gi, (whole, name: string) => {
        if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
      })
      // Left-over angle brackets would be read as markup by the engine.
      .replace(/[<>]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

// Chinese punctuation becomes a comma, so the engine pauses between meanings instead of reading symbols.
const PAUSES = /[\s（）()；;，,、：:。.…!！?？“”"‘’—–/／·]+/u;

/**
 * A meaning such as `一（个）；每一` as `yi1, ge4, mei3 yi1`: the pinyin voice reads tone numbers, and pinyin-pro
 * picks readings by context (行 in 银行 and 行走) and applies the tone changes of 一 and 不.
 */
export function mandarinPinyin(zh: string): string {
  const words: string[] = [];
  for (const part of pinyin(zh, { toneType: 'num', type: 'array', nonZh: 'consecutive' })) {
    // Latin and punctuation come through in runs such as `；X`, so pauses are split out of every part.
    part.split(new RegExp(`(${PAUSES.source})`, 'u')).forEach((piece, i) => {
      if (i % 2) {
        if (words.length && words[words.length - 1] !== ',') words.push(',');
      } else if (piece) {
        // The voice writes ü as v and the neutral tone as 5; pinyin-pro writes ü and 0.
        words.push(piece.replace(/ü/g, 'v').replace(/^([a-z]+)0$/, '$15'));
      }
    });
  }
  while (words[words.length - 1] === ',') words.pop();
  while (words[0] === ',') words.shift();
  return words.join(' ').replace(/ ,/g, ',');
}
