import { describe, expect, it } from 'vitest';
import {
  buildOptions,
  RIGHT_DELAY_MS,
  task_word_exerciseCtrl,
  WRONG_ANSWER_TOAST,
  WRONG_DELAY_MS,
  type QuestionWord,
} from '../../src/exercise/task_word_exercise.ts';
import { syntheticImage, testApp } from '../support/test-app.ts';

const image = syntheticImage(10);
const listOf = (n: number): QuestionWord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    kk: `[k${i + 1}]`,
    en: `word${i + 1}`,
    zh: `词${i + 1}`,
    status: 0,
  }));

async function exerciseOn(n: number) {
  const t = await testApp({ image });
  t.app.provideDatabase(t.db);
  t.app.words = listOf(n);
  const open = (index: number) =>
    task_word_exerciseCtrl({ task_id: '3', word_id: String(index + 1), word_index: String(index) }, t.app, t.services);
  return { t, open };
}

describe('exercise options', () => {
  it.each([1, 2, 3, 4])('a list of %s words offers each word once', (n) => {
    const options = buildOptions(listOf(n), 0);
    expect(options.map((o) => o.id).sort()).toEqual(listOf(n).map((w) => w.id));
  });

  it('a longer list offers the word and three others, the right one in every position over many questions', () => {
    const words = listOf(9);
    const positions = new Set<number>();
    for (let i = 0; i < 400; i++) {
      const options = buildOptions(words, 4);
      expect(options).toHaveLength(4);
      expect(new Set(options.map((o) => o.id)).size).toBe(4);
      expect(options.filter((o) => o.id === 5)).toHaveLength(1);
      expect(Object.keys(options[0]!)).toEqual(['id', 'zh', 'en']);
      positions.add(options.findIndex((o) => o.id === 5));
    }
    expect([...positions].sort()).toEqual([0, 1, 2, 3]);
  });
});

describe('answering', () => {
  it('a right pick writes nothing and moves on after 222 ms; a second pick is ignored', async () => {
    const { t, open } = await exerciseOn(3);
    const screen = open(0);
    const right = screen.state.options.find((o) => o.id === 1)!;
    void screen.answer(right);
    void screen.answer(screen.state.options.find((o) => o.id !== 1)!);
    expect(t.timers.map((x) => x.ms)).toEqual([RIGHT_DELAY_MS]);
    t.runTimers();
    await t.db.idle();
    expect(t.moves).toEqual(['task_word_exercise {"task_id":"3","word_id":2,"word_index":1}']);
    expect(await t.query('SELECT count(*) AS n FROM word_error')).toEqual([{ n: 0 }]);
    expect(t.dialogs).toEqual([]);
  });

  it('a wrong pick puts the word in the error book once, as its newest entry, vibrates and waits 1200 ms', async () => {
    const { t, open } = await exerciseOn(3);
    await t.query('INSERT INTO word_error (word_id) VALUES (2), (7)');
    const screen = open(1);
    await screen.answer(screen.state.options.find((o) => o.id !== 2)!);
    expect(t.dialogs).toEqual([`toast ${WRONG_ANSWER_TOAST}`]);
    expect(t.platform.calls).toContain('vibrate 100');
    expect(t.timers.map((x) => x.ms)).toEqual([WRONG_DELAY_MS]);
    expect(await t.query('SELECT word_id FROM word_error ORDER BY id')).toEqual([{ word_id: 7 }, { word_id: 2 }]);
  });

  it('a question reached again shows its answer and does not move on by itself', async () => {
    const { t, open } = await exerciseOn(3);
    const first = open(0);
    void first.answer(first.state.options[0]!);
    t.timers.length = 0;
    const again = open(0);
    expect(again.state.answered).toBe(true);
    expect(again.state.options).toEqual(first.state.options);
    void again.answer(again.state.options[1]!);
    expect(t.timers).toEqual([]);
  });
});

describe('finishing', () => {
  it('saves one record with the counts and the questions in their fixed form, then opens the history', async () => {
    const { t, open } = await exerciseOn(2);
    const q1 = open(0);
    void q1.answer(q1.state.options.find((o) => o.id === 1)!);
    t.runTimers();
    const q2 = open(1);
    void q2.answer(q2.state.options.find((o) => o.id === 1)!);
    t.runTimers();
    expect(t.moves.at(-1)).toBe('task_stats_exercise {"task_id":"3"}');
    await t.db.idle();
    const [record] = await t.query('SELECT task_id, correct, error, total, result FROM word_exercise');
    expect(record).toMatchObject({ task_id: 3, correct: 1, error: 1, total: 2 });
    const result = JSON.parse(String(record!.result)) as Record<string, unknown>[];
    expect(result).toHaveLength(2);
    expect(Object.keys(result[1]!)).toEqual([
      'id',
      'kk',
      'en',
      'zh',
      'status',
      'task_id',
      'word_index',
      'answer',
      'items',
      'key',
    ]);
    expect(result[1]).toMatchObject({ id: 2, task_id: '3', word_index: 1, answer: 1 });
    const items = result[1]!.items as { id: number }[];
    expect(items[result[1]!.key as number]!.id).toBe(2);
  });

  it('one word: one option, and the exercise is done with total 1, correct 1', async () => {
    const { t, open } = await exerciseOn(1);
    const screen = open(0);
    expect(screen.state.options).toHaveLength(1);
    expect(screen.counter()).toBe('1/1');
    void screen.answer(screen.state.options[0]!);
    t.runTimers();
    await t.db.idle();
    expect(await t.query('SELECT correct, error, total FROM word_exercise')).toEqual([
      { correct: 1, error: 0, total: 1 },
    ]);
  });

  it('abandoning asks first and saves nothing', async () => {
    const { t, open } = await exerciseOn(3);
    const screen = open(0);
    screen.back();
    expect(t.dialogs).toEqual(['Confirm 您还没有完成所有单词的测验<br>确定放弃吗？']);
    expect(await t.query('SELECT count(*) AS n FROM word_exercise')).toEqual([{ n: 0 }]);
  });
});
