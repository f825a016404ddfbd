// The shipped word list as journeys read it to answer as a learner who knows (or does not know) the words.
import Database from 'better-sqlite3';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Every word's meaning, by its spelling. */
export function meanings(): Map<string, string> {
  const db = new Database(fileURLToPath(new URL('../../words/dist/w', import.meta.url)), { readonly: true });
  const rows = db.prepare('SELECT en, zh FROM word').all() as { en: string; zh: string }[];
  db.close();
  return new Map(rows.map((r) => [r.en, r.zh]));
}

/** Answers the exercise question on view wrongly and returns its word. */
export async function answerWrongly(page: Page, zhOf: Map<string, string>): Promise<string> {
  const en = (await page.locator('.question-word').textContent()) ?? '';
  await expect.poll(() => page.locator('.option').count()).toBe(4);
  const right = (await page.locator('.option-zh').allTextContents()).indexOf(zhOf.get(en)!);
  await page
    .locator('.option')
    .nth((right + 1) % 4)
    .tap();
  return en;
}
