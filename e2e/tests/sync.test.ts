// Guarantees progress kept with the account across two phones against our own server: phone A registers (its code
// from the development SMS outbox), changes its plan, marks, favours and misses words; phone B, a fresh browser with
// a mark of its own, signs in, merges, and shows the same day rows, statuses, collection counts and 复习记录 as A;
// B marks offline, and A has it after B is back online and A syncs; a push that never reached the service, and one
// whose answer was lost after it was stored, are sent again, and nothing is lost or counted twice.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launchBrowser, skipBrowser } from '../support/browser.ts';
import { textedCode } from '../support/app-server.ts';
import { journeyAgainstServer } from '../support/journey.ts';
import { answerWrongly, meanings } from '../support/words.ts';
import { dialogShown, idle, title } from '../support/phone.ts';

const journey = journeyAgainstServer({ phone: true });

const MOBILE = '13712340000';
const PASSWORD = 'sync-secret';

const tab = (page: Page, name: string) => page.locator('.tab-button', { hasText: name }).tap();
const modal = (page: Page) => page.locator('ion-modal.login-modal');
const field = (page: Page, form: string, name: string) => modal(page).locator(`.${form} ion-input.${name} input`);
const note = (page: Page, row: string) => page.locator(`.${row} ion-note`).textContent();
const syncRow = (page: Page) => note(page, 'row-sync');

/** What the Me screen shows of the progress. */
async function meFigures(page: Page): Promise<string[]> {
  await idle(page);
  const rows = ['row-day', 'row-favorite', 'row-error', 'row-new', 'row-blur', 'row-review'];
  return Promise.all(rows.map(async (row) => (await note(page, row)) ?? ''));
}

/** The task list's rows as drawn: day, date, counts. */
async function taskRows(page: Page): Promise<string[]> {
  await tab(page, '任务');
  await expect.poll(() => title(page)).toMatch(/^任务列表/);
  await idle(page);
  return page.locator('.task-row').allTextContents();
}

/** Day 1's words and their marks. */
async function dayBadges(page: Page): Promise<string[]> {
  await tab(page, '任务');
  await expect.poll(() => title(page)).toMatch(/^任务列表/);
  await idle(page);
  await page.locator('.task-row').first().tap();
  await page.locator('.word-row').first().waitFor();
  await idle(page);
  const badges = await page
    .locator('.word-row')
    .evaluateAll((rows) =>
      rows.map(
        (row) => `${row.querySelector('b')?.textContent} ${row.querySelector('.status-badge')?.textContent ?? ''}`,
      ),
    );
  await page.getByText('返回').first().tap();
  await expect.poll(() => title(page)).toMatch(/^任务列表/);
  return badges;
}

/**
 * Taps the 同步 row and waits for it to say `text`: after the pull that ends a sync that went well, or after the
 * try that failed.
 */
async function syncNow(page: Page, text = '刚刚'): Promise<void> {
  await tab(page, '我的');
  await expect.poll(() => title(page)).toBe('我的');
  await idle(page);
  const pulled = text === '刚刚' ? page.waitForResponse('**/api/sync_pull.ashx') : undefined;
  await page.locator('.row-sync').tap();
  await pulled;
  await expect.poll(() => syncRow(page), { timeout: 15000 }).toBe(text);
  await idle(page);
}

async function setUp(page: Page): Promise<void> {
  await page.goto(`${journey.server.url}/app/`);
  await page.waitForFunction(() => Number(document.querySelector('.word-total')?.textContent) > 0);
  await page.getByText('选好了，开启背单词之旅！').tap();
  await expect.poll(() => title(page), { timeout: 15000 }).toMatch(/^任务列表/);
}

/** Marks the day-1 card at `index` with mark `mark` (1 认识, 2 模糊, 3 不认识), favouring it first if asked. */
async function markCard(page: Page, index: number, mark: 1 | 2 | 3, favour = false): Promise<void> {
  await tab(page, '任务');
  await page.locator('.task-row').first().tap();
  await page.locator('.word-row').nth(index).tap();
  await page.locator('.card-word').waitFor();
  await idle(page);
  if (favour) {
    await page.locator('.favorite-button').tap();
    await expect.poll(() => page.locator('.favorite-button').textContent()).toBe('取消收藏');
  }
  await page.locator(`.marks .mark-${mark}`).tap();
  await expect.poll(() => title(page)).toMatch(new RegExp(`^${index + 2} /`));
  // Leaving the day's cards before their end asks first.
  await page.getByText('返回').first().tap();
  await dialogShown(page);
  await page.locator('ion-alert button', { hasText: '是的，我放弃.' }).last().tap();
  await page.locator('.word-row').first().waitFor();
  await page.getByText('返回').first().tap();
  await expect.poll(() => title(page)).toMatch(/^任务列表/);
}

/** Answers the first question of day 1's exercise wrongly, and gives the exercise up. */
async function missOne(page: Page, zhOf: Map<string, string>): Promise<void> {
  await tab(page, '任务');
  await page.locator('.task-row').first().tap();
  await page.getByText('单词测验').tap();
  await expect.poll(() => page.locator('.counter').textContent()).toMatch(/^1\//);
  await answerWrongly(page, zhOf);
  await expect.poll(() => page.locator('.counter').textContent(), { timeout: 5000 }).toMatch(/^2\//);
  await page.getByText('返回').first().tap();
  await dialogShown(page);
  await page.locator('ion-alert button', { hasText: '是的，我放弃.' }).last().tap();
  await page.locator('.word-row').first().waitFor();
  await page.getByText('返回').first().tap();
  await expect.poll(() => title(page)).toMatch(/^任务列表/);
}

/** A quick quiz of 10 questions, each answered with its first option; its address, as nothing is due yet. */
async function quiz(page: Page): Promise<void> {
  await page.goto(`${journey.server.url}/app/#/quick_quiz`);
  await expect.poll(() => title(page)).toMatch(/^快速测验/);
  await page.locator('.mode-en_zh').tap();
  await page.locator('.size-10').tap();
  await page.locator('.start-button').tap();
  for (let n = 1; n <= 10; n++) {
    await expect.poll(() => page.locator('.counter').textContent(), { timeout: 5000 }).toBe(`${n}/10`);
    await page.locator('.option').first().tap();
  }
  await expect.poll(() => page.locator('.summary-figures').textContent(), { timeout: 5000 }).toMatch(/共10题\s*$/);
  await page.locator('.done-button').tap();
  await expect.poll(() => title(page)).toMatch(/^任务列表/);
}

async function openPhone(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(error));
  return page;
}

describe.skipIf(skipBrowser)('progress kept with the account', () => {
  it('is the same on a second phone, both ways, and survives a push that fails halfway', async () => {
    const zhOf = meanings();
    const a = await journey.openPage();
    await setUp(a);

    // A: a plan of 30 days, two marks (one on a favourite), a word missed.
    await tab(a, '我的');
    await a.locator('.row-day').tap();
    await expect.poll(() => title(a)).toBe('重置完成日期');
    await a.locator('ion-radio', { hasText: /^30天完成/ }).tap();
    await expect.poll(() => note(a, 'row-day')).toMatch(/^30天完成\//);
    await markCard(a, 0, 1, true);
    await markCard(a, 1, 3);
    await missOne(a, zhOf);

    // A registers: the account had nothing, so A's progress goes up.
    await tab(a, '我的');
    await expect.poll(() => syncRow(a)).toBe('未登录');
    await a.getByText('登录/注册').tap();
    await modal(a).locator('.tab-register').tap();
    await field(a, 'register-form', 'mobile').fill(MOBILE);
    await modal(a).locator('.code-button').tap();
    await expect.poll(() => textedCode(journey.server.dataDir, MOBILE)).toMatch(/^\d{6}$/);
    await field(a, 'register-form', 'code').fill(textedCode(journey.server.dataDir, MOBILE)!);
    await field(a, 'register-form', 'password').fill(PASSWORD);
    await field(a, 'register-form', 'repassword').fill(PASSWORD);
    await modal(a).locator('.register-button').tap();
    await expect.poll(() => modal(a).isVisible()).toBe(false);
    await expect.poll(() => syncRow(a), { timeout: 15000 }).toBe('刚刚');

    // B: a fresh phone with a mark of its own signs in and merges.
    const phoneB = await launchBrowser({ phone: true });
    try {
      const b = await openPhone(phoneB.context);
      await setUp(b);
      await markCard(b, 5, 2);
      await tab(b, '我的');
      await b.getByText('登录/注册').tap();
      await field(b, 'login-form', 'mobile').fill(MOBILE);
      await field(b, 'login-form', 'password').fill(PASSWORD);
      await modal(b).locator('.login-button').tap();
      await expect
        .poll(() => b.locator('ion-action-sheet .action-sheet-title').textContent())
        .toBe('本机和账号中都有学习记录');
      await b.locator('ion-action-sheet button', { hasText: '合并' }).tap();
      await expect.poll(() => syncRow(b), { timeout: 15000 }).toBe('刚刚');
      // A takes B's mark in.
      await syncNow(a);
      const figures = await meFigures(a);
      expect(figures.slice(0, 5)).toEqual([
        expect.stringMatching(/^30天完成\//),
        '已收藏1个单词',
        '已加答错词1个',
        expect.stringMatching(/^已加生词[12]个$/),
        '已加模糊词1个',
      ]);
      await expect.poll(() => meFigures(b)).toEqual(figures);
      const rows = await taskRows(a);
      expect(rows.length).toBe(30);
      expect(await taskRows(b)).toEqual(rows);
      const badges = await dayBadges(a);
      expect(await dayBadges(b)).toEqual(badges);

      // B marks offline: the row says why; back online, the mark goes, and A has it after its sync.
      await phoneB.context.setOffline(true);
      await markCard(b, 7, 1);
      await syncNow(b, '网络不通');
      await phoneB.context.setOffline(false);
      await expect.poll(() => syncRow(b), { timeout: 15000 }).toBe('刚刚');
      await syncNow(a);
      const afterOffline = await dayBadges(a);
      expect(afterOffline).not.toEqual(badges);
      expect(await dayBadges(b)).toEqual(afterOffline);

      // A push that never reaches the service, then one stored whose answer is lost: B quizzes meanwhile.
      await phoneB.context.route('**/api/sync_push.ashx', (route) => route.abort('connectionreset'));
      await quiz(b);
      await syncNow(b, '网络不通');
      await phoneB.context.unroute('**/api/sync_push.ashx');
      let lost = 0;
      await phoneB.context.route('**/api/sync_push.ashx', async (route) => {
        await route.fetch();
        lost++;
        await route.abort('connectionreset');
      });
      await syncNow(b, '网络不通');
      expect(lost).toBe(1);
      await phoneB.context.unroute('**/api/sync_push.ashx');
      await syncNow(b);
      await syncNow(a);
      const final = await meFigures(b);
      expect(await meFigures(a)).toEqual(final);
      // The quiz's ten answers, each counted once.
      expect(final[5]).toMatch(/^今日复习10次，/);
    } finally {
      await phoneB.close();
    }
  });
});
