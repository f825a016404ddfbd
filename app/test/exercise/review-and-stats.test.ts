/*
 * Covers two screens a learner sees after practice: the review of a saved exercise and the figures
 * of a day task. reviewOf stores one exercise row with the given result text, opens the review at
 * a chosen place in the list of exercise ids and waits for ready, before which the state is not
 * filled. The statistics part first checks the pure builders on fixed figures, then reads the
 * figures from a database and follows them into a share.
 */
import { describe, expect, it } from 'vitest';
import {
  markOf,
  task_word_exercise_resultCtrl,
  type ReviewEntry,
} from '../../src/exercise/task_word_exercise_result.ts';
import { statsBars, statsSummary, task_statsCtrl, type TaskFigures } from '../../src/exercise/task_stats.ts';
import { ROOT, syntheticImage, testApp } from '../support/test-app.ts';

const image = syntheticImage(40);

/**
 * items are the option ids in the order shown, and key is the place of the right one among them.
 * answer is an option's id, not a place: entry(2, 3, [3, 2, 1]) has key 1, and its picked option
 * stands at place 0.
 */
const entry = (id: number, answer: number, items: number[]): ReviewEntry => ({
  id,
  en: `word${id}`,
  kk: '[k]',
  answer,
  items: items.map((i) => ({ id: i, zh: `词${i}`, en: `word${i}` })),
  key: items.indexOf(id),
});

describe('exercise review', () => {
  async function reviewOf(result: string, index = 0, exercises = 1) {
    const t = await testApp({ image });
    // The row is inserted without an id, and the screen below looks it up as exercise 1.
    await t.query('INSERT INTO word_exercise (task_id, correct, error, total, result) VALUES (3, 1, 1, 2, ?)', [
      result,
    ]);
    t.app.provideDatabase(t.db);
    // Gives the ids 1 to the wanted count. Only the first has a row, which is enough because a
    // swipe just needs the id of its neighbour.
    t.app.exercises = Array.from({ length: exercises }, (_, i) => i + 1);
    const screen = task_word_exercise_resultCtrl(
      { task_id: '3', exercise_id: '1', exercise_index: String(index) },
      t.app,
      t.services,
    );
    await screen.ready;
    return { t, screen };
  }

  it('shows the saved questions with their marks and the score', async () => {
    const saved = [entry(1, 1, [2, 1]), entry(2, 3, [3, 2, 1])];
    const { screen } = await reviewOf(JSON.stringify(saved));
    expect(screen.state.entries).toHaveLength(2);
    expect(screen.score()).toBe('50');
    const [right, wrong] = screen.state.entries as [ReviewEntry, ReviewEntry];
    expect(right.items.map((o) => markOf(right, o))).toEqual(['', 'right']);
    // A wrong answer marks two options, the picked one and the right one; a right answer marks
    // just one.
    expect(wrong.items.map((o) => markOf(wrong, o))).toEqual(['wrong', 'right', '']);
    expect(screen.letter(wrong.key)).toBe('B');
    expect(screen.counter()).toBe('1/1');
  });

  it('stays empty when the result is not JSON, and the overlay goes', async () => {
    const { t, screen } = await reviewOf('{not json');
    expect(screen.state.entries).toEqual([]);
    // The row itself holds counts, but an unreadable result leaves them unset too, so the screen
    // shows no score without its questions.
    expect(screen.state.counts).toBeUndefined();
    expect(t.dialogs).toEqual(['LoadingShow', 'LoadingHide']);
  });

  // The list does not wrap round: swiping past either end goes to the exercise history. From place
  // 1 of 3 the next is place 2, whose exercise id is 3.
  it.each([
    ['the first, swiping right', 0, 3, 'swipePrev', 'task_stats_exercise {"task_id":"3"}'],
    ['the last, swiping left', 2, 3, 'swipeNext', 'task_stats_exercise {"task_id":"3"}'],
    [
      'a middle one, swiping left',
      1,
      3,
      'swipeNext',
      'task_word_exercise_result {"task_id":"3","exercise_id":3,"exercise_index":2}',
    ],
  ] as const)('on %s goes to the right screen', async (_case, index, count, swipe, move) => {
    const { t, screen } = await reviewOf('[]', index, count);
    screen[swipe]();
    expect(t.moves).toEqual([move]);
  });
});

describe('task statistics', () => {
  const figures: TaskFigures = {
    id: 3,
    date: '',
    word_total: 40,
    word_completed: 30,
    word_uncompleted: 10,
    word_know: 20,
    word_blur: 6,
    word_unknow: 4,
    word_favorite: 5,
  };

  it('builds the bars and the share summary', () => {
    // Bars run uncompleted, known, blurred, unknown, favorite, completed, total. The summary keeps
    // that order, with the task id in front and the completion behind, here 30 of 40 or 75.
    expect(statsBars(figures).values).toEqual([10, 20, 6, 4, 5, 30, 40]);
    expect(statsSummary(figures)).toBe('3\n10\n20\n6\n4\n5\n30\n40\n75');
  });

  it("reads the day task's figures and shares them with the title", async () => {
    const t = await testApp({ image });
    await t.query("INSERT INTO word_task (id, date) VALUES (3, '2026-12-30 08:00:00')");
    // Three words belong to the task. The next two updates give words 1 and 2 different statuses,
    // and word 3 stays uncompleted, so 2 of 3 gives 66.67.
    await t.query('UPDATE word SET task_id = 3 WHERE id <= 3');
    await t.query('UPDATE word SET status = 2, favorite = 1 WHERE id = 1');
    await t.query('UPDATE word SET status = 1 WHERE id = 2');
    t.app.provideDatabase(t.db);
    const screen = task_statsCtrl({ task_id: '3' }, t.app, t.services);
    await screen.ready;
    expect(screen.state.figures).toMatchObject({
      word_total: 3,
      word_completed: 2,
      word_uncompleted: 1,
      word_blur: 1,
      word_know: 1,
      word_favorite: 1,
    });
    expect(screen.completion()).toBe('66.67');
    // The answer is looked up by the exact address, so this also checks the order of the summary;
    // %0A is the line break between its values.
    const url = `${ROOT}api/share.ashx?userid=0&summary=3%0A1%0A1%0A1%0A0%0A1%0A2%0A3%0A66.67&type=stats`;
    t.platform.answers.set(url, { status: 200, body: '{"error":0,"id":5,"type":"stats"}' });
    const titles: string[] = [];
    t.platform.wechat.shareWebPage = (page) => {
      titles.push(`${page.url} ${page.title}`);
      return Promise.resolve();
    };
    await screen.shareStats();
    // The page address is put together from the type and id in the answer, and the title carries
    // the same completion as the screen.
    expect(titles).toEqual([`${ROOT}share/stats.aspx?id=5 Come on baby! 快来看看我背Wordcairn的成效,完成率66.67%`]);
  });
});
