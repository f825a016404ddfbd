// Guarantees the day's study in real Chromium against our own server: day 1's list plays with real audio from the
// server (synthesized on a machine without recordings), a word marked while it sounds keeps its mark, and a card
// opened from the list can be made a favourite and marked, landing on the next card.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journeyAgainstServer } from '../support/journey.ts';
import { skipBrowser } from '../support/browser.ts';

const journey = journeyAgainstServer();

const title = (page: Page) => page.locator('ion-title').first().textContent();

describe.skipIf(skipBrowser)('daily study', () => {
  it('plays day 1, marks a word while it sounds, and studies a card', async () => {
    const page = await journey.browser.context.newPage();
    page.on('pageerror', (error) => console.error(error));
    const clips: { url: string; status: number; type: string }[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/mp3/')) {
        clips.push({ url: response.url(), status: response.status(), type: response.headers()['content-type'] ?? '' });
      }
    });
    await page.goto(`${journey.server.url}/app/`);
    await page.waitForFunction(() => Number(document.querySelector('.word-total')?.textContent) > 0);
    await page.getByText('选好了，开启背单词之旅！').click();
    await page.locator('.task-row').first().click();
    await page.locator('.word-row').first().waitFor();
    await expect.poll(() => title(page)).toMatch(/^第 1 天 \d{4}\.\d\d\.\d\d$/);

    // Play: the first word's clip comes from the server and its row is marked as sounding.
    await page.locator('ion-fab > ion-fab-button').click();
    await page.locator('.play-item').click();
    await page.locator('.word-row.sounding').first().waitFor();
    await expect.poll(() => clips.length, { timeout: 30000 }).toBeGreaterThan(0);
    // Media elements ask for ranges, so a clip may come back whole (200) or partial (206).
    expect([200, 206]).toContain(clips[0]!.status);
    expect(clips[0]!.type).toBe('audio/mpeg');
    const sounding = (await page.locator('.word-row.sounding .word-line b').textContent()) ?? '';
    await page.locator('.playback-bar .mark-2').click();
    await expect.poll(() => page.locator('.word-row.sounding .status-badge').textContent()).toBe('模糊');
    // The meaning clip follows the word clip.
    await expect.poll(() => clips.some((c) => c.url.includes('/mp3/c/')), { timeout: 30000 }).toBe(true);

    // A card: favourite it, mark it, land on the next card.
    await page.locator('.word-row').nth(3).click();
    await page.locator('.card-word').waitFor();
    expect(await title(page)).toMatch(/^4 \/ \d+$/);
    await page.locator('.favorite-button').click();
    await expect.poll(() => page.locator('.favorite-button').textContent()).toBe('取消收藏');
    const cardWord = await page.locator('.card-word').textContent();
    await page.locator('.marks .mark-1').click();
    await expect.poll(() => title(page)).toMatch(/^5 \/ \d+$/);
    expect(await page.locator('.card-word').textContent()).not.toBe(cardWord);

    // Back on the list, the marks are there.
    await page.goto(`${journey.server.url}/app/#/task_word_list/1`);
    await page.locator('.word-row').first().waitFor();
    const rows = await page.locator('.word-row').evaluateAll((els) =>
      els.map((el) => ({
        en: el.querySelector('b')?.textContent,
        badge: el.querySelector('.status-badge')?.textContent ?? '',
      })),
    );
    expect(rows.find((r) => r.en === sounding)?.badge).toBe('模糊');
    expect(rows.find((r) => r.en === cardWord)?.badge).toBe('认识');
  });
});
