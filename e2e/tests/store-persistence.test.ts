// Guarantees that the learner's device copy of the word database is real and durable in Chromium: the first open
// imports the shipped file, a committed write survives a reload without a second import, a second tab is refused
// with a clear message while the first tab stays usable, and a tab closed a moment after another opens lets it in.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, skipBrowser, type BrowserSession } from '../support/browser.ts';
import { serveStatic, type StaticServer } from '../support/static-server.ts';
import type { Page } from 'playwright-core';

const ALREADY_OPEN = '单词本已经在另一个窗口中打开。请关闭这个窗口，回到已打开的窗口继续学习。';

let server: StaticServer;
let browser: BrowserSession;

beforeAll(async () => {
  server = await serveStatic(fileURLToPath(new URL('../dist', import.meta.url)));
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openHarness(): Promise<Page> {
  const page = await browser.context.newPage();
  page.on('pageerror', (error) => console.error(error));
  await page.goto(`${server.url}/`);
  return page;
}

/** Waits until the harness has opened or refused the database, and returns what it says. */
async function statusOf(page: Page): Promise<string> {
  const status = page.locator('#status');
  await page.waitForFunction(() => document.getElementById('status')?.textContent !== 'opening');
  return (await status.textContent()) ?? '';
}

describe.skipIf(skipBrowser)('word database in the browser', () => {
  it('keeps a committed write across a reload and refuses a second tab', async () => {
    const page = await openHarness();
    expect(await statusOf(page)).toBe('ready');
    expect(await page.evaluate(() => window.harness.info())).toMatchObject({ imported: true });
    const [{ word_total }] = (await page.evaluate(() =>
      window.harness.query('SELECT count(*) AS word_total FROM word'),
    )) as [{ word_total: number }];
    expect(word_total).toBeGreaterThanOrEqual(300);

    await page.evaluate(() =>
      window.harness.query(
        "INSERT INTO word_setting (id, userid, mobile, name, photo, first, sort, day, sex) VALUES (1, 0, '', '', '', '2026-12-30 08:00:00', 2, 60, 1)",
      ),
    );
    await page.evaluate(() => window.harness.query('UPDATE word SET status = 3 WHERE id = 1'));

    await page.reload();
    // The reload runs the start-up again on the same device copy.
    expect(await statusOf(page)).toBe('ready');
    expect(await page.evaluate(() => window.harness.info())).toMatchObject({ imported: false });
    expect(await page.evaluate(() => window.harness.query('SELECT day, sort, first FROM word_setting'))).toEqual([
      { day: 60, sort: 2, first: '2026-12-30 08:00:00' },
    ]);
    expect(await page.evaluate(() => window.harness.query('SELECT status FROM word WHERE id = 1'))).toEqual([
      { status: 3 },
    ]);

    const second = await openHarness();
    expect(await statusOf(second)).toBe(ALREADY_OPEN);

    // The first tab is untouched by the refused one and still reads and writes.
    await page.evaluate(() => window.harness.query('UPDATE word SET status = 1 WHERE id = 1'));
    expect(await page.evaluate(() => window.harness.query('SELECT status FROM word WHERE id = 1'))).toEqual([
      { status: 1 },
    ]);
    await second.close();

    // A page that lets go a moment after another has started, as a page being reloaded does, is waited for.
    const next = await openHarness();
    // Its worker waits for the lock that the first page holds.
    await expect
      .poll(() => next.evaluate(async () => ((await navigator.locks.query()).pending ?? []).length), { timeout: 5000 })
      .toBe(1);
    await page.close();
    expect(await statusOf(next)).toBe('ready');
    expect(await next.evaluate(() => window.harness.query('SELECT status FROM word WHERE id = 1'))).toEqual([
      { status: 1 },
    ]);
    await next.close();
  });
});
