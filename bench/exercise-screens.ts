// Exercise figures in Chromium against the real server: a question step (tap to the next question drawn, less the
// screen's own 222 ms pause), and the history and statistics screens (open to charts drawn); and the size of the
// JavaScript the app loads at start, beside the chart engine that it loads only on those screens.
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

const RIGHT_PAUSE_MS = 222;
const frame = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

function meanings(): Map<string, string> {
  const db = new Database(fileURLToPath(new URL('../words/dist/w', import.meta.url)), { readonly: true });
  const rows = db.prepare('SELECT en, zh FROM word').all() as { en: string; zh: string }[];
  db.close();
  return new Map(rows.map((r) => [r.en, r.zh]));
}

export interface ExerciseFigures {
  questionStep: number;
  historyOpen: number;
  statsOpen: number;
}

/**
 * On the page of an app that has just been set up (the one tab that holds its database): three words marked known,
 * then an exercise over just those.
 */
export async function measureExerciseScreens(page: Page, serverUrl: string): Promise<ExerciseFigures> {
  const zhOf = meanings();
  await page.goto(`${serverUrl}/app/#/task_word_list/1`);
  await page.locator('.word-row').first().click();
  for (let i = 0; i < 3; i++) {
    await page.locator('.card-word').waitFor();
    const title = await page.locator('ion-title').first().textContent();
    await page.locator('.marks .mark-1').click();
    await page.waitForFunction((before) => document.querySelector('ion-title')?.textContent !== before, title);
  }
  await page.goto(`${serverUrl}/app/#/task_word_list/1`);
  await page.locator('.word-row').first().waitFor();
  await page.locator('#filter-button').click();
  await page.locator('.filter-popover ion-checkbox').first().click();
  await page.waitForFunction(() => document.querySelectorAll('.word-row').length === 3);
  await page
    .locator('ion-popover.filter-popover')
    .evaluate((popover) => (popover as unknown as { dismiss(): Promise<boolean> }).dismiss());
  await page.getByText('单词测验').click();

  const answerRightly = async () => {
    const en = (await page.locator('.question-word').textContent()) ?? '';
    const texts = await page.locator('.option-zh').allTextContents();
    await page
      .locator('.option')
      .nth(texts.indexOf(zhOf.get(en)!))
      .click();
  };
  const steps: number[] = [];
  for (let n = 1; n <= 2; n++) {
    await page.waitForFunction((text) => document.querySelector('.counter')?.textContent === text, `${n}/3`);
    const t0 = performance.now();
    await answerRightly();
    await page.waitForFunction((text) => document.querySelector('.counter')?.textContent === text, `${n + 1}/3`);
    await frame(page);
    steps.push(performance.now() - t0 - RIGHT_PAUSE_MS);
  }
  await page.waitForFunction(() => document.querySelector('.counter')?.textContent === '3/3');
  let t0 = performance.now();
  await answerRightly();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.bars svg text')].some((t) => t.textContent === '第1次'),
  );
  await frame(page);
  const historyOpen = performance.now() - t0 - RIGHT_PAUSE_MS;

  t0 = performance.now();
  await page.evaluate(() => (location.hash = '#/task_stats/1'));
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.bars svg text')].some((t) => t.textContent === '总数'),
  );
  await frame(page);
  const statsOpen = performance.now() - t0;
  return { questionStep: steps.reduce((a, b) => a + b, 0) / steps.length, historyOpen, statsOpen };
}

/** Gzipped bytes of the scripts the built app's page loads at start, and of the chart engine's own chunk. */
export function scriptSizes(): { initial: number; charts: number } {
  const dist = fileURLToPath(new URL('../app/dist/', import.meta.url));
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const started = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length;
  const chartChunk = readdirSync(join(dist, 'assets')).find((f) => /^chart-engine-.*\.js$/.test(f));
  return {
    initial: started.reduce((sum, file) => sum + gz(file), 0),
    charts: chartChunk ? gz(`assets/${chartChunk}`) : 0,
  };
}
