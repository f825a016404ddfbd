// Guarantees the About tab in real Chromium on a phone against our own server: its entries in order, feedback typed
// in the popup reaching the service whole (with "&", "#", "+", "=" and a line break), About us with the version,
// and the maker's other apps from the catalogue: none in the development catalogue, which holds only this app.
import { describe, expect, it } from 'vitest';
import { skipBrowser } from '../support/browser.ts';
import { journeyAgainstServer } from '../support/journey.ts';
import { dialogShown, idle, title } from '../support/phone.ts';

const journey = journeyAgainstServer({ phone: true });

describe.skipIf(skipBrowser)('the About tab', () => {
  it('sends feedback whole and shows about us and the more apps', async () => {
    const page = await journey.openPage();
    await page.goto(`${journey.server.url}/app/`);
    await page.waitForFunction(() => Number(document.querySelector('.word-total')?.textContent) > 0);
    await page.getByText('选好了，开启背单词之旅！').tap();
    await expect.poll(() => title(page), { timeout: 15000 }).toBe('任务列表(60天完成)');
    await idle(page);
    await page.locator('.tab-button', { hasText: '关于' }).tap();
    await expect.poll(() => title(page)).toBe('关于');
    // A browser on a computer is no iPhone: no store rating.
    expect(await page.locator('.about-entry').allInnerTexts()).toEqual(['关于我们', '意见反馈', '分享', '更多APP']);

    const text = '第1天 a&b #1 +2 =3\n发音不清楚';
    const sent = page.waitForResponse((response) => response.url().includes('api/feedback.ashx'));
    await page.locator('.about-entry', { hasText: '意见反馈' }).tap();
    await dialogShown(page);
    const box = page.locator('ion-alert textarea');
    expect(await box.getAttribute('placeholder')).toBe('请输入反馈意见。');
    await box.fill(text);
    await page.locator('ion-alert button', { hasText: '发送' }).tap();
    const answer = await sent;
    expect(await answer.json()).toEqual({ error: 0 });
    const query = new URL(answer.url()).searchParams;
    expect(query.get('message')).toBe(text);
    expect(query.get('userid')).toBe('0');
    await idle(page);

    await page.locator('.about-entry', { hasText: '关于我们' }).tap();
    await expect.poll(() => title(page)).toBe('关于我们');
    await expect.poll(() => page.locator('.version').innerText()).toBe('当前版本：0.1.0');
    expect(await page.locator('.slogan').innerText()).toBe('Wordcairn - 背单词，每天一点点');
    await page.getByText('返回').first().tap();
    await expect.poll(() => title(page)).toBe('关于');

    const listed = page.waitForResponse((response) => response.url().includes('apps.ashx'));
    await page.locator('.about-entry', { hasText: '更多APP' }).tap();
    await expect.poll(() => title(page)).toBe('更多APP');
    expect(await (await listed).json()).toMatchObject([{ id: 6, name: 'Wordcairn' }]);
    await idle(page);
    expect(await page.locator('.app-name').count()).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});
