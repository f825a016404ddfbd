// Guarantees the exercise loop in real Chromium against our own server: a day's exercise to the end with one wrong
// pick, the history with its bar, the review of that exercise with the wrong pick marked (left by a finger's swipe),
// the task statistics, and a share that stores a record on the server and opens its page; on a phone-sized touch
// screen.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { skipBrowser } from '../support/browser.ts';
import { journeyAgainstServer } from '../support/journey.ts';
import { meanings } from '../support/words.ts';
import { idle, swipeLeft } from '../support/phone.ts';

const journey = journeyAgainstServer({ phone: true });

const title = (page: Page) => page.locator('ion-title').first().textContent();
const chartTexts = (page: Page) => page.locator('.bars svg text').allTextContents();
const BAR_COLOUR = '#3880ff';

describe.skipIf(skipBrowser)('exercise', () => {
  it('tests a day with one wrong pick, then shows the history, the review, the statistics and shares', async () => {
    const zhOf = meanings();
    const page = await journey.browser.context.newPage();
    page.on('pageerror', (error) => console.error(error));
    await page.goto(`${journey.server.url}/app/`);
    await page.waitForFunction(() => Number(document.querySelector('.word-total')?.textContent) > 0);
    await page.getByText('选好了，开启背单词之旅！').click();
    await page.locator('.task-row').first().click();
    await page.locator('.word-row').first().waitFor();
    await page.getByText('单词测验').click();

    await expect.poll(() => title(page)).toBe('第1天单词测验');
    const total = Number(((await page.locator('.counter').textContent()) ?? '').split('/')[1]);
    expect(total).toBeGreaterThan(4);
    for (let n = 1; n <= total; n++) {
      await expect.poll(() => page.locator('.counter').textContent(), { timeout: 5000 }).toBe(`${n}/${total}`);
      const en = (await page.locator('.question-word').textContent()) ?? '';
      const options = page.locator('.option');
      await expect.poll(() => options.count()).toBe(4);
      const texts = await page.locator('.option-zh').allTextContents();
      const right = texts.indexOf(zhOf.get(en)!);
      expect(right).toBeGreaterThanOrEqual(0);
      // The second question is answered wrongly, the rest rightly.
      await options.nth(n === 2 ? (right + 1) % 4 : right).click();
      if (n === 2) await expect.poll(() => page.locator('.option.wrong').count()).toBe(1);
    }

    await expect.poll(() => title(page), { timeout: 15000 }).toBe('第 1 天任务历次测验统计');
    const expectedScore = String(Math.floor((2 * (total - 1) * 10000 + total) / (2 * total)) / 100);
    // The chart draws as SVG: its category labels and bar labels are text elements, its bars paths.
    await expect
      .poll(() => chartTexts(page), { timeout: 15000 })
      .toEqual(expect.arrayContaining(['第1次', expectedScore]));
    expect(await page.locator('[role="img"].gauge').getAttribute('aria-label')).toBe(`${expectedScore}%`);

    await page.locator(`.bars svg path[fill="${BAR_COLOUR}"]`).first().click();
    await expect.poll(() => title(page)).toBe('第1天第1次测验详情');
    await expect.poll(() => page.locator('.question').count()).toBe(total);
    expect(await page.locator('.option.wrong').count()).toBe(1);
    expect(await page.locator('.option.right').count()).toBe(total);

    // A finger's swipe past the only exercise leads back to the history.
    await idle(page);
    await swipeLeft(page);
    await expect.poll(() => title(page)).toBe('第 1 天任务历次测验统计');
    const popup = page.waitForEvent('popup');
    await page.getByText('分享，炫一下！').click();
    const shared = await popup;
    await shared.waitForLoadState();
    expect(shared.url()).toMatch(/\/share\/stats_exercise_history\.aspx\?id=\d+$/);
    expect(await shared.locator('body').textContent()).toContain(expectedScore);

    await page.locator('.close-button').click();
    await page.locator('.word-row').first().waitFor();
    await page.getByText('任务统计').click();
    await expect.poll(() => title(page)).toBe('第 1 天任务统计');
    await expect
      .poll(() => chartTexts(page), { timeout: 15000 })
      .toEqual(expect.arrayContaining(['未标', '认识', '模糊', '不识', '收藏', '完成', '总数', String(total)]));
  });
});
