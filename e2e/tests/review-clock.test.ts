// Guarantees that a clock set back loses no mark, on a phone in China time against our own server: a word marked
// 不认识 on its card at 08:10 and, once the clock was corrected to 07:50, marked 认识 moves the card on, logs no failed
// transaction, and still reads 认识 in its day's list after a reload.
import { describe, expect, it } from 'vitest';
import { skipBrowser } from '../support/browser.ts';
import { moveClockTo, shiftableClock } from '../support/clock.ts';
import { journeyAgainstServer } from '../support/journey.ts';
import { idle, title } from '../support/phone.ts';

const journey = journeyAgainstServer({ phone: true, timezone: 'Asia/Shanghai' });

/** A moment of 2027-01-04 in China time (UTC+8, no daylight saving). */
const chinaTime = (hours: number, minutes: number) => new Date(Date.UTC(2027, 0, 4, hours - 8, minutes));

describe.skipIf(skipBrowser)('a clock set back', () => {
  it('keeps the mark made after it', async () => {
    const page = await journey.openPage();
    const failures: string[] = [];
    page.on('console', (message) => {
      if (/Transaction ERROR|SELECT error/.test(message.text())) failures.push(message.text());
    });
    await shiftableClock(page);
    await page.goto(`${journey.server.url}/`);
    await moveClockTo(page, chinaTime(8, 10));
    await page.goto(`${journey.server.url}/app/`);
    await page.waitForFunction(() => Number(document.querySelector('.word-total')?.textContent) > 0);
    await page.getByText('选好了，开启背单词之旅！').tap();

    /** Opens the first word of day 1 on its card, as a learner does after opening the app. */
    const openFirstCard = async () => {
      await page.locator('.task-row').first().tap();
      await page.locator('.word-row').first().tap();
      await expect.poll(() => title(page)).toMatch(/^1 \/ \d+$/);
      await idle(page);
      return (await page.locator('.card-word').textContent()) ?? '';
    };

    const word = await openFirstCard();
    await page.locator('.marks .mark-3').tap();
    await expect.poll(() => title(page)).toMatch(/^2 \/ \d+$/);

    // The clock corrected 20 minutes back, and the app opened again.
    await moveClockTo(page, chinaTime(7, 50));
    await page.goto(`${journey.server.url}/app/`);
    expect(await openFirstCard()).toBe(word);
    await page.locator('.marks .mark-1').tap();
    await expect.poll(() => title(page)).toMatch(/^2 \/ \d+$/);
    await idle(page);

    await page.goto(`${journey.server.url}/app/`);
    await page.locator('.task-row').first().tap();
    await page.locator('.word-row').first().waitFor();
    await idle(page);
    const first = page.locator('.word-row').first();
    expect(await first.locator('b').first().textContent()).toBe(word);
    expect(await first.locator('.status-badge').textContent()).toBe('认识');
    expect(failures).toEqual([]);
  });
});
