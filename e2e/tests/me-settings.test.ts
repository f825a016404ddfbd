// Guarantees the Me tab on a touch phone against our own server: changing the plan length there rebuilds the plan,
// so the task list header names the new length; a reminder time added with the picker counts on the Me screen; a
// finger's swipe uncovers a row's delete; and the notification permission is asked only from a tap on the reminders
// screen, never at start-up.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { skipBrowser } from '../support/browser.ts';
import { journeyAgainstServer } from '../support/journey.ts';
import { idle, swipe, title } from '../support/phone.ts';

const journey = journeyAgainstServer({ phone: true });

// Headless Chromium cannot show the permission prompt: the page's permission is a stand-in that counts the requests
// and grants them.
const countPermissionRequests = () => {
  let permission: NotificationPermission = 'default';
  const requests = { count: 0 };
  (window as unknown as { permissionRequests: typeof requests }).permissionRequests = requests;
  Object.defineProperty(Notification, 'permission', { get: () => permission });
  Notification.requestPermission = () => {
    requests.count++;
    permission = 'granted';
    return Promise.resolve(permission);
  };
};
const permissionRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { permissionRequests: { count: number } }).permissionRequests.count);

const note = (page: Page, row: string) => page.locator(`.${row} ion-note`).innerText();
const tab = (page: Page, name: string) => page.locator('.tab-button', { hasText: name }).tap();
const alarmTimes = (page: Page) => page.locator('.alarm-row .alarm-time').allInnerTexts();

describe.skipIf(skipBrowser)('the Me tab', () => {
  it('changes the plan length and adds a reminder time, asking for permission only from a tap', async () => {
    const page = await journey.openPage();
    await page.addInitScript(countPermissionRequests);
    await page.goto(`${journey.server.url}/app/`);
    await page.waitForFunction(() => Number(document.querySelector('.word-total')?.textContent) > 0);
    await page.getByText('选好了，开启背单词之旅！').tap();
    await expect.poll(() => title(page), { timeout: 15000 }).toBe('任务列表(60天完成)');

    await tab(page, '我的');
    await expect.poll(() => title(page)).toBe('我的');
    await expect.poll(() => note(page, 'row-alarms')).toBe('每天提醒2次');
    expect(await note(page, 'row-day')).toMatch(/^60天完成\/每天\d+个词$/);
    expect(await page.getByText('登录/注册').count()).toBe(1);

    // The plan length: 90 days, and the task list says so.
    await idle(page);
    await page.locator('.row-day').tap();
    await expect.poll(() => title(page)).toBe('重置完成日期');
    await page.locator('ion-radio', { hasText: /^90天完成/ }).tap();
    await expect.poll(() => title(page), { timeout: 15000 }).toBe('我的');
    await expect.poll(() => note(page, 'row-day')).toMatch(/^90天完成\//);
    await idle(page);
    await tab(page, '任务');
    await expect.poll(() => title(page)).toBe('任务列表(90天完成)');
    await expect.poll(() => page.locator('.task-row').count()).toBe(90);
    expect(await permissionRequests(page)).toBe(0);

    // A reminder time from the picker: the wheels stand at the clock's time; the minute wheel moves one on.
    await tab(page, '我的');
    await idle(page);
    await page.locator('.row-alarms').tap();
    await expect.poll(() => title(page)).toBe('设置每天提醒时间');
    await expect.poll(() => alarmTimes(page)).toEqual(['08:00', '20:00']);
    await idle(page);
    await page.locator('.add-button').tap();
    expect(await permissionRequests(page)).toBe(1);
    const picker = page.locator('ion-modal.time-picker');
    await picker.locator('.minute-wheel').waitFor();
    expect(await picker.locator('ion-title').innerText()).toBe('设置每天提醒时间');
    const wheel = (name: string) =>
      picker.locator(name).evaluate((column) => Number((column as HTMLElement & { value: unknown }).value));
    const hour = await wheel('.hour-wheel');
    const now = await wheel('.minute-wheel');
    const minute = now < 59 ? now + 1 : now - 1;
    await picker.locator('.minute-wheel ion-picker-column-option').nth(minute).tap();
    await expect.poll(() => wheel('.minute-wheel')).toBe(minute);
    const picked = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
    await picker.locator('.picker-done').tap();
    await expect.poll(() => alarmTimes(page)).toEqual(['08:00', '20:00', picked]);
    await page.getByText('返回').first().tap();
    await expect.poll(() => title(page)).toBe('我的');
    await expect.poll(() => note(page, 'row-alarms')).toBe('每天提醒3次');

    // A finger's swipe to the left uncovers the row's delete.
    await idle(page);
    await page.locator('.row-alarms').tap();
    await expect.poll(() => alarmTimes(page)).toHaveLength(3);
    await idle(page);
    const row = (await page.locator('.alarm-row').first().boundingBox())!;
    const y = row.y + row.height / 2;
    // The stroke runs over the time: one that starts on the toggle is the toggle's own.
    await swipe(page, { x: row.x + row.width - 120, y }, { x: row.x + 10, y });
    await page.locator('.alarm-row').first().locator('.delete-button').tap();
    await expect.poll(() => alarmTimes(page)).toHaveLength(2);
    await page.getByText('返回').first().tap();
    await expect.poll(() => note(page, 'row-alarms')).toBe('每天提醒2次');
  });
});
