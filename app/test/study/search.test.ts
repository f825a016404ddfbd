import { describe, expect, it } from 'vitest';
import { MATCH } from '../../src/store/queries/search.ts';
import { editsBetween, NOTHING_FOUND, searchCtrl, search_detailCtrl, searchQuery } from '../../src/study/search.ts';
import { taskCtrl } from '../../src/study/tab.task.ts';
import { shippedImage, testApp, TEST_NOW, type TestApp } from '../support/test-app.ts';

const image = shippedImage();

async function searchApp(): Promise<TestApp> {
  const t = await testApp({ image });
  t.app.setting = { sort: 1, sex: 1 };
  t.app.provideDatabase(t.db);
  return t;
}

async function lookUp(t: TestApp, typed: string) {
  const screen = searchCtrl({}, t.app, t.services);
  await screen.ready;
  await screen.search(typed);
  return screen;
}

describe('what a look-up finds', () => {
  it.each([
    ['the headword itself, first', 'go', 'go', MATCH.headword],
    ['an inflected form', 'went', 'go', MATCH.form],
    ['an irregular plural', 'children', 'child', MATCH.form],
    ['a British spelling', 'analyse', 'analyze', MATCH.british],
    ['a Chinese meaning', '猴子', 'monkey', MATCH.meaning],
    ['a Chinese meaning', '镜子', 'mirror', MATCH.meaning],
    ['full-width letters, case and spaces folded', ' ＧＯ ', 'go', MATCH.headword],
    ['a hyphen as a space', 'ice-cream', 'ice cream', MATCH.headword],
    ['an apostrophe as itself', "o'clock", "o'clock", MATCH.headword],
  ])('%s: %s → %s', async (_name, typed, en, match) => {
    const t = await searchApp();
    const screen = await lookUp(t, typed);
    expect(screen.shown()[0]).toMatchObject({ en, match });
    expect(screen.nothingFound()).toBe(false);
  });

  it('finds good by better after better itself, and headwords that begin with the query, shortest first', async () => {
    const t = await searchApp();
    const better = await lookUp(t, 'better');
    expect(better.state.results.slice(0, 2).map((r) => [r.en, r.match])).toEqual([
      ['better', MATCH.headword],
      ['good', MATCH.form],
    ]);
    const prefix = await lookUp(t, 'abs');
    const found = prefix.state.results.map((r) => r.en);
    expect(found.length).toBeGreaterThan(3);
    expect(found.every((en) => en.toLowerCase().startsWith('abs'))).toBe(true);
    expect(found.map((en) => en.length)).toEqual([...found.map((en) => en.length)].sort((a, b) => a - b));
  });

  it.each([
    ['recieve', 'receive'],
    ['acomodate', 'accommodate'],
    ['monkee', 'monkey'],
  ])('offers corrections when nothing matches: %s → %s', async (typed, en) => {
    const t = await searchApp();
    const screen = await lookUp(t, typed);
    expect(screen.state.results).toEqual([]);
    expect(screen.offersCorrections()).toBe(true);
    expect(screen.shown()[0]!.en).toBe(en);
  });

  it.each(['%', '_', "'", '"', '%%', '猴%', '猴_', "x' OR 1=1 --", 'qqqqzzzzxx', '12345'])(
    'takes %s as text and says when nothing is found',
    async (typed) => {
      const t = await searchApp();
      const logged: unknown[] = [];
      const log = console.log;
      console.log = (...line: unknown[]) => logged.push(line);
      try {
        const screen = await lookUp(t, typed);
        expect(screen.shown()).toEqual([]);
        expect(screen.nothingFound()).toBe(true);
      } finally {
        console.log = log;
      }
      expect(logged).toEqual([]);
      expect(NOTHING_FOUND).toBe('没有找到这个单词');
    },
  );

  it.each([
    ['recieve', 'receive', 1],
    ['acomodate', 'accommodate', 2],
    ['teh', 'the', 1],
    ['abcdef', 'abc', 3],
  ])('counts %s → %s as %s edits (two letters swapped are one; more than two count as three)', (a, b, edits) =>
    expect(editsBetween(a, b, 2)).toBe(edits),
  );

  it('folds a query for both kinds of match', () => {
    expect(searchQuery(' Ice-Cream ')).toEqual({ key: 'ice cream', text: '' });
    expect(searchQuery('T恤')).toEqual({ key: 't恤', text: 'T恤' });
  });
});

describe('the look-up screen', () => {
  it('opens from the task list, opens a card that steps through the results, and comes back to them', async () => {
    const t = await searchApp();
    taskCtrl({}, t.app, t.services).openSearch();
    const screen = await lookUp(t, 'went');
    const results = screen.shown().map((r) => r.id);
    screen.open(0);
    expect(t.moves).toEqual(['search', `search_detail ${JSON.stringify({ word_id: results[0], word_index: 0 })}`]);
    expect(t.app.words.map((w) => w.id)).toEqual(results);
    const card = search_detailCtrl({ word_id: String(results[0]), word_index: '0' }, t.app, t.services);
    await card.ready;
    expect(card.state.word.en).toBe('go');
    card.back();
    expect(t.moves.at(-1)).toBe('search');
    const again = searchCtrl({}, t.app, t.services);
    await again.ready;
    expect(again.state.query).toBe('went');
    expect(again.shown().map((r) => r.id)).toEqual(results);
  });

  it('keeps the last ten searches opened, the latest first, until they are cleared', async () => {
    const t = await searchApp();
    const queries = ['go', 'went', 'child', 'color', '猴子', '镜子', 'better', 'good', 'abs', 'receive', 'able'];
    for (const [i, query] of queries.entries()) {
      t.services.now = () => new Date(TEST_NOW + i * 1000);
      const screen = await lookUp(t, query);
      screen.open(0);
    }
    await t.db.idle();
    const empty = await lookUp(t, '');
    expect(empty.state.recent).toEqual([...queries].reverse().slice(0, 10));
    await empty.clearRecent();
    const cleared = await lookUp(t, '');
    expect(cleared.state.recent).toEqual([]);
  });
});
