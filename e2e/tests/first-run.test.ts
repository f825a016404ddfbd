// Guarantees the first thing every learner meets, in real Chromium against our own server and the built app: a
// fresh browser sees the setup screen with the real word total, registers with the defaults and lands on a 60-day
// task list at 0.00%; a reload goes straight back to the task list without registering or rebuilding anything.
import Database from 'better-sqlite3';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { skipBrowser } from '../support/browser.ts';
import { journeyAgainstServer } from '../support/journey.ts';

const journey = journeyAgainstServer();

function shippedWordTotal(): number {
  const db = new Database(fileURLToPath(new URL('../../words/dist/w', import.meta.url)), { readonly: true });
  const { n } = db.prepare('SELECT count(*) AS n FROM word').get() as { n: number };
  db.close();
  return n;
}

async function taskRows(page: Page) {
  await page.locator('.task-row').first().waitFor();
  return page.locator('.task-row').evaluateAll((rows) =>
    rows.map((row) => ({
      ring: row.querySelector('.ring-text')?.textContent?.trim(),
      day: row.querySelector('h2')?.textContent?.replace(/\s+/g, ' ').trim(),
    })),
  );
}

describe.skipIf(skipBrowser)('first run', () => {
  it('sets up a 60-day plan with the defaults, and a reload returns to it without writing', async () => {
    const page = await journey.browser.context.newPage();
    const registrations: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('api/user_info.ashx')) registrations.push(request.postData() ?? '');
    });
    page.on('pageerror', (error) => console.error(error));

    // An address that names no screen leads to the setup screen.
    await page.goto(`${journey.server.url}/app/#/nothing`);
    await expect.poll(() => page.locator('ion-title').first().textContent()).toBe('设置背单词计划');
    const total = shippedWordTotal();
    await expect.poll(() => page.locator('.word-total').textContent()).toBe(String(total));

    await page.getByText('选好了，开启背单词之旅！').click();
    await expect
      .poll(() => page.locator('ion-title').first().textContent(), { timeout: 15000 })
      .toBe('任务列表(60天完成)');
    const rows = await taskRows(page);
    expect(rows).toHaveLength(60);
    expect(rows.every((row) => row.ring === '0.00%')).toBe(true);
    expect(registrations).toHaveLength(1);
    expect(JSON.parse(registrations[0]!)).toMatchObject({ sex: '1', sort: '2', day: 60 });

    await page.reload();
    await expect
      .poll(() => page.locator('ion-title').first().textContent(), { timeout: 15000 })
      .toBe('任务列表(60天完成)');
    // The app's own list, read from the database, once the start's sketch of its copy has given way.
    await page.locator('.task-list.live').waitFor({ state: 'attached', timeout: 15000 });
    await page.locator('.start-sketch').waitFor({ state: 'detached' });
    expect(await taskRows(page)).toEqual(rows);
    expect(registrations).toHaveLength(1);
  });
});
