// Guarantees an account on a touch phone against our own server, its SMS read from the development outbox: a learner
// registers with the texted code and the Me screen shows the account's name; the nickname changed on the profile
// reaches the service with the session token (the next sign-in answers it); sign-out returns the Me screen to its
// signed-out form, and signing in again with the number and password brings the account back.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { skipBrowser } from '../support/browser.ts';
import { textedCode } from '../support/app-server.ts';
import { journeyAgainstServer } from '../support/journey.ts';
import { dialogShown, idle, title } from '../support/phone.ts';

const journey = journeyAgainstServer({ phone: true });

const MOBILE = '13912345678';
const PASSWORD = '好记的 password';

const modal = (page: Page) => page.locator('ion-modal.login-modal');
const field = (page: Page, form: string, name: string) => modal(page).locator(`.${form} ion-input.${name} input`);
const header = (page: Page) => page.locator('.me-header');
const tab = (page: Page, name: string) => page.locator('.tab-button', { hasText: name }).tap();

describe.skipIf(skipBrowser)('an account', () => {
  it('registers by SMS code, changes its nickname, signs out and signs in again', async () => {
    const page = await journey.openPage();
    await page.goto(`${journey.server.url}/app/`);
    await page.waitForFunction(() => Number(document.querySelector('.word-total')?.textContent) > 0);
    await page.getByText('选好了，开启背单词之旅！').tap();
    await expect.poll(() => title(page), { timeout: 15000 }).toMatch(/^任务列表/);
    await tab(page, '我的');
    await idle(page);

    // Registration: the code button counts down while the code is texted.
    await page.getByText('登录/注册').tap();
    await expect.poll(() => modal(page).locator('ion-title').textContent()).toBe('用户登录');
    await modal(page).locator('.tab-register').tap();
    await expect.poll(() => modal(page).locator('ion-title').textContent()).toBe('用户注册');
    await field(page, 'register-form', 'mobile').fill(MOBILE);
    await modal(page).locator('.code-button').tap();
    await expect.poll(() => modal(page).locator('.code-waiting').textContent()).toMatch(/^重新发送\(1[01]\d\)$/);
    await expect.poll(() => textedCode(journey.server.dataDir, MOBILE)).toMatch(/^\d{6}$/);
    await idle(page);
    await field(page, 'register-form', 'code').fill(textedCode(journey.server.dataDir, MOBILE)!);
    await field(page, 'register-form', 'password').fill(PASSWORD);
    await field(page, 'register-form', 'repassword').fill(PASSWORD);
    await modal(page).locator('.register-button').tap();
    await expect.poll(() => header(page).locator('.name').textContent()).toBe('139****5678');
    await expect.poll(() => modal(page).isVisible()).toBe(false);

    // The nickname, on the profile.
    await idle(page);
    await header(page).tap();
    await expect.poll(() => title(page)).toBe('个人信息');
    expect(await page.locator('.row-mobile ion-note').textContent()).toBe(MOBILE);
    await page.locator('.row-name').tap();
    await expect.poll(() => title(page)).toBe('昵称');
    await expect.poll(() => page.locator('ion-input.name input').inputValue()).toBe('139****5678');
    await page.locator('ion-input.name input').fill('小明');
    await page.locator('.save-button').tap();
    await expect.poll(() => title(page)).toBe('个人信息');
    expect(await page.locator('.row-name ion-note').textContent()).toBe('小明');

    // Sign-out asks first, then shows the signed-out Me screen.
    await page.locator('.row-logout').tap();
    await dialogShown(page);
    expect(await page.locator('ion-alert .alert-title').last().textContent()).toBe('确定退出登录？');
    await page.locator('ion-alert button', { hasText: '确定' }).last().tap();
    await expect.poll(() => title(page)).toBe('我的');
    await expect.poll(() => page.getByText('登录/注册').count()).toBe(1);

    // Signing in again: the service answers the nickname the profile sent it.
    await idle(page);
    await page.getByText('登录/注册').tap();
    await expect.poll(() => modal(page).locator('ion-title').textContent()).toBe('用户登录');
    await field(page, 'login-form', 'mobile').fill(MOBILE);
    await field(page, 'login-form', 'password').fill(PASSWORD);
    await modal(page).locator('.login-button').tap();
    await expect.poll(() => header(page).locator('.name').textContent()).toBe('小明');
    expect(await header(page).locator('.days-used').textContent()).toMatch(/^已使用\d+天$/);
  });
});
