/*
 * Exercises the collection lists and the word cards opened from them, on a real test database. A
 * list controller loads its words into t.app.words, and a card finds its place in that shared
 * array through word_index, so a list has to be loaded before its card is created. Cards change
 * both the database and, on removal, the shared array; navigation and overlays are then checked
 * through t.moves and t.dialogs.
 */
import { describe, expect, it } from 'vitest';
import { me_error_detailCtrl, me_new_detailCtrl } from '../../src/collections/collection_card.ts';
import {
  me_blur_listCtrl,
  me_error_listCtrl,
  me_favorite_listCtrl,
  me_new_listCtrl,
} from '../../src/collections/collection_list.ts';
import { addToErrorBook } from '../../src/store/queries/exercises.ts';
import { task_word_detailCtrl } from '../../src/study/task_word_detail.ts';
import { listedWord, testApp, type TestApp } from '../support/test-app.ts';

async function collectionsApp() {
  const t = await testApp();
  t.app.setting = { sort: 1, sex: 1 };
  t.app.provideDatabase(t.db);
  return t;
}

/**
 * Returns ids in the order the words were asked for, since an SQL IN query promises no order. A
 * word that is absent from the table throws here, because the non-null assertion has no effect at
 * run time.
 */
async function idsOf(t: TestApp, ...en: string[]): Promise<number[]> {
  const rows = await t.query(`SELECT id, en FROM word WHERE en IN (${en.map(() => '?').join(',')})`, en);
  return en.map((w) => Number(rows.find((r) => r.en === w)!.id));
}

/** Favours a word on a day card at the given moment, as the learner would. */
async function favour(t: TestApp, id: number, at: string) {
  t.services.now = () => new Date(at);
  // The card takes its word by position, so a one-word list goes with word_index '0'. This
  // replaces whatever list was loaded before, and a test must load its list again before checking
  // it.
  t.app.words = [listedWord(id)];
  const card = task_word_detailCtrl({ task_id: '1', word_id: String(id), word_index: '0' }, t.app, t.services);
  await card.ready;
  // favorite() toggles: on a word that is already a favourite this takes it out.
  await card.favorite();
}

const listed = (t: TestApp) => t.app.words.map((w) => w.en);

describe('collection lists', () => {
  it('lists favourites with the last added first; one taken out and added again moves to the top', async () => {
    const t = await collectionsApp();
    const [apple, bridge] = await idsOf(t, 'apple', 'bridge');
    await favour(t, apple!, '2026-12-30T08:00:00');
    // The seven seconds between the two additions give the list a later moment to sort bridge
    // first by.
    await favour(t, bridge!, '2026-12-30T08:00:07');
    const first = me_favorite_listCtrl({}, t.app, t.services);
    await first.ready;
    expect(listed(t)).toEqual(['bridge', 'apple']);
    expect(first.state.favorite).toMatchObject({ word_total: 2, word_uncompleted: 2 });

    await favour(t, apple!, '2026-12-30T08:01:00'); // taken out
    await favour(t, apple!, '2026-12-30T08:02:00'); // and added again
    await me_favorite_listCtrl({}, t.app, t.services).ready;
    expect(listed(t)).toEqual(['apple', 'bridge']);
  });

  it('lists an error-book word missed twice once, at its last place, and counts the book', async () => {
    const t = await collectionsApp();
    const [a, b, c] = await idsOf(t, 'apple', 'bridge', 'cloud');
    // The fourth insert repeats apple. It must not add a second entry but move apple behind cloud,
    // giving bridge, cloud, apple and a total of 3.
    await t.db.transaction((tx) => [a, b, c, a].forEach((id) => addToErrorBook(tx, id!)));
    // Status 3 moves bridge into word_unknow, which leaves 2 of the 3 words uncompleted.
    await t.query('UPDATE word SET status = 3 WHERE id = ?', [b!]);
    const screen = me_error_listCtrl({}, t.app, t.services);
    await screen.ready;
    expect(listed(t)).toEqual(['bridge', 'cloud', 'apple']);
    expect(screen.state.favorite).toEqual({
      word_total: 3,
      word_uncompleted: 2,
      word_know: 0,
      word_blur: 0,
      word_unknow: 1,
    });
    expect(t.app.words[0]!.status).toBe(3);

    // With every status filter off the list is empty, the whole count stays.
    screen.statusOptions().forEach((option) => (option.checked = false));
    // The options were unticked in place, so statusOptions() must hand out the same objects that
    // the load filters by, not copies.
    await screen.load_data();
    expect(listed(t)).toEqual([]);
    expect(screen.state.favorite.word_total).toBe(3);
  });

  it.each([
    ['unknown', me_new_listCtrl, 3],
    ['unsure', me_blur_listCtrl, 2],
  ])('lists exactly the %s words of all days, in the plan order, with no status counts', async (_c, ctrl, status) => {
    const t = await collectionsApp();
    const ids = await idsOf(t, 'zebra', 'apple', 'mirror');
    await t.query(`UPDATE word SET status = ? WHERE id IN (${ids.join(',')})`, [status]);
    // Gives one further word the other status (3 becomes 2, 2 becomes 3), so a list that mixed up
    // the two or took both would show a fourth word.
    await t.query('UPDATE word SET status = ? WHERE id = (SELECT min(id) FROM word WHERE status = 0)', [5 - status]);
    const screen = ctrl({}, t.app, t.services);
    await screen.ready;
    // Sort 1 is alphabetical, so zebra comes last although it was asked for first.
    expect(listed(t)).toEqual(['apple', 'mirror', 'zebra']);
    expect(screen.collection.readCounts).toBeUndefined();
  });

  it('no longer lists an unknown word marked 认识 on its card, once the list is entered again', async () => {
    const t = await collectionsApp();
    const ids = await idsOf(t, 'apple', 'bridge');
    await t.query(`UPDATE word SET status = 3 WHERE id IN (${ids.join(',')})`);
    await me_new_listCtrl({}, t.app, t.services).ready;
    const card = me_new_detailCtrl({ word_id: String(ids[0]), word_index: '0' }, t.app, t.services);
    await card.ready;
    // next(1) stores the new status and moves on, but leaves the list in memory alone: the title
    // still says 1 / 2, and the word drops out when the list is read again.
    await card.next(1);
    expect(t.moves).toEqual([`me_new_detail {"word_id":${ids[1]},"word_index":1}`]);
    expect(card.title()).toBe('1 / 2');
    await me_new_listCtrl({}, t.app, t.services).ready;
    expect(listed(t)).toEqual(['bridge']);
  });
});

describe('collection cards', () => {
  it('removes words from the error book: B at 2 / 3 shows C at 2 / 2; removing C then opens the list', async () => {
    const t = await collectionsApp();
    const [a, b, c] = await idsOf(t, 'apple', 'bridge', 'cloud');
    await t.db.transaction((tx) => [a, b, c].forEach((id) => addToErrorBook(tx, id!)));
    await me_error_listCtrl({}, t.app, t.services).ready;

    const cardB = me_error_detailCtrl({ word_id: String(b), word_index: '1' }, t.app, t.services);
    await cardB.ready;
    expect(cardB.title()).toBe('2 / 3');
    // After B leaves, the array is apple, cloud, so C has slid into B's place. The move therefore
    // keeps word_index 1; raising it to 2 would run past the end.
    await cardB.remove();
    expect(t.moves).toEqual([`me_error_detail {"word_id":${c},"word_index":1}`]);
    expect(listed(t)).toEqual(['apple', 'cloud']);
    // Loading the list, loading the card and removing the word have been awaited by now. Each
    // overlay shown is hidden before the next one appears.
    expect(t.dialogs).toEqual([
      'LoadingShow',
      'LoadingHide',
      'LoadingShow',
      'LoadingHide',
      'LoadingShow',
      'LoadingHide',
    ]);

    const cardC = me_error_detailCtrl({ word_id: String(c), word_index: '1' }, t.app, t.services);
    await cardC.ready;
    expect(cardC.title()).toBe('2 / 2');
    // C was the last entry, so nothing is left at index 1 and the card returns to the list. Apple
    // stays in the book.
    await cardC.remove();
    expect(t.moves.at(-1)).toBe('me_error_list');
    expect(await t.query('SELECT word_id FROM word_error')).toEqual([{ word_id: a }]);
  });

  it('goes back to its list past either end and by its back, with no question asked', async () => {
    const t = await collectionsApp();
    const ids = await idsOf(t, 'apple', 'bridge');
    await t.query(`UPDATE word SET status = 3 WHERE id IN (${ids.join(',')})`);
    await me_new_listCtrl({}, t.app, t.services).ready;
    const last = me_new_detailCtrl({ word_id: String(ids[1]), word_index: '1' }, t.app, t.services);
    await last.ready;
    // Index 1 is the last of two words, so there is no next card to open; index 0 below has no
    // previous one. Both swipes and back() log the same move.
    last.swipeNext();
    const first = me_new_detailCtrl({ word_id: String(ids[0]), word_index: '0' }, t.app, t.services);
    await first.ready;
    first.swipePrev();
    first.back();
    expect(t.moves).toEqual(['me_new_list', 'me_new_list', 'me_new_list']);
    expect(t.dialogs.filter((d) => d.startsWith('Confirm'))).toEqual([]);
  });
});
