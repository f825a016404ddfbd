// Guarantees the collections on a phone against our own server: two words answered wrongly are counted on the Me
// screen and stand in the error book in the order they were missed; removing one on its card leaves the other; a
// word favoured on a day card is in the favourites, whose card a finger's swipe past the end leaves for the list.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { skipBrowser } from '../support/browser.ts';
import { journeyAgainstServer } from '../support/journey.ts';
import { answerWrongly, meanings } from '../support/words.ts';
import { dialogShown, idle, swipeLeft, systemBack, title, toasts } from '../support/phone.ts';

const journey = journeyAgainstServer({ phone: true });

const rows = (page: Page) => page.locator('.word-row b').allTextContents();
const giveUp = async (page: Page) => {
  await page.getByText('返回').first().tap();
  await dialogShown(page);
  await page.locator('ion-alert button', { hasText: '是的，我放弃.' }).last().tap();
};

describe.skipIf(skipBrowser)('collections', () => {
  it('gathers missed and favoured words, and lets the learner work through them', async () => {
    const zhOf = meanings();
    const page = await journey.openPage();
    await page.goto(`${journey.server.url}/app/`);
    await page.waitForFunction(() => Number(document.querySelector('.word-total')?.textContent) > 0);
    await page.getByText('选好了，开启背单词之旅！').tap();
    await page.locator('.task-row').first().tap();

    // A favourite from a day card.
    await page.locator('.word-row').nth(2).tap();
    await idle(page);
    const favoured = (await page.locator('.card-word').textContent()) ?? '';
    await page.locator('.favorite-button').tap();
    await expect.poll(() => toasts(page)).toContain('已成功加入收藏夹');
    await giveUp(page);

    // Two words missed in an exercise, which the learner then gives up.
    await page.getByText('单词测验').tap();
    await expect.poll(() => page.locator('.counter').textContent()).toMatch(/^1\//);
    const missed = [await answerWrongly(page, zhOf)];
    await expect.poll(() => page.locator('.counter').textContent(), { timeout: 5000 }).toMatch(/^2\//);
    missed.push(await answerWrongly(page, zhOf));
    await expect.poll(() => page.locator('.counter').textContent(), { timeout: 5000 }).toMatch(/^3\//);
    await giveUp(page);

    // The Me screen counts them and opens the error book.
    await systemBack(page);
    await page.getByText('我的').tap();
    await expect.poll(() => page.locator('.row-error ion-note').textContent()).toBe('已加答错词2个');
    await page.locator('.row-error').tap();
    await expect.poll(() => title(page)).toBe('错词本');
    await expect.poll(() => rows(page)).toEqual(missed);
    await page.locator('.word-row').first().tap();
    await expect.poll(() => title(page)).toBe('1 / 2');
    await idle(page);
    await page.locator('.remove-button').tap();
    await expect.poll(() => title(page)).toBe('1 / 1');
    expect(await page.locator('.card-word').textContent()).toBe(missed[1]);
    await systemBack(page);
    await expect.poll(() => title(page)).toBe('错词本');
    await expect.poll(() => rows(page)).toEqual([missed[1]]);

    await systemBack(page);
    await expect.poll(() => page.locator('.row-favorite ion-note').textContent()).toBe('已收藏1个单词');
    await page.locator('.row-favorite').tap();
    await expect.poll(() => title(page)).toBe('我的收藏夹');
    await expect.poll(() => rows(page)).toEqual([favoured]);
    await page.locator('.word-row').first().tap();
    await expect.poll(() => title(page)).toBe('1 / 1');
    await idle(page);
    await swipeLeft(page);
    await expect.poll(() => title(page)).toBe('我的收藏夹');
  });
});
