// Guarantees the review schedule on a phone against our own server, with the browser's clock moved from day to day:
// three words marked 不认识 on day 1 are due on day 2, where the task list offers them and the review (by buttons and
// by a finger's swipes, the status showing only with the meaning) grades one 忘记 and two 记得; nothing is left for
// that day, the forgotten word alone comes back on day 3, and a 10-question spelling quiz with one wrong try puts
// that word into the error book.
import Database from 'better-sqlite3';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { skipBrowser } from '../support/browser.ts';
import { journeyAgainstServer } from '../support/journey.ts';
import { moveClockTo, shiftableClock } from '../support/clock.ts';
import { idle, title, toasts } from '../support/phone.ts';

const journey = journeyAgainstServer({ phone: true });

/** The English word of each meaning and phonetic pair, as the spelling question shows them. */
function spellings(): Map<string, string> {
  const db = new Database(fileURLToPath(new URL('../../words/dist/w', import.meta.url)), { readonly: true });
  const rows = db.prepare('SELECT en, zh, kk FROM word').all() as { en: string; zh: string; kk: string }[];
  db.close();
  return new Map(rows.map((r) => [`${r.zh}|${r.kk}`, r.en]));
}

/** Nine in the morning of the n-th day of the journey, in the browser's own time zone. */
const day = (n: number) => new Date(2027, 0, 3 + n, 9, 0, 0);

/** A line's text as the learner reads it, without the layout's surrounding white space. */
const text = async (page: Page, selector: string) => ((await page.locator(selector).textContent()) ?? '').trim();

/**
 * A finger's stroke to the left that comes to rest before it lifts, as a learner's deliberate swipe on a card does:
 * a stroke lifted at speed is a fling, and the browser takes the next tap as the one that stops it.
 */
async function swipeLeft(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] });
  for (let step = 1; step <= 8; step++) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 320 - step * 32, y }] });
  }
  await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 64, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger held on an element for most of a second. */
async function longPress(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!;
  const point = { x: box.x + box.width / 3, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(800);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Opens the app as a learner does on a new day: from its address, onto the task list. */
async function openOn(page: Page, n: number) {
  await moveClockTo(page, day(n));
  await page.goto(`${journey.server.url}/app/`);
  await page.locator('.task-row').first().waitFor();
  await idle(page);
}

describe.skipIf(skipBrowser)('review', () => {
  it('brings words back on the days they are due, reviews them and quizzes them', async () => {
    const enOf = spellings();
    const page = await journey.openPage();
    await shiftableClock(page);
    await page.goto(`${journey.server.url}/`);
    await moveClockTo(page, day(1));
    await page.goto(`${journey.server.url}/app/`);
    await page.waitForFunction(() => Number(document.querySelector('.word-total')?.textContent) > 0);
    await page.getByText('选好了，开启背单词之旅！').tap();

    // Day 1: three words marked 不认识 on their cards.
    await page.locator('.task-row').first().tap();
    await page.locator('.word-row').first().tap();
    const marked: string[] = [];
    for (let n = 1; n <= 3; n++) {
      await expect.poll(() => title(page)).toMatch(new RegExp(`^${n} / \\d+$`));
      await idle(page);
      marked.push((await page.locator('.card-word').textContent()) ?? '');
      await page.locator('.marks .mark-3').tap();
    }
    await expect.poll(() => title(page)).toMatch(/^4 \/ \d+$/);
    await openOn(page, 1);
    expect(await page.locator('.review-row').count()).toBe(0);

    // Day 2: the three are due.
    await openOn(page, 2);
    await expect.poll(() => page.locator('.review-row h2').textContent()).toBe('今日复习');
    expect(await page.locator('.review-due').textContent()).toBe('3个待复习');
    await page.locator('.review-row').tap();
    await expect.poll(() => title(page)).toBe('今日复习');
    await idle(page);
    const reviewed: string[] = [];
    const onView = async (n: number) => {
      await expect.poll(() => page.locator('.counter').textContent()).toBe(`${n}/3`);
      const en = (await page.locator('.card-word').textContent()) ?? '';
      reviewed.push(en);
      return en;
    };
    // One 忘记 by the buttons, one 记得 by a finger (a swipe turns the word, the next grades it), one 记得 by the buttons.
    const forgotten = await onView(1);
    // The word's status would hint at its meaning: it shows with the meaning, not before.
    expect(await page.locator('.review-word .status-badge').count()).toBe(0);
    await page.locator('.turn').tap();
    await expect.poll(() => page.locator('.meaning').count()).toBeGreaterThan(0);
    expect(await page.locator('.review-word .status-badge').textContent()).toBe('不认识');
    await page.locator('.grade-1').tap();
    await onView(2);
    await swipeLeft(page);
    await page.locator('.grade-3').waitFor();
    await swipeLeft(page);
    await onView(3);
    await page.locator('.turn-button').tap();
    await page.locator('.grade-3').tap();
    await expect.poll(() => text(page, '.summary-figures')).toBe('本次复习3个，记住2个');
    expect(reviewed.sort()).toEqual([...marked].sort());
    await expect.poll(() => text(page, '.next-due')).toBe('下次复习：2027.01.06');

    // Nothing is left for today: the review has no word, and the list no row.
    await page.locator('.done-button').tap();
    await page.locator('.task-row').first().waitFor();
    await idle(page);
    expect(await page.locator('.review-row').count()).toBe(0);
    await page.goto(`${journey.server.url}/app/#/review`);
    await expect.poll(() => text(page, '.summary h2')).toBe('今天没有要复习的单词');

    // Day 3: the forgotten word alone is due again.
    await openOn(page, 3);
    await expect.poll(() => page.locator('.review-due').textContent()).toBe('1个待复习');

    // A long press on the row: a 10-question spelling quiz, the first question (the due word) with one wrong try.
    await longPress(page, '.review-row');
    await expect.poll(() => title(page)).toMatch(/^快速测验/);
    await page.locator('.mode-spell').tap();
    await page.locator('.start-button').tap();
    for (let n = 1; n <= 10; n++) {
      await expect.poll(() => page.locator('.counter').textContent(), { timeout: 5000 }).toBe(`${n}/10`);
      const zh = (await page.locator('.question-zh').textContent()) ?? '';
      const kk = (await page.locator('.question .kk').textContent()) ?? '';
      const en = enOf.get(`${zh}|${kk}`);
      expect(en).toBeTruthy();
      if (n === 1) {
        expect(en).toBe(forgotten);
        await page.locator('.spelling-input input').fill('xyz');
        await page.locator('.spell-button').tap();
        await expect.poll(() => toasts(page)).toContain('该单词已经自动加入错词本。');
        // One letter of the word shows, the rest are blanks.
        await expect.poll(() => page.locator('.hint').textContent()).toMatch(new RegExp(`^${en!.slice(0, 1)}[^a-z]*_`));
      }
      await page.locator('.spelling-input input').fill(en!);
      await page.locator('.spell-button').tap();
    }
    await expect.poll(() => text(page, '.summary-figures'), { timeout: 5000 }).toBe('答对9题，共10题');
    expect(await page.locator('.wrong-word b').allTextContents()).toEqual([forgotten]);

    // The error book holds it.
    await page.locator('.done-button').tap();
    await page.locator('.task-row').first().waitFor();
    await idle(page);
    await page.getByText('我的').tap();
    await expect.poll(() => page.locator('.row-error ion-note').textContent()).toBe('已加答错词1个');
    await expect.poll(() => text(page, '.row-review ion-note')).toBe('今日复习10次，连续学习3天');
    await page.locator('.row-error').tap();
    await expect.poll(() => title(page)).toBe('错词本');
    await expect.poll(() => page.locator('.word-row b').allTextContents()).toEqual([forgotten]);
  });
});
