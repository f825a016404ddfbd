// Guarantees that a returning start draws the task list before the database is open, in Chromium on a phone against
// our own server: the list is drawn from the copy the last list left, while another tab still holds the database
// (so nothing live can have come), with the plan's header and its days where the live list draws them; and a copy
// that a mark made stale is corrected by the live list as soon as it is in.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { skipBrowser } from '../support/browser.ts';
import { journeyAgainstServer } from '../support/journey.ts';
import { title } from '../support/phone.ts';

const journey = journeyAgainstServer({ phone: true });

const ALREADY_OPEN = '单词本已经在另一个窗口中打开。请关闭这个窗口，回到已打开的窗口继续学习。';
const firstRow = (page: Page) => page.locator('.task-row').first().innerText();
const liveFirstRow = (page: Page) => page.locator('.task-list.live .task-row').first().innerText();

describe.skipIf(skipBrowser)('a returning start', () => {
  it('draws the task list from its copy while the database opens, and the live list corrects it', async () => {
    const page = await journey.openPage();
    await page.goto(`${journey.server.url}/app/`);
    await page.waitForFunction(() => Number(document.querySelector('.word-total')?.textContent) > 0);
    await page.getByText('选好了，开启背单词之旅！').tap();
    await expect.poll(() => title(page), { timeout: 15000 }).toBe('任务列表(60天完成)');
    await page.locator('.task-list.live .task-row').first().waitFor();
    const untouched = await liveFirstRow(page);
    expect(untouched).toContain('已完成0个');

    // A second tab while this one holds the database: the copy is all it can draw, and it draws it.
    const second = await journey.openPage();
    await second.goto(`${journey.server.url}/app/`);
    await second.locator('.task-row').first().waitFor({ timeout: 15000 });
    expect(await title(second)).toBe('任务列表(60天完成)');
    expect(await second.locator('.task-row').count()).toBe(60);
    expect(await firstRow(second)).toBe(untouched);
    // Row for row where the live list draws them, so the live list takes the copy's place without a jump.
    const box = (p: Page) => p.locator('.task-row').nth(5).boundingBox();
    expect(await box(second)).toEqual(await box(page));
    expect(await second.locator('.task-list.live').count()).toBe(0);
    await expect.poll(() => second.locator('.blocking-message').textContent(), { timeout: 15000 }).toBe(ALREADY_OPEN);
    await second.close();

    // A word of day 1 marked on its card, and the app started again from there: the copy still says 0 done, the
    // live list says 1.
    await page.locator('.task-row').first().tap();
    await page.locator('.word-row').first().tap();
    await page.locator('.card-word').waitFor();
    await page.locator('.marks .mark-1').tap();
    await expect.poll(() => title(page)).toMatch(/^2 \//);
    await page.goto(`${journey.server.url}/app/`);
    await expect.poll(() => liveFirstRow(page), { timeout: 15000 }).toContain('已完成1个');
    expect(await page.locator('.task-row').count()).toBe(60);
  });
});
