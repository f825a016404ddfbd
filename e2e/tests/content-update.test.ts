// Guarantees that a corrected word list reaches a learner who has the app already, in real Chromium on a phone
// against our own server: build A is installed and a word marked 不认识; build B, the same app with that word's meaning
// corrected in its word list, is deployed; once the learner takes the update, the start says the list was updated and
// the word shows its new meaning beside the kept mark.
import Database from 'better-sqlite3';
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { skipBrowser } from '../support/browser.ts';
import { deployedBuild } from '../support/deployed.ts';
import { dialogShown, dialogTitle, idle, title, toasts } from '../support/phone.ts';

const CORRECTED = '经过修订的词义';

const deployment = deployedBuild();

/**
 * Build B: the word list with one word's short meaning corrected, under a new name as the build names files by their
 * content; the start script that names it changed, and the service worker's list of files with both.
 */
function deployCorrectedList(wordId: number): void {
  const assets = join(deployment.dir, 'assets');
  const oldName = readdirSync(assets).find((name) => /^w-[\w-]+\.$/.test(name))!;
  const newName = 'w-corrected.';
  cpSync(join(assets, oldName), join(assets, newName));
  const db = new Database(join(assets, newName));
  db.prepare('UPDATE word SET zh = ? WHERE id = ?').run(CORRECTED, wordId);
  db.prepare("UPDATE word_content SET version = 'corrected'").run();
  db.close();
  const starter = readdirSync(assets).find(
    (name) => name.endsWith('.js') && readFileSync(join(assets, name), 'utf8').includes(oldName),
  )!;
  writeFileSync(join(assets, starter), readFileSync(join(assets, starter), 'utf8').replaceAll(oldName, newName));
  // The compressed copies are of the old script: the server would send them first.
  rmSync(join(assets, `${starter}.br`), { force: true });
  rmSync(join(assets, `${starter}.gz`), { force: true });
  const worker = join(deployment.dir, 'sw.js');
  const text = readFileSync(worker, 'utf8')
    .replaceAll(oldName, newName)
    // A revision makes the new worker fetch the changed script past the browser's cache.
    .replace(`{"revision":null,"url":"assets/${starter}"}`, `{"revision":"corrected","url":"assets/${starter}"}`);
  expect(text).toContain('"revision":"corrected"');
  writeFileSync(worker, text);
}

const firstRow = (page: Page) =>
  page
    .locator('.word-row')
    .first()
    .evaluate((row) => ({
      en: row.querySelector('b')?.textContent ?? '',
      text: row.textContent ?? '',
      badge: row.querySelector('.status-badge')?.textContent ?? '',
    }));

describe.skipIf(skipBrowser)('a corrected word list', () => {
  it('reaches an installed learner with the update, keeping the mark', { timeout: 120000 }, async () => {
    const page = await deployment.browser.context.newPage();
    page.on('pageerror', (error) => console.error(error));
    await page.goto(`${deployment.server.url}/app/`);
    await page.waitForFunction(() => Number(document.querySelector('.word-total')?.textContent) > 0);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
    await page.getByText('选好了，开启背单词之旅！').tap();

    // Build A: the first word of day 1 marked 不认识 on its card.
    await page.locator('.task-row').first().tap();
    await page.locator('.word-row').first().waitFor();
    await idle(page);
    const before = await firstRow(page);
    expect(before.text).not.toContain(CORRECTED);
    await page.locator('.word-row').first().tap();
    await expect.poll(() => title(page)).toMatch(/^1 \/ \d+$/);
    await idle(page);
    // The card's address: #/task_word_detail/<day>/<word id>/<position>.
    const wordId = Number(new URL(page.url()).hash.split('/')[3]);
    expect(wordId).toBeGreaterThan(0);
    await page.locator('.marks .mark-3').tap();
    await expect.poll(() => title(page)).toMatch(/^2 \/ \d+$/);
    await idle(page);

    // Build B deployed; the next start offers it, and the learner takes it.
    deployCorrectedList(wordId);
    await page.goto(`${deployment.server.url}/app/`);
    await expect.poll(() => dialogTitle(page), { timeout: 30000 }).toBe('发现新版本，升级体验新版本吗？');
    await dialogShown(page);
    await page.locator('ion-alert button', { hasText: '现在就升级' }).tap();
    await expect.poll(() => toasts(page), { timeout: 15000 }).toContain('词库已更新：新增0个单词，修订1个单词');
    await page.locator('.task-row').first().waitFor();
    await idle(page);
    await page.locator('.task-row').first().tap();
    await page.locator('.word-row').first().waitFor();
    await idle(page);
    expect(await firstRow(page)).toMatchObject({ en: before.en, badge: '不认识' });
    expect((await firstRow(page)).text).toContain(CORRECTED);
  });
});
