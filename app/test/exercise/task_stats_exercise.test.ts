/*
 * Checks the history of a day task's exercises: its labels, scores and sums, the chart height, the
 * way to a single result and the share. historyOf writes the given records as correct and total,
 * opens the screen and waits for ready. The share cases answer the request from a prepared table
 * and watch the web page handed on, or the alert shown when something fails.
 */
import { describe, expect, it } from 'vitest';
import { historySummary, task_stats_exerciseCtrl } from '../../src/exercise/task_stats_exercise.ts';
import { SHARE_FAILED_MESSAGE, SHARE_OFFLINE_MESSAGE } from '../../src/extras/sharing.ts';
import { ROOT, syntheticImage, testApp } from '../support/test-app.ts';

const image = syntheticImage(5);

async function historyOf(records: [number, number][], taskId = '3') {
  const t = await testApp({ image });
  // A record of another day task, put in first; it must not show up in the labels, ids or sums.
  await t.query("INSERT INTO word_exercise (task_id, correct, error, total, result) VALUES (9, 1, 0, 1, '[]')");
  for (const [correct, total] of records) {
    await t.query("INSERT INTO word_exercise (task_id, correct, error, total, result) VALUES (?, ?, ?, ?, '[]')", [
      Number(taskId),
      correct,
      total - correct,
      total,
    ]);
  }
  t.app.provideDatabase(t.db);
  const screen = task_stats_exerciseCtrl({ task_id: taskId }, t.app, t.services);
  await screen.ready;
  return { t, screen };
}

describe('exercise history', () => {
  it("lists the day task's records oldest first, with their sums and scores, and hands their ids on", async () => {
    const { t, screen } = await historyOf([
      [8, 10],
      [10, 10],
      [1, 3],
    ]);
    expect(screen.state.labels).toEqual(['第1次', '第2次', '第3次']);
    expect(screen.state.scores).toEqual(['80', '100', '33.33']);
    // Errors are total minus correct: 2 + 0 + 2 = 4.
    expect(screen.state.sums).toEqual({ correct: 19, error: 4, total: 23 });
    // Taken from the sums, 19 of 23, and not from the average of the three scores, which would be
    // 71.11.
    expect(screen.overall()).toBe('82.61');
    // The result screen swipes through these ids, so they must be in the app, in the order shown,
    // before the move.
    expect(t.app.exercises).toEqual(screen.state.ids);
    expect(screen.chartHeight()).toBe(150);
    // Labels count from 1 and places from 0, so the third label leads to ids[2] and exercise_index
    // 2.
    screen.goExerciseResult('第3次');
    expect(t.moves).toEqual([
      `task_word_exercise_result {"task_id":"3","exercise_id":${screen.state.ids[2]},"exercise_index":2}`,
    ]);
  });

  it('makes the chart 50 units high per record beyond three', async () => {
    const { screen } = await historyOf(Array.from({ length: 5 }, () => [1, 1] as [number, number]));
    // 150 for the first three records plus 50 for each of the two beyond them.
    expect(screen.chartHeight()).toBe(250);
  });

  it('builds the share summary line by line', () => {
    // One value per line: task id, errors, correct, total, overall score, then the labels in
    // single quotes and the scores without. 18 of 20 gives the 90.
    expect(historySummary('3', { error: 2, correct: 18, total: 20 }, ['第1次', '第2次'], ['80', '100'])).toBe(
      "3\n2\n18\n20\n90\n'第1次','第2次'\n80,100",
    );
  });
});

describe('statistics share', () => {
  // The same summary as above, encoded for an address: line breaks and Chinese characters are
  // escaped, while commas and quotes stay as they are. The records 8 of 10 and 10 of 10 in the
  // cases below add up to these figures.
  const shareUrl = `${ROOT}api/share.ashx?userid=0&summary=3%0A2%0A18%0A20%0A90%0A'%E7%AC%AC1%E6%AC%A1','%E7%AC%AC2%E6%AC%A1'%0A80,100&type=stats_exercise_history`;

  it('stores the summary as a share record and shares the page of the answered type to the timeline', async () => {
    const { t, screen } = await historyOf([
      [8, 10],
      [10, 10],
    ]);
    const shared: string[] = [];
    t.platform.wechat.shareWebPage = (page, scene) => {
      shared.push(`${scene} ${page.url} ${page.title}`);
      return Promise.resolve();
    };
    t.platform.answers.set(shareUrl, { status: 200, body: JSON.stringify({ error: 0, id: 41, type: 'stats_h' }) });
    await screen.shareStats();
    expect(t.platform.requests.map((r) => r.url)).toEqual([shareUrl]);
    // The page is named after the type in the answer, stats_h, and not after the longer type sent
    // in the request.
    expect(shared).toEqual([`timeline ${ROOT}share/stats_h.aspx?id=41 Wow... 快来看看我Wordcairn的测验成绩,正确率90%`]);
    // One pair comes from loading the history and one from the share request; each overlay shown
    // is hidden again.
    expect(t.dialogs).toEqual(['LoadingShow', 'LoadingHide', 'LoadingShow', 'LoadingHide']);
  });

  it.each([
    ['offline', false, undefined, `Alert ${SHARE_OFFLINE_MESSAGE}`],
    ['an answer without id', true, { status: 200, body: '{"error":0}' }, `Alert ${SHARE_FAILED_MESSAGE}`],
    ['no answer', true, undefined, 'Alert 连接失败！[网络不通]'],
  ])('says so when %s', async (_case, online, answer, dialog) => {
    const { t, screen } = await historyOf([
      [8, 10],
      [10, 10],
    ]);
    t.platform.online = online;
    // Without a prepared answer the request fails, which is the case of being online but getting
    // no reply.
    if (answer) t.platform.answers.set(shareUrl, answer);
    await screen.shareStats();
    // Loading entries come first in the list, so only the last dialog tells how the share ended.
    expect(t.dialogs.at(-1)).toBe(dialog);
  });
});
