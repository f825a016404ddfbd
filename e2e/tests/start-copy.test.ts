// Guarantees that a returning start draws the task list before the database is open, in Chromium on a phone against
// our own server: the list is drawn from the copy the last list left, which the service worker serves inside the
// page, while another tab still holds the database (so nothing live can have come), with the plan's header and its
// days where the live list draws them; the first rows drawn are the sketch the page's first script draws before the
// app has mounted, standing where the live rows stand, and the app draws no row of the copy behind it; a tap on the
// sketch opens the day once the live list is in; and a copy that a mark made stale is corrected by the live list as
// soon as it is in.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { skipBrowser } from '../support/browser.ts';
import { journeyAgainstServer } from '../support/journey.ts';
import { title } from '../support/phone.ts';

const journey = journeyAgainstServer({ phone: true });

const ALREADY_OPEN = '单词本已经在另一个窗口中打开。请关闭这个窗口，回到已打开的窗口继续学习。';
const firstRow = (page: Page) => page.locator('.task-row').first().innerText();
const liveFirstRow = (page: Page) => page.locator('.task-list.live .task-row').first().innerText();

interface FirstRows {
  /** The first rows drawn were the start's sketch's (and still on the page two frames later), */
  sketch: boolean;
  /** drawn while the app had put nothing on the page yet; */
  appEmpty: boolean;
  /** the sixth row's box in the second frame after. */
  box: { x: number; y: number; width: number; height: number };
}

/**
 * Notes, in each document `page` shows from now on, the first day rows drawn (see FirstRows); with `tap`, taps the
 * first of them at once, as a learner's tap on the list before the app has loaded.
 */
const watchFirstRows = (page: Page, tap: boolean) =>
  page.addInitScript((tapFirst: boolean) => {
    new MutationObserver((_records, observer) => {
      const rows = document.querySelectorAll<HTMLElement>('.task-row');
      if (!rows.length) return;
      observer.disconnect();
      const sketch = rows[0]!.closest('.start-sketch') !== null;
      const appEmpty = document.getElementById('app')?.childElementCount === 0;
      if (tapFirst) rows[0]!.click();
      // Where the rows stand once drawn: a row out of sight holds a plain height until its first frame has placed it.
      const sixth = rows[5]!;
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const { x, y, width, height } = sixth.getBoundingClientRect();
          (window as unknown as { firstRows: FirstRows }).firstRows = {
            sketch: sketch && sixth.isConnected,
            appEmpty,
            box: { x, y, width, height },
          };
        }),
      );
    }).observe(document, { childList: true, subtree: true });
  }, tap);
const firstRows = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { firstRows?: FirstRows }).firstRows).then((h) => h.jsonValue());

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

    // A second tab while this one holds the database: the copy is all it can draw, and it draws it. Its page comes
    // from the service worker, once that keeps the build.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60000 });
    const second = await journey.openPage();
    await watchFirstRows(second, false);
    const served = new Promise<string>((resolve) =>
      second.on('response', (response) => {
        if (response.request().isNavigationRequest()) void response.text().then(resolve);
      }),
    );
    await second.goto(`${journey.server.url}/app/`);
    // Row for row where the live list draws them, so the live list takes the sketch's place without a jump.
    const box = (p: Page) => p.locator('.task-row').nth(5).boundingBox();
    const live = await box(page);
    expect(await firstRows(second)).toEqual({ sketch: true, appEmpty: true, box: live });
    // The service worker served the page with the copy in it: the first script had nothing to read.
    expect(await served).toContain('<script type="application/json" id="start-copy">');
    expect(await title(second)).toBe('任务列表(60天完成)');
    // The app stands behind the sketch meanwhile, its list empty: it draws rows from the database only.
    await second.locator('#app .task-list').waitFor({ state: 'attached', timeout: 15000 });
    expect(await second.locator('#app .task-row').count()).toBe(0);
    // The sketch draws the days that can be in view, down past the screen's bottom edge.
    const lastDrawn = (await second.locator('.start-sketch .task-row').last().boundingBox())!;
    expect(lastDrawn.y).toBeGreaterThan(second.viewportSize()!.height);
    expect(await firstRow(second)).toBe(untouched);
    // The database never opens here: the message takes the sketch's place.
    await expect.poll(() => second.locator('.blocking-message').textContent(), { timeout: 15000 }).toBe(ALREADY_OPEN);
    expect(await second.locator('.start-sketch').count()).toBe(0);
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
    await expect.poll(() => page.locator('.task-row').count()).toBe(60);
    expect(await box(page)).toEqual(live);

    // Day 1 tapped on the sketch, before the app has loaded: the tap waits for the live list, which opens the day.
    await watchFirstRows(page, true);
    await page.goto(`${journey.server.url}/app/`);
    expect(await firstRows(page)).toMatchObject({ sketch: true, appEmpty: true });
    await page.locator('.word-row').first().waitFor({ timeout: 15000 });
    await expect.poll(() => title(page)).toMatch(/^第 1 天 /);
  });
});
