import { describe, expect, it } from 'vitest';
import { task_word_detailCtrl } from '../../src/study/task_word_detail.ts';
import { AUDIO_FAILED_TOAST } from '../../src/study/playlist.ts';
import { FAVORITE_ADDED, FAVORITE_REMOVED } from '../../src/study/word-card.ts';
import { listedWord, ROOT, shippedImage, testApp } from '../support/test-app.ts';

const image = shippedImage();

async function cardFor(en: string, index = 1, listLength = 3) {
  const t = await testApp({ image });
  t.app.setting = { sex: 2 };
  t.app.provideDatabase(t.db);
  const [word] = await t.query('SELECT id FROM word WHERE en = ?', [en]);
  const id = Number(word!.id);
  t.app.words = Array.from({ length: listLength }, (_, i) => listedWord(i === index ? id : 100000 + i));
  const card = task_word_detailCtrl(
    { task_id: '4', word_id: String(id), word_index: String(index) },
    t.app,
    t.services,
  );
  await card.ready;
  return { t, card, id };
}

describe('word card', () => {
  it('attaches meanings to their part of speech and examples to their meaning, dropping orphans', async () => {
    const t = await testApp({ image });
    const [word] = await t.query("SELECT id FROM word WHERE en = 'abandon'");
    const id = Number(word!.id);
    await t.query('INSERT INTO word_zh (id, word_id, property_id, zh) VALUES (?, ?, ?, ?)', [
      id * 100 + 99,
      id,
      1,
      '孤儿释义',
    ]);
    await t.query('INSERT INTO word_example (id, word_id, zh_id, en, zh) VALUES (?, ?, ?, ?, ?)', [
      id * 100 + 98,
      id,
      1,
      'orphan',
      '孤儿',
    ]);
    t.app.provideDatabase(t.db);
    t.app.words = [listedWord(id)];
    const card = task_word_detailCtrl({ task_id: '1', word_id: String(id), word_index: '0' }, t.app, t.services);
    await card.ready;
    const record = card.state.word;
    expect(record).toMatchObject({ id, en: 'abandon', task_id: '1', word_index: 0, status: 0 });
    expect(record.equal).toContain('过去式 abandoned');
    const properties = await t.query('SELECT id, property FROM word_property WHERE word_id = ?', [id]);
    expect(record.property!.map((p) => p.property)).toEqual(properties.map((p) => p.property));
    for (const property of record.property!) {
      for (const meaning of property.zh) {
        expect(meaning.property_id).toBe(property.id);
        for (const example of meaning.example) expect(example.zh_id).toBe(meaning.id);
      }
    }
    const shown = record.property!.flatMap((p) => p.zh);
    expect(shown.map((m) => m.zh)).not.toContain('孤儿释义');
    expect(shown.flatMap((m) => m.example).map((e) => e.en)).not.toContain('orphan');
    expect(shown.flatMap((m) => m.example).length).toBeGreaterThan(0);
    expect(card.title()).toBe('1 / 1');
  });

  it('adds the word to the favourites and takes it out, with a toast each time', async () => {
    const { t, card, id } = await cardFor('mirror');
    await card.favorite();
    const [added] = await t.query('SELECT favorite, favorite_time FROM word WHERE id = ?', [id]);
    expect(added!.favorite).toBe(1);
    expect(added!.favorite_time).toBe('2026-12-30 09:30:05');
    expect(card.state.word.favorite).toBe(1);
    await card.favorite();
    expect(await t.query('SELECT favorite, favorite_time FROM word WHERE id = ?', [id])).toEqual([
      { favorite: 0, favorite_time: null },
    ]);
    expect(t.dialogs.filter((d) => d.startsWith('toast'))).toEqual([
      `toast ${FAVORITE_ADDED}`,
      `toast ${FAVORITE_REMOVED}`,
    ]);
  });

  it('marks the word and moves on only once the write has completed', async () => {
    const { t, card, id } = await cardFor('mirror', 1);
    const written = card.next(2);
    expect(card.state.word.status).toBe(2);
    expect(t.moves).toEqual([]);
    await written;
    expect(await t.query('SELECT status FROM word WHERE id = ?', [id])).toEqual([{ status: 2 }]);
    expect(t.moves).toEqual(['task_word_detail {"task_id":"4","word_id":100002,"word_index":2}']);
  });

  it.each([
    ['the last word, swiping left', 2, 'swipeNext', 'task_stats {"task_id":"4"}'],
    ['the first word, swiping right', 0, 'swipePrev', 'task_word_list {"task_id":"4"}'],
    [
      'a middle word, swiping right',
      1,
      'swipePrev',
      'task_word_detail {"task_id":"4","word_id":100000,"word_index":0}',
    ],
  ] as const)('on %s goes to the right screen', async (_case, index, swipe, move) => {
    const { t, card } = await cardFor('mirror', index);
    card[swipe]();
    expect(t.moves).toEqual([move]);
  });

  it('plays one sound at a time, and a sound that ends or fails clears its spinner', async () => {
    const { t, card } = await cardFor('mirror');
    card.play();
    expect(card.state.playing).toBe(true);
    expect(t.platform.audioSource).toBe(`${ROOT}mp3/2/mirror.mp3`);
    const example = card.state.word.property![0]!.zh[0]!.example[0]!;
    card.play_example(example);
    expect(card.state.playing).toBe(false);
    expect(example.playing).toBe(true);
    expect(t.platform.audioSource).toBe(`${ROOT}mp3/e/2/${example.id}.mp3`);
    t.platform.endClip();
    expect(example.playing).toBe(false);
    expect(t.dialogs.filter((d) => d.startsWith('toast'))).toEqual([]);
  });

  it.each(['play', 'play_example'] as const)('%s: a clip that cannot be fetched says so', async (sound) => {
    const { t, card } = await cardFor('mirror');
    if (sound === 'play') card.play();
    else card.play_example(card.state.word.property![0]!.zh[0]!.example[0]!);
    t.platform.endClip(true);
    expect(t.dialogs.at(-1)).toBe(`toast ${AUDIO_FAILED_TOAST}`);
    expect(card.state.playing).toBe(false);
  });

  it('asks before leaving the task', async () => {
    const { t, card } = await cardFor('mirror');
    card.back();
    expect(t.dialogs.at(-1)).toBe('Confirm 您还没有完成本次任务<br>确定放弃吗？');
  });
});
