// Guarantees that the app runs whole under the content security policy that the server sends with it, in real
// Chromium against our own server: the first run (SQLite WebAssembly in its worker, the registration), a day's
// word list played aloud, a word card and the task statistics' charts pass without a single refused load or script.
import { describe, expect, it } from 'vitest';
import { skipBrowser } from '../support/browser.ts';
import { journeyAgainstServer } from '../support/journey.ts';

const journey = journeyAgainstServer();

describe.skipIf(skipBrowser)('content security policy', () => {
  it('refuses nothing that the app does', async () => {
    const page = await journey.openPage();
    const refused: string[] = [];
    // Workers report their refusals on the console, documents also as events.
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
    });
    await page.exposeFunction('reportRefusal', (text: string) => refused.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        (window as unknown as { reportRefusal(text: string): void }).reportRefusal(
          `${event.violatedDirective} ${event.blockedURI}`,
        );
      });
    });
    const answer = await page.goto(`${journey.server.url}/app/`);
    expect(answer?.headers()['content-security-policy']).toContain("'wasm-unsafe-eval'");

    await page.waitForFunction(() => Number(document.querySelector('.word-total')?.textContent) > 0);
    await page.getByText('选好了，开启背单词之旅！').click();
    await page.locator('.task-row').first().click();
    await page.locator('.word-row').first().waitFor();
    const clip = page.waitForResponse((response) => response.url().includes('/mp3/'), { timeout: 30000 });
    await page.locator('ion-fab > ion-fab-button').click();
    await page.locator('.play-item').click();
    expect([200, 206]).toContain((await clip).status());
    await page.locator('.word-row.sounding').first().waitFor();

    await page.locator('.word-row').nth(1).click();
    await page.locator('.card-word').waitFor();
    await page.goto(`${journey.server.url}/app/#/task_word_list/1`);
    await page.locator('.word-row').first().waitFor();
    await page.getByText('任务统计').click();
    await page.locator('.bars svg').first().waitFor({ timeout: 15000 });
    expect(refused).toEqual([]);
  });
});
