// Guarantees, on a touch phone against our own server, that the system back with an overlay open closes that overlay
// and nothing else: the day list's filter and play-option popovers, a collection list's filter, the 测验结果 prompt,
// the share action sheet, the feedback popup, the sign-in modal and the reminder's time picker each go with one back,
// the screen beneath stays and takes the next tap; and the two-button dialogs keep a border on every side.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { skipBrowser } from '../support/browser.ts';
import { journeyAgainstServer } from '../support/journey.ts';
import { dialogBorders, dialogShown, idle, overlayShown, systemBack, title } from '../support/phone.ts';

const journey = journeyAgainstServer({ phone: true });

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-popover, ion-modal';

/** The overlays up (or on their way in or out). */
const overlaysUp = (page: Page) => page.locator(OVERLAYS).locator('visible=true').count();

/** Presses the system back with an overlay open: it goes, and the screen titled `screen` stays. */
async function backCloses(page: Page, selector: string, screen: string) {
  await overlayShown(page, selector);
  expect(await overlaysUp(page)).toBe(1);
  await systemBack(page);
  await expect.poll(() => overlaysUp(page), { timeout: 5000 }).toBe(0);
  expect(await title(page)).toBe(screen);
}

describe.skipIf(skipBrowser)('the system back with an overlay open', () => {
  it('closes each overlay and leaves the screen beneath as it was', async () => {
    const page = await journey.openPage();
    await page.goto(`${journey.server.url}/app/`);
    await page.waitForFunction(() => Number(document.querySelector('.word-total')?.textContent) > 0);
    await page.getByText('选好了，开启背单词之旅！').tap();
    await expect.poll(() => title(page), { timeout: 15000 }).toBe('任务列表(60天完成)');
    await idle(page);

    // The day list: its filter, then its play options.
    await page.locator('.task-row').first().tap();
    await page.locator('.word-row').first().waitFor();
    await idle(page);
    const day = (await title(page)) ?? '';
    await page.locator('#filter-button').tap();
    await backCloses(page, 'ion-popover', day);
    // The list takes taps again: a row opens its card, where the word is marked 模糊 for the collection below.
    await page.locator('.word-row').first().tap();
    await expect.poll(() => title(page)).toMatch(/^1 \/ \d+$/);
    await idle(page);
    await page.locator('.marks .mark-2').tap();
    await expect.poll(() => title(page)).toMatch(/^2 \/ \d+$/);
    await idle(page);
    await page.getByText('返回').first().tap();
    await dialogShown(page);
    await page.locator('ion-alert button', { hasText: '是的，我放弃.' }).last().tap();
    await expect.poll(() => title(page)).toBe(day);
    await idle(page);

    await page.locator('ion-fab > ion-fab-button').tap();
    await page.locator('#play-options').tap();
    await backCloses(page, 'ion-popover', day);

    // A two-button prompt: bordered all round; a back closes it choosing neither button.
    await page.locator('.footer-entries button', { hasText: '测验结果' }).tap();
    await dialogShown(page);
    for (const sides of await dialogBorders(page)) expect(sides).toEqual(['1px', '1px', '1px', '1px']);
    await backCloses(page, 'ion-alert', day);

    // Back on the task list: a back there leaves for the page before; nothing is left over the task list.
    await systemBack(page);
    await expect.poll(() => title(page)).toBe('任务列表(60天完成)');
    expect(await overlaysUp(page)).toBe(0);
    await page.locator('.task-row').nth(1).tap();
    await expect.poll(() => title(page)).toMatch(/^第 2 天 /);
    await page.getByText('返回').first().tap();
    await expect.poll(() => title(page)).toBe('任务列表(60天完成)');
    await idle(page);

    // The Me tab: the sign-in modal, a collection's filter, the time picker.
    await page.locator('.tab-button', { hasText: '我的' }).tap();
    await expect.poll(() => title(page)).toBe('我的');
    await idle(page);
    await page.locator('.login-button').tap();
    await backCloses(page, 'ion-modal', '我的');

    await page.locator('.row-blur').tap();
    await expect.poll(() => title(page)).toBe('模糊词');
    await idle(page);
    await page.locator('#filter-button').tap();
    await backCloses(page, 'ion-popover', '模糊词');
    await systemBack(page);
    await expect.poll(() => title(page)).toBe('我的');
    await idle(page);

    await page.locator('.row-alarms').tap();
    await expect.poll(() => title(page)).toBe('设置每天提醒时间');
    await idle(page);
    await page.locator('.add-button').tap();
    await backCloses(page, 'ion-modal', '设置每天提醒时间');
    await systemBack(page);
    await expect.poll(() => title(page)).toBe('我的');
    await idle(page);

    // The About tab: the share sheet and the feedback popup.
    await page.locator('.tab-button', { hasText: '关于' }).tap();
    await expect.poll(() => title(page)).toBe('关于');
    await page.locator('.about-entry', { hasText: '分享' }).tap();
    await backCloses(page, 'ion-action-sheet', '关于');
    await page.locator('.about-entry', { hasText: '意见反馈' }).tap();
    await dialogShown(page);
    for (const sides of await dialogBorders(page)) expect(sides).toEqual(['1px', '1px', '1px', '1px']);
    await backCloses(page, 'ion-alert', '关于');
  });
});
