// The printable word list: an A4 PDF of the given words in the given order, each with its pronunciation and
// meaning. The fonts come from npm packages; each is cut down to the characters used before it is embedded, since
// pdf-lib's own subsetting drops Chinese glyphs and the whole Chinese font is 1.5 MB.
import fontkit from '@pdf-lib/fontkit';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { deflateSync } from 'node:zlib';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { ORDER_NAMES } from '@wordcairn/contract';

export interface ListedWord {
  en: string;
  kk: string | null;
  zh: string | null;
}

const require = createRequire(import.meta.url);
// pdf-lib compresses every stream (the embedded fonts, the pages, the object streams) with pako, in JavaScript; the
// same deflate from Node's zlib takes a fraction of the time. pdf-lib calls pako.deflate on each use, so the one it
// loads is given zlib's.
const pako = createRequire(require.resolve('pdf-lib'))('pako') as { deflate?: unknown };
if (typeof pako.deflate === 'function') pako.deflate = (data: Uint8Array) => deflateSync(data);
// Required rather than imported: the package ships no types, and this is the part used here.
const subsetFont = require('subset-font') as (
  font: Buffer,
  text: string,
  options: { targetFormat: 'truetype'; noLayoutClosure: boolean; dropTables?: string[] },
) => Promise<Buffer>;
/** Noto Sans SC holds the Chinese but not the IPA of the pronunciations; Noto Sans holds the IPA. */
export const FONT_FILES = {
  chinese: require.resolve('@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff'),
  latin: require.resolve('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf'),
  latinBold: require.resolve('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf'),
};
type FontName = keyof typeof FONT_FILES;

const loaded = new Map<FontName, Promise<Buffer>>();
const fontBytes = (name: FontName) => {
  let bytes = loaded.get(name);
  if (!bytes) {
    bytes = readFile(FONT_FILES[name]);
    bytes.catch(() => loaded.delete(name));
    loaded.set(name, bytes);
  }
  return bytes;
};

/**
 * The font as TrueType with every character it has: the subsetter unpacks a WOFF file (the Chinese font is one) on
 * every call, which took most of each list's subsetting time; from TrueType a list's subset takes a few
 * milliseconds. Made once per thread.
 */
const trueType = new Map<FontName, Promise<Buffer>>();
const subsetSource = (name: FontName) => {
  let source = trueType.get(name);
  if (!source) {
    source = fontBytes(name).then((bytes) => {
      if (bytes.toString('latin1', 0, 4) !== 'wOFF') return bytes;
      const every = fontkit.create(bytes).characterSet.map((code) => String.fromCodePoint(code));
      return subsetFont(bytes, every.join(''), { targetFormat: 'truetype', noLayoutClosure: true });
    });
    source.catch(() => trueType.delete(name));
    trueType.set(name, source);
  }
  return source;
};

/** The characters of `text` that the font has no glyph for. */
export async function missingGlyphs(name: FontName, text: string): Promise<string> {
  const font = fontkit.create(await fontBytes(name));
  return [...new Set(text)].filter((c) => c.trim() && !font.hasGlyphForCodePoint(c.codePointAt(0)!)).join('');
}

export { ORDER_NAMES };

const PAGE = { width: 595.28, height: 841.89 };
const MARGIN = 48;
const COLUMNS = { number: MARGIN, en: MARGIN + 30, kk: MARGIN + 178, zh: MARGIN + 316 };
const RIGHT = PAGE.width - MARGIN;
const SIZE = { title: 16, head: 9, body: 11, footer: 8 };
const LINE = 15;
const ROW_GAP = 6;
const GREY = rgb(0.45, 0.45, 0.45);
const RULE = rgb(0.85, 0.85, 0.85);

/** The largest size up to `size` at which the text fits the width, so a long word shrinks instead of overlapping. */
function fitted(font: PDFFont, text: string, size: number, width: number): number {
  const natural = font.widthOfTextAtSize(text, size);
  return natural <= width ? size : Math.max(6, (size * width) / natural);
}

/**
 * A meaning broken into lines that fit the column, by characters, as Chinese is set. A line's width is the sum of its
 * characters' widths, each measured once: measuring every longer line afresh laid the text out again for each
 * character, most of a long list's time.
 */
function wrapped(width: (c: string) => number, text: string, column: number): string[] {
  const lines: string[] = [];
  let line = '';
  let lineWidth = 0;
  for (const c of text) {
    if (line && lineWidth + width(c) > column) {
      lines.push(line);
      line = c.trim() ? c : '';
      lineWidth = line ? width(line) : 0;
    } else {
      line += c;
      lineWidth += width(c);
    }
  }
  if (line || !lines.length) lines.push(line);
  return lines;
}

function charWidths(font: PDFFont, size: number): (c: string) => number {
  const known = new Map<string, number>();
  return (c) => {
    let width = known.get(c);
    if (width === undefined) {
      width = font.widthOfTextAtSize(c, size);
      known.set(c, width);
    }
    return width;
  };
}

export async function wordListPdf(order: keyof typeof ORDER_NAMES, words: readonly ListedWord[]): Promise<Uint8Array> {
  const title = `Wordcairn 单词表（${ORDER_NAMES[order]}，共 ${words.length} 个单词）`;
  const head = ['单词', '音标', '释义'] as const;
  const footer = (page: number, pages: number) => `第 ${page} 页，共 ${pages} 页`;
  const numbers = '0123456789.';

  // Only the glyphs of the characters themselves: alternates and ligatures (fi, a digit's variant) would be drawn
  // by glyphs that map to no character, and the list's text could not be searched or copied. Without those, the
  // layout tables have nothing left to do but kerning, and with them in the font every line drawn and measured was
  // shaped anew, most of a long list's time; so they are left out, and the text is set by the glyphs' advances.
  const subset = async (name: FontName, text: string) =>
    subsetFont(await subsetSource(name), numbers + text, {
      targetFormat: 'truetype',
      noLayoutClosure: true,
      dropTables: ['GSUB', 'GPOS', 'GDEF'],
    });
  const [chinese, latin, latinBold] = await Promise.all([
    subset('chinese', title + head.join('') + footer(0, 0) + words.map((w) => w.zh ?? '').join('')),
    subset('latin', words.map((w) => w.kk ?? '').join('')),
    subset('latinBold', words.map((w) => w.en).join('')),
  ]);
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle(title);
  doc.setCreator('Wordcairn');
  doc.setProducer('Wordcairn');
  doc.setLanguage('zh-CN');
  // Already cut down; pdf-lib's subsetting would lose the Chinese glyphs.
  const fonts = {
    zh: await doc.embedFont(chinese, { subset: false }),
    kk: await doc.embedFont(latin, { subset: false }),
    en: await doc.embedFont(latinBold, { subset: false }),
  };

  let page: PDFPage;
  let y = 0;
  const newPage = (first: boolean) => {
    page = doc.addPage([PAGE.width, PAGE.height]);
    y = PAGE.height - MARGIN;
    if (first) {
      y -= SIZE.title;
      page.drawText(title, { x: MARGIN, y, size: SIZE.title, font: fonts.zh });
      y -= 14;
    }
    y -= SIZE.head + 6;
    head.forEach((text, i) => {
      const x = [COLUMNS.en, COLUMNS.kk, COLUMNS.zh][i]!;
      page.drawText(text, { x, y, size: SIZE.head, font: fonts.zh, color: GREY });
    });
    y -= 6;
    page.drawLine({ start: { x: MARGIN, y }, end: { x: RIGHT, y }, thickness: 0.5, color: RULE });
    y -= ROW_GAP;
  };
  newPage(true);

  const zhWidth = charWidths(fonts.zh, SIZE.body);
  words.forEach((word, index) => {
    const zhLines = wrapped(zhWidth, word.zh ?? '', RIGHT - COLUMNS.zh);
    const height = zhLines.length * LINE;
    if (y - height < MARGIN + 20) newPage(false);
    const baseline = y - SIZE.body;
    const number = `${index + 1}.`;
    page.drawText(number, { x: COLUMNS.number, y: baseline, size: SIZE.footer + 1, font: fonts.kk, color: GREY });
    const en = fitted(fonts.en, word.en, SIZE.body, COLUMNS.kk - COLUMNS.en - 8);
    page.drawText(word.en, { x: COLUMNS.en, y: baseline, size: en, font: fonts.en });
    if (word.kk) {
      const kk = fitted(fonts.kk, word.kk, SIZE.body, COLUMNS.zh - COLUMNS.kk - 8);
      page.drawText(word.kk, { x: COLUMNS.kk, y: baseline, size: kk, font: fonts.kk });
    }
    zhLines.forEach((line, i) => {
      page.drawText(line, { x: COLUMNS.zh, y: baseline - i * LINE, size: SIZE.body, font: fonts.zh });
    });
    y -= height + ROW_GAP;
  });

  const pages = doc.getPages();
  pages.forEach((p, i) => {
    const text = footer(i + 1, pages.length);
    const width = fonts.zh.widthOfTextAtSize(text, SIZE.footer);
    p.drawText(text, { x: (PAGE.width - width) / 2, y: MARGIN / 2, size: SIZE.footer, font: fonts.zh, color: GREY });
  });
  return doc.save();
}
