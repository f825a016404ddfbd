// Guarantees that a phone whose session the service has ended says so and signs out without losing its plan: the
// learner changes the password on the profile (the old one, checked first, goes along with the new one); another
// device then signs in with it and changes it again, which ends this phone's session; the next account request on
// this phone shows "登录已失效，请重新登录。", the Me screen returns to its signed-out form, and the task list is there.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { skipBrowser } from '../support/browser.ts';
import { textedCode } from '../support/app-server.ts';
import { journeyAgainstServer } from '../support/journey.ts';
import { dialogShown, idle, title } from '../support/phone.ts';

const journey = journeyAgainstServer({ phone: true });

const MOBILE = '13912340001';
const device = { uuid: 'another-phone', platform: 'Android 14', version: '1.0.0', sort: 1, day: 60 };

/** A request of another device, straight to the service. */
async function post(path: string, body: object, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${journey.server.url}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token !== undefined && { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

const modal = (page: Page) => page.locator('ion-modal.login-modal');
const tab = (page: Page, name: string) => page.locator('.tab-button', { hasText: name }).tap();

/** The profile's old-password popup, answered with `password`. */
async function checkOldPassword(page: Page, password: string) {
  await idle(page);
  await page.locator('.row-password').tap();
  await dialogShown(page);
  await page.locator('.valid-popup input').fill(password);
  await page.locator('.valid-popup button', { hasText: '确定' }).tap();
}

describe.skipIf(skipBrowser)('a session the service has ended', () => {
  it('is told on the phone, which signs out and keeps its plan', async () => {
    expect(await post('api/user_code.ashx', { mobile: MOBILE })).toEqual({ error: 0 });
    const registered = await post('api/user_register.ashx', {
      ...device,
      mobile: MOBILE,
      code: textedCode(journey.server.dataDir, MOBILE),
      password: 'first',
    });
    expect(registered.error).toBe(0);

    const page = await journey.openPage();
    await page.goto(`${journey.server.url}/app/`);
    await page.waitForFunction(() => Number(document.querySelector('.word-total')?.textContent) > 0);
    await page.getByText('选好了，开启背单词之旅！').tap();
    await expect.poll(() => title(page), { timeout: 15000 }).toMatch(/^任务列表/);
    await tab(page, '我的');
    await idle(page);
    await page.getByText('登录/注册').tap();
    await modal(page).locator('.login-form ion-input.mobile input').fill(MOBILE);
    await modal(page).locator('.login-form ion-input.password input').fill('first');
    await modal(page).locator('.login-button').tap();
    await expect.poll(() => modal(page).isVisible()).toBe(false);

    // The password changed on this phone.
    await idle(page);
    await page.locator('.me-header').tap();
    await expect.poll(() => title(page)).toBe('个人信息');
    await checkOldPassword(page, 'first');
    await expect.poll(() => title(page)).toBe('修改密码');
    await page.locator('ion-input.password input').fill('second');
    await page.locator('ion-input.repassword input').fill('second');
    await page.locator('.save-button').tap();
    await expect.poll(() => title(page)).toBe('个人信息');

    // Another device signs in with it and changes it again: this phone's session ends.
    const other = await post('api/user_login.ashx', { ...device, mobile: MOBILE, password: 'second' });
    expect(other.error).toBe(0);
    const changed = await post(
      'api/user_password.ashx',
      { userid: other.id, oldpassword: 'second', password: 'third' },
      other.token as string,
    );
    expect(changed).toEqual({ error: 0 });

    await checkOldPassword(page, 'third');
    await expect
      .poll(() => page.locator('ion-alert .alert-title').last().textContent())
      .toBe('登录已失效，请重新登录。');
    await page.locator('ion-alert button', { hasText: '确定' }).last().tap();
    await expect.poll(() => title(page)).toBe('我的');
    await expect.poll(() => page.getByText('登录/注册').count()).toBe(1);
    await idle(page);
    await tab(page, '任务');
    await expect.poll(() => title(page)).toMatch(/^任务列表/);
  });
});
