// Guarantees that no backend request holds the learner forever and that a refusal says why, in real Chromium on a
// phone against our own server: a registration whose answer never comes ends after the time limit in the
// connection-failure dialog with the busy overlay gone, and a refusal with a 4xx status shows its own sentence.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { skipBrowser } from '../support/browser.ts';
import { journeyAgainstServer } from '../support/journey.ts';
import { dialogShown, dialogTitle, title } from '../support/phone.ts';

const journey = journeyAgainstServer({ phone: true });

const busy = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)').count();

async function setupScreen(page: Page) {
  await page.goto(`${journey.server.url}/app/`);
  await page.waitForFunction(() => Number(document.querySelector('.word-total')?.textContent) > 0);
}

describe.skipIf(skipBrowser)('backend requests', () => {
  it('shows the sentence of a refusal sent with a 4xx status, and writes nothing', async () => {
    const page = await journey.openPage();
    await page.route('**/api/user_info.ashx', (route) =>
      route.fulfill({ status: 403, contentType: 'application/json', body: '{"error":1,"msg":"设备已被停用"}' }),
    );
    await setupScreen(page);
    await page.getByText('选好了，开启背单词之旅！').tap();
    await expect.poll(() => dialogTitle(page)).toBe('设备已被停用');
    await expect.poll(() => busy(page)).toBe(0);
    await dialogShown(page);
    await page.locator('ion-alert button', { hasText: '确定' }).tap();
    expect(await title(page)).toBe('设置背单词计划');
  });

  it('ends a request whose answer never comes with the connection-failure dialog', async () => {
    const page = await journey.openPage();
    // The answer is held open: the route is never fulfilled.
    await page.route('**/api/user_info.ashx', () => undefined);
    await setupScreen(page);
    const asked = Date.now();
    await page.getByText('选好了，开启背单词之旅！').tap();
    await expect.poll(() => busy(page)).toBe(1);
    await expect.poll(() => dialogTitle(page), { timeout: 25000 }).toBe('连接失败！[请求超时]');
    // The app's own limit (15 s), not the test's, ended the wait.
    expect(Date.now() - asked).toBeGreaterThan(14000);
    await expect.poll(() => busy(page)).toBe(0);
    expect(await title(page)).toBe('设置背单词计划');
  });
});
