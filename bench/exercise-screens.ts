// Exercise figures in Chromium against the real server, timed inside the page: a question step (tap to the next
// question drawn, less the screen's own 222 ms pause), and the history and statistics screens (open to charts drawn).
import Database from 'better-sqlite3';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { actToDrawn } from './in-page.ts';

const RIGHT_PAUSE_MS = 222;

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

  /** The tap on the right answer, as an action timed in the page. */
  const rightAnswer = async () => {
    const en = (await page.locator('.question-word').textContent()) ?? '';
    const texts = await page.locator('.option-zh').allTextContents();
    return { tap: '.option', index: texts.indexOf(zhOf.get(en)!) };
  };
  const steps: number[] = [];
  for (let n = 1; n <= 2; n++) {
    await page.waitForFunction((text) => document.querySelector('.counter')?.textContent === text, `${n}/3`);
    steps.push((await actToDrawn(page, await rightAnswer(), '.counter', `${n + 1}/3`)) - RIGHT_PAUSE_MS);
  }
  await page.waitForFunction(() => document.querySelector('.counter')?.textContent === '3/3');
  const historyOpen = (await actToDrawn(page, await rightAnswer(), '.bars svg text', '第1次')) - RIGHT_PAUSE_MS;
  const statsOpen = await actToDrawn(page, { hash: '#/task_stats/1' }, '.bars svg text', '总数');
  return { questionStep: steps.reduce((a, b) => a + b, 0) / steps.length, historyOpen, statsOpen };
}
