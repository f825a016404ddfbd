import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildWords } from '../build/build.ts';
import { formsLine, loadIrregularTables } from '../build/inflect.ts';
import { parseSource, type SourceEntry } from '../build/parse.ts';
import { compoundWords, pronounce } from '../build/pronounce.ts';
import { britishSpellings, spellingTable } from '../build/spelling.ts';
import { britishUsages } from '../build/usage.ts';
import { syllabusCoverage } from '../build/syllabus.ts';

const realSources = new URL('../src/', import.meta.url).pathname;
const tables = loadIrregularTables(realSources);
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wordcairn-words-'));
  for (const table of ['irregular-verbs.txt', 'irregular-nouns.txt', 'irregular-adjectives.txt']) {
    copyFileSync(join(realSources, table), join(dir, table));
  }
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const build = (
  files: Record<string, string>,
  checkOnly = false,
  listChecks?: Parameters<typeof buildWords>[0]['listChecks'],
) => {
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return buildWords({
    sourceDir: dir,
    idMapPath: join(dir, 'ids.tsv'),
    outputPath: join(dir, 'dist', 'w'),
    checkOnly,
    messageRoot: dir,
    ...(listChecks && { listChecks }),
  });
};

const GOOD_ABANDON = `word: abandon
zh: 放弃；抛弃
pos: vt.
  1. 放弃
     ex: They had to <b>abandon</b> the plan.
     cn: 他们不得不放弃这个计划。
`;

describe('validation', () => {
  it.each([
    [
      'a duplicate headword',
      `${GOOD_ABANDON}\n${GOOD_ABANDON}`,
      'a.txt:8: duplicate headword "abandon" (first at a.txt:1)',
    ],
    ['an entry without zh', 'word: able\npos: adj.\n1. 能够的\n', 'a.txt:1: "able" has no "zh:" line'],
    ['an entry without a meaning', 'word: able\nzh: 能够的\npos: adj.\n', 'a.txt:1: "able" has no meaning'],
    [
      'a part of speech whose first meaning has no example',
      `${GOOD_ABANDON}pos: n.\n  1. 放任\n  2. 狂热\n     ex: They danced with <b>abandon</b>.\n     cn: 他们纵情跳舞。\n`,
      'a.txt:1: "abandon": the first meaning of n. has no example',
    ],
    [
      'an example without <b>',
      'word: able\nzh: 能够的\npos: adj.\n1. 能够的\nex: She is able to swim.\ncn: 她会游泳。\n',
      'a.txt:5: example does not mark its word "able" with <b>…</b>',
    ],
    [
      'an example marking another word',
      'word: able\nzh: 能够的\npos: adj.\n1. 能够的\nex: She is able to <b>swim</b>.\ncn: 她会游泳。\n',
      'a.txt:5: example\'s <b>…</b> does not hold a form of "able"',
    ],
    [
      'markup outside the allowed set',
      'word: able\nzh: 能够的\npos: adj.\n1. 能够的\nex: She is <span>well</span> <b>able</b> to swim.\ncn: 她会游泳。\n',
      'a.txt:5: markup not allowed: <span> (only <b> and <i>)',
    ],
    [
      'unbalanced markup',
      'word: able\nzh: 能够的\npos: adj.\n1. 能够的\nex: She is <b>able to swim.\ncn: 她会游泳。\n',
      'a.txt:5: unclosed markup: <b>',
    ],
    [
      'an example without its translation',
      'word: able\nzh: 能够的\npos: adj.\n1. 能够的\nex: She is <b>able</b> to swim.\n',
      'a.txt:5: example without its "cn:" translation',
    ],
    [
      'a word the dictionary lacks',
      'word: abrazzle\nzh: 测试\npos: n.\n1. 测试\n',
      'a.txt:1: the pronouncing dictionary lacks "abrazzle": add a "kk:" line',
    ],
    [
      'meanings numbered out of order',
      'word: able\nzh: 能够的\npos: adj.\n2. 能够的\n',
      'a.txt:4: meaning numbered 2, expected 1',
    ],
    [
      'an unknown part of speech',
      'word: able\nzh: 能够的\npos: adjective\n1. 能够的\n',
      'a.txt:3: unknown part of speech "adjective"',
    ],
    [
      'a meaning outside a part of speech',
      'word: able\nzh: 能够的\n1. 能够的\n',
      'a.txt:3: meaning outside a part of speech',
    ],
    [
      'a one-line meaning of four senses',
      'word: able\nzh: 能够的；有能力的；能干的；出色的\npos: adj.\n1. 能够的\n',
      'a.txt:2: "zh:" has 4 senses; keep it to three',
    ],
    [
      'an example in British spelling',
      'word: able\nzh: 能够的\npos: adj.\n1. 能够的\nex: She is <b>able</b> to paint in colour.\ncn: 她会画彩色画。\n',
      'a.txt:5: British spelling "colour" in an example: write "color"',
    ],
    [
      'a stress mark between a consonant and a vowel',
      'word: abandon\nzh: 放弃\nkk: əbˈændən\npos: vt.\n1. 放弃\n',
      'a.txt:1: "abandon": a stress mark in [əbˈændən] stands between "b" and a vowel',
    ],
    [
      'an r-coloured vowel before a vowel',
      'word: arrive\nzh: 到达\nkk: ɚˈaɪv\npos: vi.\n1. 到达\n',
      'a.txt:1: "arrive": a syllable of [ɚˈaɪv] begins with a vowel after "ɚ"',
    ],
    [
      'a main stress where the dictionary has none, without a reason',
      'word: abandon\nzh: 放弃\nkk: ˈæbəndən\npos: vt.\n1. 放弃\n',
      'a.txt:1: "abandon" [ˈæbəndən] has its main stress on syllable 1, the pronouncing dictionary on 2',
    ],
    [
      'a part of speech with a fourth meaning',
      'word: able\nzh: 能够的\npos: adj.\n1. 能够的\nex: She is <b>able</b> to swim.\ncn: 她会游泳。\n2. 能干的\n3. 出色的\n4. 合格的\n',
      'a.txt:9: "able" adj. has more than 3 meanings: merge or drop to 3',
    ],
    [
      'an example sentence that another entry uses, marked differently',
      'word: abandon\nzh: 放弃\npos: vt.\n1. 放弃\nex: She was able to <b>abandon</b> the plan.\ncn: 她得以放弃这个计划。\n\n' +
        'word: able\nzh: 能够的\npos: adj.\n1. 能够的\nex: She was <b>able</b> to  abandon the plan.\ncn: 她得以放弃这个计划。\n',
      'a.txt:12: example sentence already used by "abandon" (a.txt:5): write this entry its own',
    ],
    [
      'a headword in the wrong file',
      'word: bread\nzh: 面包\npos: n.\n1. 面包\n',
      'a.txt:1: "bread" does not start with "a"',
    ],
  ])('reports %s with file and line and writes nothing', (_case, source, message) => {
    const result = build({ 'a.txt': source });
    const messages = result.problems.map((p) => `${p.file}:${p.line}: ${p.message}`);
    expect(messages.some((m) => m.startsWith(message))).toBe(true);
    expect(result.compiled).toBeUndefined();
    expect(() => readFileSync(join(dir, 'dist', 'w'))).toThrow();
  });

  it('accepts a main stress of its own when the entry says why', () => {
    const source =
      'word: abandon\nzh: 放弃\nkk: ˈæbəndən (a test of the reason)\npos: vt.\n1. 放弃\nex: They <b>abandon</b> it.\ncn: 他们放弃了。\n';
    expect(build({ 'a.txt': source }).problems).toEqual([]);
  });

  it('takes a stress mark before a vowel for a compound only when both parts are words of the list', () => {
    const headache =
      'word: headache\nzh: 头痛\nkk: ˈhɛdˌek\npos: n.\n1. 头痛\nex: I have a <b>headache</b>.\ncn: 我头痛。\n';
    const parts = {
      'a.txt': 'word: ache\nzh: 疼痛\npos: n.\n1. 疼痛\nex: An <b>ache</b> came.\ncn: 一阵疼痛。\n',
      'h.txt': `word: head\nzh: 头\npos: n.\n1. 头\nex: My <b>head</b> hurts.\ncn: 我头疼。\n\n${headache}`,
    };
    expect(build(parts).problems).toEqual([]);
    expect(build({ 'a.txt': '', 'h.txt': headache }).problems.map((p) => p.message)).toEqual([
      '"headache": a stress mark in [ˈhɛdˌek] stands between "d" and a vowel: the consonant begins the stressed syllable',
    ]);
  });

  it('accepts a hand-written pronunciation for a word the dictionary lacks', () => {
    expect(
      build({
        'a.txt':
          'word: abrazzle\nzh: 测试\nkk: əˈbræzəl\npos: n.\n1. 测试\nex: An <b>abrazzle</b> test.\ncn: 一次测试。\n',
      }).problems,
    ).toEqual([]);
  });
});

describe('the built database', () => {
  const child = `word: child
zh: 孩子
pos: n.
  1. 孩子；儿童
     ex: The <b>children</b> are playing outside.
     cn: 孩子们在外面玩。
`;
  const source = `${GOOD_ABANDON}
word: advice
zh: 建议
forms: -
pos: n.
  1. 建议；忠告
     ex: Thank you for your <b>advice</b>.
     cn: 谢谢你的建议。
`;

  it('holds exactly the tables and columns the app reads, empty learner state, rollback journal', () => {
    const result = build({ 'a.txt': source, 'c.txt': child });
    expect(result.problems).toEqual([]);
    const db = new Database(join(dir, 'dist', 'w'), { readonly: true });
    const columns = (table: string) => (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
    expect(columns('word')).toEqual(['id', 'en', 'kk', 'zh', 'guid', 'status', 'favorite', 'favorite_time', 'task_id']);
    expect(columns('word_equal')).toEqual(['id', 'equal']);
    expect(columns('word_property')).toEqual(['id', 'word_id', 'property']);
    expect(columns('word_zh')).toEqual(['id', 'word_id', 'property_id', 'zh']);
    expect(columns('word_example')).toEqual(['id', 'word_id', 'zh_id', 'en', 'zh']);
    expect(columns('word_setting')).toEqual(['id', 'userid', 'mobile', 'name', 'photo', 'first', 'sort', 'day', 'sex']);
    expect(columns('word_task')).toEqual(['id', 'date']);
    expect(db.pragma('journal_mode', { simple: true })).toBe('delete');
    expect(db.prepare('SELECT count(*) AS n FROM word_setting').get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT count(*) AS n FROM word_task').get()).toEqual({ n: 0 });

    const words = db.prepare('SELECT id, en, kk, status, favorite, favorite_time, task_id FROM word ORDER BY id').all();
    expect(words).toEqual([
      { id: 1, en: 'abandon', kk: '[əˈbændən]', status: 0, favorite: 0, favorite_time: null, task_id: null },
      { id: 2, en: 'advice', kk: '[ædˈvaɪs]', status: 0, favorite: 0, favorite_time: null, task_id: null },
      { id: 3, en: 'child', kk: '[tʃaɪld]', status: 0, favorite: 0, favorite_time: null, task_id: null },
    ]);
    expect(db.prepare('SELECT id, equal FROM word_equal ORDER BY id').all()).toEqual([
      { id: 1, equal: '过去式 abandoned；过去分词 abandoned；现在分词 abandoning；第三人称单数 abandons' },
      { id: 3, equal: '复数 children' },
    ]);
    const example = db
      .prepare(
        'SELECT e.en, z.zh, p.property FROM word_example e JOIN word_zh z ON z.id = e.zh_id JOIN word_property p ON p.id = z.property_id WHERE e.word_id = 3',
      )
      .get();
    expect(example).toEqual({ en: 'The <b>children</b> are playing outside.', zh: '孩子；儿童', property: 'n.' });
    db.close();
  });

  it('writes neither the database nor new ids when a check of the whole list finds a problem', () => {
    const missing = {
      file: 'syllabus/cet4-headwords.txt',
      line: 0,
      message: 'syllabus headword "until" is not in the list',
    };
    const result = build({ 'a.txt': source }, false, () => [missing]);
    expect(result.problems).toEqual([missing]);
    expect(readdirSync(dir)).not.toContain('dist');
    expect(readdirSync(dir)).not.toContain('ids.tsv');
  });

  it.each([
    ['an id changed', '1\tabandon\n5\tadvice\n', 'ids.tsv:3: id 5 where 2 comes next'],
    ['an id removed', '1\tabandon\n3\tchild\n', 'ids.tsv:3: id 3 where 2 comes next'],
    ['a second id for a headword', '1\tabandon\n2\tabandon\n', 'ids.tsv:3: "abandon" has id 1 already'],
  ])('refuses an id map with %s', (_name, map, message) => {
    writeFileSync(join(dir, 'ids.tsv'), `# ids\n${map}`);
    expect(() => build({ 'a.txt': source })).toThrow(message);
  });

  it('gives a headword that took the place of its British spelling that spelling’s id', () => {
    writeFileSync(join(dir, 'ids.tsv'), '# ids\n1\tabandon\n2\tcolour\n');
    const color =
      'word: color\nzh: 颜色\nuk: colour\npos: n.\n  1. 颜色\n     ex: What <b>color</b> is it?\n     cn: 它是什么颜色的？\n';
    const result = build({ 'a.txt': GOOD_ABANDON, 'c.txt': color });
    expect(result.problems).toEqual([]);
    expect(result.added).toEqual([]);
    const db = new Database(join(dir, 'dist', 'w'), { readonly: true });
    expect(db.prepare('SELECT id, en FROM word ORDER BY id').all()).toEqual([
      { id: 1, en: 'abandon' },
      { id: 2, en: 'color' },
    ]);
    db.close();
    expect(readFileSync(join(dir, 'ids.tsv'), 'utf8')).toContain('2\tcolor\n');
  });

  it("keeps ids and guids from build to build, and never gives a removed word's id to another", () => {
    expect(build({ 'a.txt': source, 'c.txt': child }).problems).toEqual([]);
    const first = new Database(join(dir, 'dist', 'w'), { readonly: true });
    const before = first.prepare('SELECT id, en, guid FROM word ORDER BY id').all() as {
      id: number;
      en: string;
      guid: string;
    }[];
    first.close();

    const result = build({
      'a.txt': `${source}\nword: able\nzh: 能够的\npos: adj.\n1. 能够的\nex: She is <b>able</b> to swim.\ncn: 她会游泳。\n`,
      'c.txt': '',
    });
    expect(result.added).toEqual(['able']);
    const second = new Database(join(dir, 'dist', 'w'), { readonly: true });
    const after = second.prepare('SELECT id, en, guid FROM word ORDER BY id').all();
    second.close();
    expect(after).toEqual([
      before.find((w) => w.en === 'abandon'),
      before.find((w) => w.en === 'advice'),
      { id: 4, en: 'able', guid: expect.stringMatching(/^[0-9A-F]{8}-[0-9A-F]{4}-/) as unknown },
    ]);
  });
});

describe('British spelling in examples', () => {
  const table = spellingTable([{ en: 'math', british: ['maths'] }]);
  it.each([
    ['The city <b>centre</b> is busy.', ['centre→center']],
    ['Her favourite colours are blue and grey.', ['favourite→favorite', 'colours→colors', 'grey→gray']],
    ['Travelling 300 metres took an hour.', ['Travelling→Traveling', 'metres→meters']],
    ['Our maths teacher is strict.', ['maths→math']],
    ['He scored four goals in an hour; exercise and advertise.', []],
    ['The color of the meter is gray, and the theater is downtown.', []],
    ['They drank Earl Grey at the Lincoln Centre.', []],
  ])('%s', (sentence, expected) =>
    expect(britishSpellings(sentence, table).map((s) => `${s.british}→${s.american}`)).toEqual(expected),
  );
});

describe('British usage in examples', () => {
  it.each([
    ['She is studying <b>law</b> at university.', ['at university→in college']],
    ['We need to find a <b>flat</b> near the station.', ['a flat→apartment']],
    [
      'Our summer <b>holiday</b> starts in July, so we go on holiday then.',
      ['summer holiday→summer vacation', 'on holiday→vacation'],
    ],
    ['My friends visited me when I was in <b>hospital</b>.', ['in hospital→in the hospital']],
    [
      'The food has got much <b>better</b> at the weekend.',
      ['at the weekend→on the weekend', 'has got much better→has gotten'],
    ],
    ['The <b>sweets</b> cost fifty pence.', ['pence→cents', 'sweets→candy']],
    ['<b>Mum</b> said, "Mind the step."', ['Mum→mom', 'Mind the step→watch your step']],
    ['It ended "Yours sincerely, Li Hua."', ['Yours sincerely→Sincerely']],
    ['The car uses six liters of petrol and we park it in the car park.', ['petrol→gas', 'car park→parking lot']],
    [
      'Please fill in this application <b>form</b>, then ask them to bring the bill.',
      ['fill in this application form→fill out the form', 'bring the bill→the check'],
    ],
    ['Our <b>headmaster</b> taught at a primary school.', ['primary school→elementary school', 'headmaster→principal']],
    [
      'After the crash he was in a serious <b>condition</b>.',
      ['in a serious condition→in critical condition, without "a"'],
    ],
    // American, or not the British sense
    ['We had a flat tire on the way to college.', []],
    ['National Day is a public holiday, and the holiday season is busy.', []],
    ['She has years of experience in hospital administration.', []],
    ["She played a key role in the team's success.", []],
    ['Put the waste paper in the recycling bin on the weekend.', []],
  ])('%s', (sentence, expected) =>
    expect(britishUsages(sentence).map((u) => `${u.british}→${u.american}`)).toEqual(expected),
  );

  it('lets a meaning labelled 〈英〉 use its own word, and only its own', () => {
    const source = (label: string) =>
      `word: lorry\nzh: 卡车\npos: n.\n1. ${label}卡车\nex: A <b>lorry</b> turned over on the motorway.\ncn: 一辆卡车在高速公路上翻了。\n`;
    const messages = (label: string) => build({ 'l.txt': source(label) }).problems.map((p) => p.message);
    expect(messages('')).toEqual([
      'British usage "lorry" in an example: an American says "truck" (or label the meaning 〈英〉)',
      'British usage "motorway" in an example: an American says "highway" (or label the meaning 〈英〉)',
    ]);
    expect(messages('〈英〉')).toEqual([
      'British usage "motorway" in an example: an American says "highway" (or label the meaning 〈英〉)',
    ]);
  });
});

describe('pronunciation', () => {
  // Compounds are made of the list's own words, so the real list decides them here.
  const words = compoundWords(
    readdirSync(realSources)
      .filter((name) => /^[a-z]\.txt$/.test(name))
      .flatMap((name) => parseSource(name, readFileSync(join(realSources, name), 'utf8')).entries.map((e) => e.en)),
  );
  const kk = (word: string, partsOfSpeech?: string[]) => pronounce(word, { words, partsOfSpeech });

  it.each([
    ['abandon', 'əˈbændən'],
    ['ability', 'əˈbɪlətɪ'],
    ['express', 'ɪkˈsprɛs'],
    ['cat', 'kæt'],
    ['a lot of', 'ə lɑt ʌv'],
    ['take part in', 'tek pɑrt ɪn'],
    // "sf" opens only a few borrowed words (sphere), never a syllable inside an English word.
    ['satisfy', 'ˈsætəsˌfaɪ'],
    ['transfer', 'trænsˈfɝ'],
    ['atmosphere', 'ˈætməsˌfɪr'],
    ['sphere', 'sfɪr'],
  ])('%s is [%s]', (word, expected) => expect(kk(word)).toBe(expected));

  // An unstressed r-coloured vowel before a vowel is ə, and its r begins the next syllable; the hand-corrected
  // entries (arise, around, original, marine) come out as they were corrected.
  it.each([
    ['correct', 'kəˈrɛkt'],
    ['different', 'ˈdɪfərənt'],
    ['career', 'kəˈrɪr'],
    ['surround', 'səˈraʊnd'],
    ['interrupt', 'ˌɪntəˈrʌpt'],
    ['cooperation', 'koˌɑpəˈreʃən'],
    ['history', 'ˈhɪstərɪ'],
    ['arise', 'əˈraɪz'],
    ['around', 'əˈraʊnd'],
    ['original', 'əˈrɪdʒənəl'],
    ['marine', 'məˈrin'],
    ['liberate', 'ˈlɪbəˌret'],
    // unchanged: a stressed ɝ, an r before a consonant, the end of a compound's or a phrase's first word
    ['hurry', 'ˈhɝɪ'],
    ['current', 'ˈkɝənt'],
    ['water', 'ˈwɔtɚ'],
    ['permit', 'pɚˈmɪt'],
    ['overall', 'ˈovɚˌɔl'],
    ['father-in-law', 'ˈfɑðɚɪnˌlɔ'],
  ])('r before a vowel: %s is [%s]', (word, expected) => expect(kk(word)).toBe(expected));

  it.each([
    ['impact', 'ɪmˈpækt'],
    ['import', 'ɪmˈpɔrt'],
    ['impose', 'ɪmˈpoz'],
    ['impress', 'ɪmˈprɛs'],
    ['itself', 'ɪtˈsɛlf'],
    ['November', 'noˈvɛmbɚ'],
    ['September', 'sɛpˈtɛmbɚ'],
    ['portray', 'pɔrˈtre'],
    // real compounds keep their split
    ['classmate', 'ˈklæsˌmet'],
    ['headache', 'ˈhɛdˌek'],
    ['weekend', 'ˈwikˌɛnd'],
    ['handwriting', 'ˈhændˌraɪtɪŋ'],
    ['whenever', 'wɛnˈɛvɚ'],
    ['discover', 'dɪsˈkʌvɚ'],
    ['organism', 'ˈɔrgənˌɪzəm'],
    ['sixteen', 'sɪksˈtin'],
  ])('compounds: %s is [%s]', (word, expected) => expect(kk(word)).toBe(expected));

  it.each([
    ['important', 'ɪmˈpɔrtənt'],
    ['include', 'ɪnˈklud'],
    ['instead', 'ɪnˈstɛd'],
    ['replace', 'rɪˈples'],
    ['review', 'rɪˈvju'],
    ['require', 'rɪˈkwaɪɚ'],
    ['July', 'dʒuˈlaɪ'],
    ['although', 'ɔlˈðo'],
    ['reality', 'riˈælətɪ'],
    ['imagination', 'ɪˌmædʒəˈneʃən'],
    // a secondary stress with an unstressed syllable before the main one stays
    ['understand', 'ˌʌndɚˈstænd'],
    ['recommend', 'ˌrɛkəˈmɛnd'],
    ['information', 'ˌɪnfɚˈmeʃən'],
    ['introduce', 'ˌɪntrəˈdus'],
  ])('first-syllable stress: %s is [%s]', (word, expected) => expect(kk(word)).toBe(expected));

  it.each([
    ['remind', 'rɪˈmaɪnd'],
    ['prepare', 'prɪˈpɛr'],
    ['remove', 'rɪˈmuv'],
    ['report', 'rɪˈpɔrt'],
    ['responsible', 'rɪˈspɑnsəbəl'],
    ['restrict', 'rɪˈstrɪkt'],
    ['relationship', 'rɪˈleʃənˌʃɪp'],
    ['reliability', 'rɪˌlaɪəˈbɪlətɪ'],
    ['precaution', 'prɪˈkɔʃən'],
    ['prevention', 'prɪˈvɛnʃən'],
    // already so in the dictionary
    ['remain', 'rɪˈmen'],
    ['predict', 'prɪˈdɪkt'],
    // a re- meaning "again", a re- before a vowel, a stressed or a secondary-stressed re- keep their ee
    ['recycle', 'riˈsaɪkəl'],
    ['retell', 'riˈtɛl'],
    ['react', 'riˈækt'],
    ['reason', 'ˈrizən'],
    ['reproduce', 'ˌriprəˈdus'],
    ['recommend', 'ˌrɛkəˈmɛnd'],
  ])('an unstressed re-, pre-: %s is [%s]', (word, expected) => expect(kk(word)).toBe(expected));

  it.each([
    ['tomato', 'təˈmeto'],
    ['potato', 'pəˈteto'],
    ['cargo', 'ˈkɑrgo'],
    ['elbow', 'ˈɛlbo'],
    ['photo', 'ˈfoto'],
    ['tobacco', 'təˈbæko'],
    ['tomorrow', 'təˈmɑro'],
    ['borrow', 'ˈbɑro'],
    ['shadow', 'ˈʃædo'],
    ['meadow', 'ˈmɛdo'],
    // after a vowel, and a compound's second word, the -o keeps its stress
    ['radio', 'ˈrediˌo'],
    ['ratio', 'ˈreʃiˌo'],
    ['studio', 'ˈstudiˌo'],
    ['rainbow', 'ˈrenˌbo'],
  ])('a final -o: %s is [%s]', (word, expected) => expect(kk(word)).toBe(expected));

  it.each([
    ['everyday', 'ˈɛvriˌde'],
    ['sightseeing', 'ˈsaɪtˌsiɪŋ'],
    ['somewhat', 'ˈsʌmˌwʌt'],
    ['straightforward', 'stretˈfɔrwɚd'],
    // the words KK prints with two main stresses keep the dictionary's
    ['downtown', 'ˈdaʊnˈtaʊn'],
    ['fourteen', 'ˈfɔrˈtin'],
    ['outside', 'ˈaʊtˈsaɪd'],
  ])('one main stress or two: %s is [%s]', (word, expected) => expect(kk(word)).toBe(expected));

  it.each([
    ['record', ['n.', 'vt.'], 'ˈrɛkɚd'],
    ['record', ['vt.', 'n.'], 'rəˈkɔrd'],
    ['permit', ['v.', 'n.'], 'pɚˈmɪt'],
    ['permit', ['n.', 'v.'], 'ˈpɝˌmɪt'],
    ['present', ['n.', 'adj.', 'vt.'], 'ˈprɛzənt'],
    ['increase', ['v.', 'n.'], 'ɪnˈkris'],
    ['impact', ['n.', 'v.'], 'ˈɪmpækt'],
    // not a noun and a verb: the dictionary's first pronunciation
    ['adult', ['n.', 'adj.'], 'əˈdʌlt'],
    ['upset', ['adj.', 'vt.', 'n.'], 'əpˈsɛt'],
  ])('%s (%s) is [%s]', (word, partsOfSpeech, expected) => expect(kk(word, partsOfSpeech)).toBe(expected));
});

describe('inflected forms', () => {
  it.each([
    ['stop', ['v.'], '过去式 stopped；过去分词 stopped；现在分词 stopping；第三人称单数 stops'],
    ['visit', ['v.'], '过去式 visited；过去分词 visited；现在分词 visiting；第三人称单数 visits'],
    ['prefer', ['vt.'], '过去式 preferred；过去分词 preferred；现在分词 preferring；第三人称单数 prefers'],
    ['equip', ['vt.'], '过去式 equipped；过去分词 equipped；现在分词 equipping；第三人称单数 equips'],
    ['study', ['v.'], '过去式 studied；过去分词 studied；现在分词 studying；第三人称单数 studies'],
    ['die', ['vi.'], '过去式 died；过去分词 died；现在分词 dying；第三人称单数 dies'],
    ['panic', ['vi.'], '过去式 panicked；过去分词 panicked；现在分词 panicking；第三人称单数 panics'],
    ['go', ['vi.'], '过去式 went；过去分词 gone；现在分词 going；第三人称单数 goes'],
    ['tattoo', ['vt.'], '过去式 tattooed；过去分词 tattooed；现在分词 tattooing；第三人称单数 tattoos'],
    ['radio', ['v.'], '过去式 radioed；过去分词 radioed；现在分词 radioing；第三人称单数 radios'],
    ['echo', ['v.'], '过去式 echoed；过去分词 echoed；现在分词 echoing；第三人称单数 echoes'],
    ['lie', ['vi.'], '过去式 lay；过去分词 lain；现在分词 lying；第三人称单数 lies'],
    ['child', ['n.'], '复数 children'],
    ['box', ['n.'], '复数 boxes'],
    ['stomach', ['n.'], '复数 stomachs'],
    ['policeman', ['n.'], '复数 policemen'],
    ['human', ['n.'], '复数 humans'],
    [
      'answer',
      ['n.', 'v.'],
      '复数 answers；过去式 answered；过去分词 answered；现在分词 answering；第三人称单数 answers',
    ],
    ['big', ['adj.'], '比较级 bigger；最高级 biggest'],
    ['happy', ['adj.'], '比较级 happier；最高级 happiest'],
    ['simple', ['adj.'], '比较级 simpler；最高级 simplest'],
    ['good', ['adj.'], '比较级 better；最高级 best'],
    ['beautiful', ['adj.'], undefined],
    ['female', ['adj.'], undefined],
    ['Monday', ['n.'], undefined],
    ['at once', ['adv.'], undefined],
  ])('%s (%s)', (word, labels, expected) => expect(formsLine(word, labels, tables)).toBe(expected));
});

describe('the syllabus', () => {
  const entry = (en: string, british?: string[]) =>
    ({ en, zh: '', parts: [], file: 'x.txt', line: 1, ...(british ? { british } : {}) }) as SourceEntry;
  it('counts a headword covered by our word, its British spelling, a hyphen or space variant, or a reason', () => {
    const syllabus = ['analyse', 'ice-cream', 'Monday', 'dialog', 'until', 'colour', 'worldwide'];
    const entries = [entry('analyze', ['analyse']), entry('ice cream'), entry('monday'), entry('color')];
    const coverage = syllabusCoverage(syllabus, entries, new Map([['dialog', 'a spelling of dialogue']]));
    expect(coverage.missing).toEqual(['until', 'colour', 'worldwide']);
    expect(coverage.leftOutButPresent).toEqual([]);
    expect(syllabusCoverage(['dialog'], [entry('dialog')], new Map([['dialog', 'x']])).leftOutButPresent).toEqual([
      'dialog',
    ]);
  });

  it('shows the British spelling on the forms line, after the inflected forms', () => {
    const result = build({
      'a.txt':
        'word: analyze\nzh: 分析\nuk: analyse\npos: vt.\n1. 分析\nex: We <b>analyzed</b> the data.\ncn: 我们分析了数据。\n',
    });
    expect(result.problems).toEqual([]);
    expect(result.compiled?.word_equal[0]?.equal).toBe(
      '过去式 analyzed；过去分词 analyzed；现在分词 analyzing；第三人称单数 analyzes；英式拼写 analyse',
    );
  });
});
