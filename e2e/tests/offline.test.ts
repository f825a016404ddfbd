// Guarantees the web app works without a network once it has been opened, in real Chromium on a phone against our
// own server: after a first run online, with the network gone and the server itself stopped, a reload opens the
// task list, a day's list, a card and the statistics chart from the service worker's copy of the build; the day
// that was opened online plays aloud from the clips kept for it, in the voice chosen after it was kept; a card's
// example that was never kept says it cannot be loaded; the printable list says in Chinese that it needs
// the network, opening nothing; and nothing but the build and audio was cached.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type RunningServer } from '../support/app-server.ts';
import { launchBrowser, skipBrowser, type BrowserSession } from '../support/browser.ts';
import { dialogShown, dialogTitle, idle, title, toasts } from '../support/phone.ts';

let server: RunningServer | undefined;
let browser: BrowserSession;

beforeAll(async () => {
  if (skipBrowser) return;
  server = await startAppServer();
  browser = await launchBrowser({ phone: true });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Every address in the page's caches. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });

const keptClips = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('wordcairn-audio')).keys()).length);

const soundingIndex = (page: Page) =>
  page.locator('.word-row').evaluateAll((rows) => rows.findIndex((row) => row.classList.contains('sounding')));

describe.skipIf(skipBrowser)('offline', () => {
  it('opens and studies without a network, and plays the day opened online', { timeout: 180000 }, async () => {
    const page = await browser.context.newPage();
    page.on('pageerror', (error) => console.error(error));
    const origin = server!.url;
    await page.goto(`${origin}/app/`);
    await page.waitForFunction(() => Number(document.querySelector('.word-total')?.textContent) > 0);
    // The first visit is taken over by the service worker once it has kept the build.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
    await page.getByText('选好了，开启背单词之旅！').tap();
    await expect.poll(() => title(page), { timeout: 15000 }).toBe('任务列表(60天完成)');

    // Day 1 opened online: its clips are fetched in the background; a little of it is played too.
    await page.locator('.task-row').first().tap();
    await page.locator('.word-row').first().waitFor();
    const words = await page.locator('.word-row').count();
    await page.locator('ion-fab > ion-fab-button').tap();
    await page.locator('.play-item').tap();
    await page.locator('.word-row.sounding').first().waitFor();
    await expect.poll(() => keptClips(page), { timeout: 120000, interval: 1000 }).toBe(2 * words);

    // The voice changes: the day kept is fetched again in the new voice, in the background.
    await page.goto(`${origin}/app/#/me_setting_sex`);
    await page.locator('ion-radio', { hasText: '女生' }).tap();
    await expect.poll(() => title(page)).toBe('我的');
    await expect.poll(() => keptClips(page), { timeout: 120000, interval: 1000 }).toBe(3 * words);
    expect((await cachedAddresses(page)).filter((url) => url.includes('/mp3/2/'))).toHaveLength(words);
    const cached = await cachedAddresses(page);
    expect(cached.filter((url) => !url.startsWith(`${origin}/app/`) && !/\/mp3\/.+\.mp3$/.test(url))).toEqual([]);

    // No network at all: the browser is offline and the server is gone.
    await browser.context.setOffline(true);
    await server!.close();
    server = undefined;

    await page.goto(`${origin}/app/`);
    await expect.poll(() => title(page), { timeout: 15000 }).toBe('任务列表(60天完成)');
    await page.locator('.task-row').first().tap();
    await page.locator('.word-row').first().waitFor();
    await page.locator('.word-row').nth(1).tap();
    await page.locator('.card-word').waitFor();
    await idle(page);
    // An example sentence was never played, so it is not on the device: the card says so.
    await page
      .locator('.meaning', { has: page.locator('.examples-note') })
      .first()
      .tap();
    await page.locator('.example').first().tap();
    await expect.poll(() => toasts(page)).toContain('音频加载失败，请检查网络');
    await page.goto(`${origin}/app/#/task_stats/1`);
    await page.locator('.bars svg').first().waitFor({ timeout: 15000 });

    // The day plays from the kept clips: word and meaning of the first words, no complaint about the network.
    await page.goto(`${origin}/app/#/task_word_list/1`);
    await page.locator('.word-row').first().waitFor();
    await idle(page);
    // The printable list needs the service: the learner is told so in Chinese, and no browser page opens.
    const pages = browser.context.pages().length;
    await page.locator('.footer-entries button', { hasText: '下载PDF' }).tap();
    await expect.poll(() => dialogTitle(page)).toBe('连接失败！[网络不通]');
    await dialogShown(page);
    await page.locator('ion-alert button', { hasText: '确定' }).tap();
    await expect.poll(() => dialogTitle(page)).toBeUndefined();
    expect(browser.context.pages()).toHaveLength(pages);
    const clips: { status: number; fromWorker: boolean }[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/mp3/')) {
        clips.push({ status: response.status(), fromWorker: response.fromServiceWorker() });
      }
    });
    await page.locator('ion-fab > ion-fab-button').tap();
    await page.locator('.play-item').tap();
    await expect.poll(() => soundingIndex(page), { timeout: 30000 }).toBeGreaterThanOrEqual(2);
    expect(await toasts(page)).toEqual([]);
    expect(clips.length).toBeGreaterThanOrEqual(4);
    expect(clips.every((clip) => clip.fromWorker && [200, 206].includes(clip.status))).toBe(true);
    await browser.context.setOffline(false);
  });
});
