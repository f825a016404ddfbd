// Guarantees what a learner on a touch phone meets, at 390 × 844 with touch input against our own server: the
// system back never reopens the setup or rebuilds the plan, does what each screen's back control does (the same
// Confirm on a card and in an exercise, a second back cancelling it) and leaves the app from a tab; a finger's swipe
// steps the cards; giving up an exercise during the answer delay stays given up and saves nothing; after missed days
// the task list marks today's day, the days left behind, and opens at today; and the playlist stops with a toast
// when the network is gone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { skipBrowser } from '../support/browser.ts';
import { moveClockTo, shiftableClock } from '../support/clock.ts';
import { journeyAgainstServer } from '../support/journey.ts';
import { meanings } from '../support/words.ts';
import { dialogShown, dialogTitle, idle, swipeLeft, swipeRight, systemBack, title, toasts } from '../support/phone.ts';

const journey = journeyAgainstServer({ phone: true });

const GIVE_UP = '是的，我放弃.';
// The newest dialog's button: a dialog closed a moment ago may still be fading out.
const dialogButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text }).last();
/** Whether the clip of the first word on screen is in the offline audio cache, in either voice. */
const firstClipKept = (page: Page) =>
  page.evaluate(async () => {
    const en = document.querySelector('.word-row .word-line b')?.textContent?.replace(/ /g, '') ?? '';
    const kept = (await (await caches.open('wordcairn-audio')).keys()).map((request) => request.url);
    return kept.some((url) => url.endsWith(`/${en}.mp3`));
  });
const firstTaskRow = (page: Page) => page.locator('.task-row').first().textContent();

describe.skipIf(skipBrowser)('on a touch phone', () => {
  it('keeps the plan through the system back, and back does what each screen does', async () => {
    const page = await journey.openPage();
    const registrations: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('api/user_info.ashx')) registrations.push(request.postData() ?? '');
    });
    // The page before the app, which a back from a tab returns to.
    await page.goto(`${journey.server.url}/`);
    await page.goto(`${journey.server.url}/app/`);
    await page.waitForFunction(() => Number(document.querySelector('.word-total')?.textContent) > 0);
    await page.getByText('选好了，开启背单词之旅！').tap();
    await expect.poll(() => title(page), { timeout: 15000 }).toBe('任务列表(60天完成)');
    const plan = await firstTaskRow(page);

    // Back from the task list leaves the app; coming forward again shows the task list, never the setup.
    await systemBack(page);
    await expect.poll(() => page.url(), { timeout: 10000 }).toBe(`${journey.server.url}/`);
    await page.goForward();
    await expect.poll(() => title(page), { timeout: 15000 }).toBe('任务列表(60天完成)');
    expect(await firstTaskRow(page)).toBe(plan);
    expect(await page.locator('.word-total').count()).toBe(0);
    expect(registrations).toHaveLength(1);

    // A card: the system back asks the card's own question; a second back closes it, choosing neither answer;
    // giving up goes to the list.
    await page.locator('.task-row').first().tap();
    await page.locator('.word-row').nth(3).tap();
    await expect.poll(() => title(page)).toMatch(/^4 \/ \d+$/);
    await systemBack(page);
    await expect.poll(() => dialogTitle(page)).toContain('您还没有完成本次任务');
    // Pressed once the question has fully come in, as a finger does.
    await dialogShown(page);
    await systemBack(page);
    await expect.poll(() => dialogTitle(page)).toBeUndefined();
    expect(await title(page)).toMatch(/^4 \/ \d+$/);

    await systemBack(page);
    await dialogShown(page);
    await dialogButton(page, GIVE_UP).tap();
    await expect.poll(() => title(page)).toMatch(/^第 1 天 /);
    // Moves never grow the history: the list's back goes to the task list, not to the card seen before. (While the
    // busy overlay is up, a back waits for nothing and does nothing, as a touch would.)
    await systemBack(page);
    await expect.poll(() => title(page)).toBe('任务列表(60天完成)');
    expect(registrations).toHaveLength(1);

    await page.locator('.task-row').first().tap();
    await page.locator('.word-row').nth(3).tap();
    await expect.poll(() => title(page)).toMatch(/^4 \/ \d+$/);
    // A finger's swipe steps the cards both ways.
    await idle(page);
    await swipeLeft(page);
    await expect.poll(() => title(page)).toMatch(/^5 \/ \d+$/);
    await idle(page);
    await swipeRight(page);
    await expect.poll(() => title(page)).toMatch(/^4 \/ \d+$/);
  });

  it('gives up an exercise during the answer delay for good, saving nothing', async () => {
    const page = await journey.openPage();
    await page.goto(`${journey.server.url}/app/`);
    await page.locator('.task-row').first().tap();
    await page.getByText('单词测验').tap();
    await expect.poll(() => title(page)).toBe('第1天单词测验');
    const asked = (await page.locator('.question-word').textContent()) ?? '';
    await expect.poll(() => page.locator('.option').count()).toBe(4);
    const right = (await page.locator('.option-zh').allTextContents()).indexOf(meanings().get(asked)!);
    expect(right).toBeGreaterThanOrEqual(0);
    // A wrong pick: the longest answer delay. The learner gives up inside it.
    await page
      .locator('.option')
      .nth((right + 1) % 4)
      .tap();
    await page.getByText('返回').first().tap();
    await dialogShown(page);
    await dialogButton(page, GIVE_UP).tap();
    await expect.poll(() => title(page)).toMatch(/^第 1 天 /);
    // Well past the longest answer delay (1200 ms), the exercise has not come back and no record was saved.
    await page.waitForTimeout(2000);
    expect(await title(page)).toMatch(/^第 1 天 /);
    await expect
      .poll(() => page.locator('.footer-entries button', { hasText: '测验结果' }).innerText())
      .toContain('0次');
  });

  it('marks today among the days after missed ones, and opens the task list at it', async () => {
    const page = await journey.openPage();
    await shiftableClock(page);
    await page.goto(`${journey.server.url}/app/`);
    await page.locator('.task-row').first().waitFor();
    const [year, month, date] = ((await page.locator('.task-row .date').first().textContent()) ?? '').split('.');
    // Noon of the 21st day of the plan: twenty days have gone by without a word marked.
    await moveClockTo(page, new Date(Number(year), Number(month) - 1, Number(date) + 20, 12, 0, 0));
    // How far below the top of the start's sketch's list (under its review row, when the copy has one) the sketch
    // showed today's row, the last frame before it gave way.
    await page.addInitScript(() => {
      const w = window as unknown as { sketchToday?: number };
      const note = () => {
        const row = document.querySelector('.start-sketch .task-row.today');
        const pinned =
          document.querySelector('.start-sketch .sketch-review') ?? document.querySelector('.sketch-content');
        if (row && pinned)
          w.sketchToday =
            row.getBoundingClientRect().y -
            pinned.getBoundingClientRect()[pinned.classList.contains('sketch-review') ? 'bottom' : 'top'];
        if (!document.querySelector('#app .task-list.live')) requestAnimationFrame(note);
      };
      requestAnimationFrame(note);
    });
    await page.reload();
    // The app's own list, once the start's sketch drawn before it has given way.
    await page.locator('#app .task-row.today').waitFor();
    await page.locator('.start-sketch').waitFor({ state: 'detached' });
    await idle(page);
    expect(await page.locator('.task-row.today h2 b').textContent()).toBe('21');
    expect(await page.locator('.task-row.today .today-mark').textContent()).toBe('今天');
    expect(await page.locator('.behind-mark').count()).toBe(20);
    expect(await page.locator('.task-row').nth(21).locator('.standing').count()).toBe(0);
    // Today's row stands at the top of the list, under the review row when there is one; day 1 is scrolled away.
    const header = (await page.locator('ion-header').first().boundingBox())!;
    const review = await page.locator('.review-row').boundingBox();
    const top = review ? review.y + review.height : header.y + header.height;
    // Within a pixel: the list scrolls by whole pixels, the rows stand at fractions of one.
    await expect
      .poll(async () => Math.abs((await page.locator('.task-row.today').boundingBox())!.y - top))
      .toBeLessThan(1.5);
    const first = (await page.locator('.task-row').first().boundingBox())!;
    expect(first.y + first.height).toBeLessThanOrEqual(top);
    // The sketch, which draws only the days around today, stood today's row at the top of its list too.
    const sketched = await page.evaluate(() => (window as unknown as { sketchToday?: number }).sketchToday);
    expect(Math.abs(sketched!)).toBeLessThan(1.5);
  });

  it('stops the playlist with a toast when the network is gone, keeping the word it stopped on marked', async () => {
    const page = await journey.openPage();
    const plays: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/mp3/')) plays.push(request.url());
    });
    await page.goto(`${journey.server.url}/app/`);
    // The day is opened without a network, so none of its clips can have been kept in the background beforehand
    // (with one, a quick server may keep them all and the day then plays without a complaint); its screen comes
    // from the service worker's copy of the build.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
    await page.locator('.task-row').nth(5).waitFor();
    await journey.browser.context.setOffline(true);
    try {
      await page.locator('.task-row').nth(5).tap();
      await page.locator('.word-row').first().waitFor();
      expect(await firstClipKept(page)).toBe(false);
      await page.locator('ion-fab > ion-fab-button').tap();
      await page.locator('.play-item').tap();
      await expect.poll(() => toasts(page)).toContain('音频加载失败，请检查网络');
      await expect.poll(() => page.locator('.play-item').innerText()).toBe('播放');
      expect(await page.locator('.word-row.sounding').count()).toBe(1);
      expect(await page.locator('.playback-bar').count()).toBe(0);
    } finally {
      await journey.browser.context.setOffline(false);
    }
  });
});
