// Guarantees the look-up on a phone against our own server: 查词 on the task list opens it with the field ready for
// typing; 猴子 finds monkey as it is typed; its card opens; the system back comes back to the results with the query
// still in the field.
import { describe, expect, it } from 'vitest';
import { skipBrowser } from '../support/browser.ts';
import { journeyAgainstServer } from '../support/journey.ts';
import { idle, systemBack, title } from '../support/phone.ts';

const journey = journeyAgainstServer({ phone: true });

describe.skipIf(skipBrowser)('the look-up', () => {
  it('finds a word by its Chinese meaning, opens its card and comes back to the results', async () => {
    const page = await journey.openPage();
    await page.goto(`${journey.server.url}/app/`);
    await page.waitForFunction(() => Number(document.querySelector('.word-total')?.textContent) > 0);
    await page.getByText('选好了，开启背单词之旅！').tap();
    await page.locator('.task-row').first().waitFor();
    await idle(page);

    await page.getByRole('button', { name: '查词' }).tap();
    await expect.poll(() => title(page)).toBe('查词');
    // The field has the keyboard at once.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-searchbar') !== null)).toBe(true);
    await page.keyboard.insertText('猴子');
    await expect.poll(() => page.locator('.search-row b').first().textContent()).toBe('monkey');
    expect(await page.locator('.search-row .meaning-line').first().textContent()).toContain('猴子');

    await page.locator('.search-row').first().tap();
    await expect.poll(() => page.locator('.card-word').textContent()).toBe('monkey');
    await systemBack(page);
    await expect.poll(() => title(page)).toBe('查词');
    await expect.poll(() => page.locator('.search-row b').first().textContent()).toBe('monkey');
    expect(await page.locator('ion-searchbar input').inputValue()).toBe('猴子');
  });
});
