import fontkit from '@pdf-lib/fontkit';
import Database from 'better-sqlite3';
import { PDFDict, PDFDocument, PDFName, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_WORD_DATABASE_FILE } from '../src/server.ts';
import { missingGlyphs } from '../src/word-list/pdf.ts';
import type { WordRow } from '../src/word-database.ts';
import { startTestServer, type TestServer } from './support.ts';

let server: TestServer;
let all: WordRow[];
const word = (en: string) => all.find((w) => w.en === en)!;

beforeAll(async () => {
  const db = new Database(DEFAULT_WORD_DATABASE_FILE, { readonly: true });
  all = db.prepare('SELECT id, en, kk, zh FROM word ORDER BY id').all() as WordRow[];
  db.close();
  server = await startTestServer();
});
afterAll(() => server.close());

const list = (query: string) => fetch(`${server.base}/api/d.ashx?${query}`);

/** Each page's text as a reader extracts it, one string per drawn run. */
async function pdfText(pdf: Uint8Array): Promise<string[][]> {
  const doc = await getDocument({ data: pdf.slice(), useSystemFonts: false }).promise;
  const pages: string[][] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    pages.push(content.items.flatMap((item) => ('str' in item && item.str.trim() ? [item.str] : [])));
  }
  await doc.destroy();
  return pages;
}

/** Whether some font embedded in the PDF draws the character with a real glyph. */
async function embeddedGlyphs(pdf: Uint8Array): Promise<(c: string) => boolean> {
  const doc = await PDFDocument.load(pdf);
  const fonts = doc.context.enumerateIndirectObjects().flatMap(([, object]) => {
    const file = object instanceof PDFDict ? object.lookup(PDFName.of('FontFile2')) : undefined;
    return file instanceof PDFRawStream ? [fontkit.create(Buffer.from(decodePDFRawStream(file).decode()))] : [];
  });
  expect(fonts.length).toBeGreaterThan(0);
  return (c) => fonts.some((f) => f.hasGlyphForCodePoint(c.codePointAt(0)!));
}

describe('printable word list', () => {
  it('prints exactly the listed words, in the order given, with pronunciation and meaning', async () => {
    const words = ['whole', 'abandon', 'according to', 'a'].map(word);
    const response = await list(`s=2&i=${words.map((w) => w.id).join(',')}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    const pdf = new Uint8Array(await response.arrayBuffer());
    // Cut-down fonts; the whole Chinese font alone is over a megabyte.
    expect(pdf.length).toBeLessThan(60_000);

    const [page, ...more] = await pdfText(pdf);
    expect(more).toEqual([]);
    expect(page![0]).toBe('Wordcairn 单词表（随机排序，共 4 个单词）');
    const rows = page!.slice(page!.indexOf('释义') + 1, -1);
    expect(rows).toEqual(words.flatMap((w, i) => [`${i + 1}.`, w.en, w.kk, w.zh]));
    expect(page!.at(-1)).toBe('第 1 页，共 1 页');

    const drawn = await embeddedGlyphs(pdf);
    const text = words.map((w) => `${w.en}${w.kk}${w.zh}`).join('');
    expect([...text].filter((c) => c.trim() && !drawn(c))).toEqual([]);
  });

  it('puts a long list on numbered pages, every word once', async () => {
    const words = all.slice(0, 500);
    const response = await list(`s=1&i=${words.map((w) => w.id).join(',')}`);
    expect(response.status).toBe(200);
    const pages = await pdfText(new Uint8Array(await response.arrayBuffer()));
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[0]![0]).toBe('Wordcairn 单词表（按字母排序，共 500 个单词）');
    const listed = pages.flatMap((p) => p.filter((_, i) => /^\d+\.$/.test(p[i - 1] ?? '')));
    expect(listed).toEqual(words.map((w) => w.en));
    pages.forEach((p, i) => expect(p.at(-1)).toBe(`第 ${i + 1} 页，共 ${pages.length} 页`));
  });

  it('prints a list with no words for an empty i', async () => {
    const response = await list('s=1&i=');
    expect(response.status).toBe(200);
    const pages = await pdfText(new Uint8Array(await response.arrayBuffer()));
    expect(pages).toEqual([
      ['Wordcairn 单词表（按字母排序，共 0 个单词）', '单词', '音标', '释义', '第 1 页，共 1 页'],
    ]);
  });

  it('has a glyph for every character of every word in the shipped list', async () => {
    expect(await missingGlyphs('chinese', all.map((w) => w.zh).join(''))).toBe('');
    expect(await missingGlyphs('latin', all.map((w) => w.kk).join(''))).toBe('');
    expect(await missingGlyphs('latinBold', all.map((w) => w.en).join(''))).toBe('');
  });

  it.each([
    ['letters', 's=1&i=abc'],
    ['an empty id', 's=1&i=1,,2'],
    ['a trailing comma', 's=1&i=1,'],
    ['another separator', 's=1&i=1;2'],
    ['a negative id', 's=1&i=-1'],
    ['a fractional id', 's=1&i=1.5'],
    ['a space', 's=1&i=%201'],
    ['an absurdly large id', 's=1&i=12345678901'],
    ['more than 500 ids', `s=1&i=${Array.from({ length: 501 }, () => 1).join(',')}`],
    ['i given twice', 's=1&i=1&i=2'],
    ['no i', 's=1'],
    ['an order other than 1 or 2', 's=3&i=1'],
    ['no order', 'i=1'],
  ])('refuses %s with a 400 page a person can read', async (_case, query) => {
    const response = await list(query);
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toMatch(/<h1>(单词表的地址不正确。|一次最多打印 500 个单词。)<\/h1>/);
  });

  it('answers 404 with a page naming an id that is no word', async () => {
    const response = await list(`s=1&i=${word('abandon').id},999999`);
    expect(response.status).toBe(404);
    expect(await response.text()).toContain('<h1>没有找到编号为 999999 的单词。</h1>');
  });
});
