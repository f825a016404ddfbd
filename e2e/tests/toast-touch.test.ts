// Guarantees on a phone that a toast never takes a touch: a swipe that starts on the notice of 加入收藏, while it is
// still up, turns the word card beneath it.
import { describe, expect, it } from 'vitest';
import { skipBrowser } from '../support/browser.ts';
import { journeyAgainstServer } from '../support/journey.ts';
import { idle, swipe, toasts } from '../support/phone.ts';

const journey = journeyAgainstServer({ phone: true });

describe.skipIf(skipBrowser)('a toast', () => {
  it('lets a swipe that starts on it through to the card', async () => {
    const page = await journey.openPage();
    await page.goto(`${journey.server.url}/app/`);
    await page.waitForFunction(() => Number(document.querySelector('.word-total')?.textContent) > 0);
    await page.getByText('选好了，开启背单词之旅！').tap();
    await page.locator('.task-row').first().tap();
    await page.locator('.word-row').nth(2).tap();
    await idle(page);
    const word = await page.locator('.card-word').textContent();

    await page.locator('.favorite-button').tap();
    const notice = page.locator('ion-toast .toast-wrapper');
    await notice.waitFor({ state: 'visible' });
    await idle(page);
    const box = (await notice.boundingBox())!;
    const from = { x: box.x + box.width - 8, y: box.y + box.height / 2 };
    await swipe(page, from, { x: Math.max(4, from.x - 260), y: from.y });
    // The swipe came while the notice was on screen, over it.
    expect(await toasts(page)).toContain('已成功加入收藏夹');
    await expect.poll(() => page.locator('.card-word').textContent()).not.toBe(word);
  });
});
