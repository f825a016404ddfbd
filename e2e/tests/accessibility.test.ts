// Guarantees that a screen reader and a finger can use every screen: a learner's journey on a touch phone against our
// own server visits every state of the state table and the overlays over them, signed out and signed in, and on each
// axe-core finds no serious or critical violation and no control is smaller than 44 × 44 px. The journey must visit
// every state the table holds, so a new screen is held to the same check. The wrong answer's notice hides no option,
// a card's three marks share its footer, and the two-button dialogs keep a border on every side.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { COLLECTIONS } from '../../app/src/collections/collections.ts';
import { Audit } from '../support/audit.ts';
import { skipBrowser } from '../support/browser.ts';
import { moveClockTo, shiftableClock } from '../support/clock.ts';
import { textedCode } from '../support/app-server.ts';
import { journeyAgainstServer } from '../support/journey.ts';
import { meanings } from '../support/words.ts';
import { dialogBorders, dialogShown, idle, overlayShown, title, toasts } from '../support/phone.ts';

const journey = journeyAgainstServer({ phone: true });

const MOBILE = '13987654321';
const PASSWORD = 'a long pass phrase';

/** Every state of the app's state table, read from the table itself, the four collections' from their table. */
function tableStates(): string[] {
  const table = readFileSync(fileURLToPath(new URL('../../app/src/core/states.ts', import.meta.url)), 'utf8');
  const named = [...table.matchAll(/\{ name: '([a-z_.]+)'/g)].map((m) => m[1]!);
  return [...named, ...Object.values(COLLECTIONS).flatMap((c) => [c.listState, c.cardState])];
}

/** The state on view, from the address the app shows ("#/task_word_list/1" is task_word_list, "#/tab/me" tab.me). */
const stateOnView = (page: Page) => {
  const [first, second] = new URL(page.url()).hash.replace(/^#\//, '').split('/');
  return first === 'tab' ? `tab.${second}` : (first ?? '');
};

/** Closes the popover on view; how it closes is another journey's business. */
async function closePopover(page: Page) {
  await idle(page);
  await page.evaluate(async () => {
    const popover = document.querySelector<HTMLElement & { dismiss(): Promise<boolean> }>(
      'ion-popover:not(.overlay-hidden)',
    );
    await popover?.dismiss();
  });
  await expect.poll(() => page.locator('ion-popover:not(.overlay-hidden)').count()).toBe(0);
}

const tab = (page: Page, name: string) => page.locator('.tab-button', { hasText: name }).tap();
const button = (page: Page, selector: string, text: string) => page.locator(selector, { hasText: text }).last();

describe.skipIf(skipBrowser)('a screen reader and a finger', () => {
  it('can use every screen state', { timeout: 240000 }, async () => {
    const zhOf = meanings();
    const audit = new Audit();
    const failures: string[] = [];
    const visited = new Set<string>();
    const page = await journey.openPage();
    await shiftableClock(page);
    /** Checks the screen on view, once its work has ended, under its state's name and what is open over it. */
    const check = async (over?: string) => {
      await idle(page);
      const state = stateOnView(page);
      visited.add(state);
      failures.push(...(await audit.check(page, over ? `${state} + ${over}` : state)));
    };
    const onScreen = async (heading: string | RegExp) => {
      await expect.poll(() => title(page), { timeout: 15000 }).toMatch(heading);
      await check();
    };

    // The setup screen of a first run, then the task list.
    await page.goto(`${journey.server.url}/app/`);
    await page.waitForFunction(() => Number(document.querySelector('.word-total')?.textContent) > 0);
    await check();
    await page.getByText('选好了，开启背单词之旅！').tap();
    await onScreen('任务列表(60天完成)');

    // Day 1: its list, the two popovers, the playback bar.
    await page.locator('.task-row').first().tap();
    await page.locator('.word-row').first().waitFor();
    await onScreen(/^第 1 天 /);
    await page.locator('#filter-button').tap();
    await overlayShown(page, 'ion-popover');
    await check('筛选');
    await closePopover(page);
    await page.locator('ion-fab > ion-fab-button').tap();
    await page.locator('#play-options').tap();
    await overlayShown(page, 'ion-popover');
    await check('选项');
    await closePopover(page);
    await page.locator('ion-fab > ion-fab-button').tap();
    await page.locator('.play-item').tap();
    await page.locator('.playback-bar').waitFor();
    await check('playing');
    await page.locator('ion-fab > ion-fab-button').tap();
    await page.locator('.play-item').tap();
    await page.locator('.playback-bar').waitFor({ state: 'detached' });

    // Cards: the first marked 认识, the second made a favourite and marked 不认识, the third 模糊.
    await page.locator('.word-row').first().tap();
    await onScreen(/^1 \/ \d+$/);
    // The three marks share the footer's width, from edge to edge.
    const marks = await page
      .locator('.marks ion-button')
      .evaluateAll((all) => all.map((b) => b.getBoundingClientRect()));
    expect(marks).toHaveLength(3);
    expect([marks[0]!.left < 16, marks[2]!.right > 390 - 16]).toEqual([true, true]);
    expect(Math.min(...marks.map((box) => box.width))).toBeGreaterThan(100);
    await page
      .locator('.meaning', { has: page.locator('.examples-note') })
      .first()
      .tap();
    await check('例句');
    await page.locator('.marks .mark-1').tap();
    await expect.poll(() => title(page)).toMatch(/^2 \/ \d+$/);
    await idle(page);
    await page.locator('.favorite-button').tap();
    await expect.poll(() => page.locator('.favorite-button').textContent()).toBe('取消收藏');
    await page.locator('.marks .mark-3').tap();
    await expect.poll(() => title(page)).toMatch(/^3 \/ \d+$/);
    await idle(page);
    await page.locator('.marks .mark-2').tap();
    await expect.poll(() => title(page)).toMatch(/^4 \/ \d+$/);
    await idle(page);
    await page.getByText('返回').first().tap();
    await dialogShown(page);
    await check('放弃');
    for (const sides of await dialogBorders(page)) expect(sides).toEqual(['1px', '1px', '1px', '1px']);
    await button(page, 'ion-alert button', '是的，我放弃.').tap();
    await expect.poll(() => title(page)).toMatch(/^第 1 天 /);
    await idle(page);

    // An exercise of the three marked words: one wrong pick, two right ones; its history and its review.
    await page.locator('#filter-button').tap();
    await overlayShown(page, 'ion-popover');
    await page.locator('ion-popover .status-0 ion-checkbox').tap();
    await expect.poll(() => page.locator('.word-row').count()).toBe(3);
    await closePopover(page);
    await idle(page);
    await page.locator('.footer-entries button', { hasText: '单词测验' }).tap();
    for (let n = 1; n <= 3; n++) {
      await expect.poll(() => page.locator('.counter').textContent(), { timeout: 5000 }).toBe(`${n}/3`);
      const en = (await page.locator('.question-word').textContent()) ?? '';
      await expect.poll(() => page.locator('.option').count()).toBe(3);
      const right = (await page.locator('.option-zh').allTextContents()).indexOf(zhOf.get(en)!);
      expect(right).toBeGreaterThanOrEqual(0);
      if (n === 1) await check();
      await page
        .locator('.option')
        .nth(n === 1 ? (right + 1) % 3 : right)
        .tap();
      if (n !== 1) continue;
      // The notice of the wrong answer stands clear of every option, the right one among them.
      await expect.poll(() => toasts(page)).toContain('该单词已经自动加入错词本。');
      const notice = await page
        .locator('ion-toast')
        .last()
        .evaluate((toast) => {
          const box = toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
          return { top: box.top, bottom: box.bottom };
        });
      for (const box of await page.locator('.option').evaluateAll((all) => all.map((o) => o.getBoundingClientRect())))
        expect(box.bottom <= notice.top || box.top >= notice.bottom).toBe(true);
      await check('answered');
    }
    await onScreen('第 1 天任务历次测验统计');
    await page.locator('.bars svg path[fill="#3880ff"]').first().tap();
    await onScreen('第1天第1次测验详情');
    await page.getByText('返回').first().tap();
    await expect.poll(() => title(page)).toBe('第 1 天任务历次测验统计');
    await page.locator('.close-button').tap();
    await expect.poll(() => title(page)).toMatch(/^第 1 天 /);
    await idle(page);
    await page.locator('.footer-entries button', { hasText: '任务统计' }).tap();
    await onScreen('第 1 天任务统计');
    await page.locator('.close-button').tap();
    await expect.poll(() => title(page)).toMatch(/^第 1 天 /);
    await idle(page);
    await page.getByText('返回').first().tap();
    await expect.poll(() => title(page)).toBe('任务列表(60天完成)');
    await idle(page);

    // The Me tab signed out: the sign-in modal's two forms, the settings, the collections and their cards.
    await tab(page, '我的');
    await onScreen('我的');
    await page.locator('.login-button').tap();
    await overlayShown(page, 'ion-modal');
    await check('用户登录');
    await page.locator('ion-modal.login-modal .tab-register').tap();
    await expect.poll(() => page.locator('ion-modal.login-modal ion-title').textContent()).toBe('用户注册');
    await check('用户注册');
    await page.locator('ion-modal.login-modal .close-button').tap();
    await expect.poll(() => page.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);
    for (const [row, heading] of [
      ['.row-sex', '单词发音'],
      ['.row-sort', '重置单词顺序'],
      ['.row-day', '重置完成日期'],
    ] as const) {
      await page.locator(row).tap();
      await onScreen(heading);
      await page.getByText('返回').first().tap();
      await expect.poll(() => title(page)).toBe('我的');
      await idle(page);
    }
    for (const collection of Object.values(COLLECTIONS)) {
      await page.locator(`.row-${collection.name}`).tap();
      await onScreen(collection.title);
      await page.locator('.word-row').first().tap();
      await onScreen(/^1 \/ 1$/);
      await page.goto(`${journey.server.url}/app/#/tab/me`);
      await expect.poll(() => title(page)).toBe('我的');
      await idle(page);
    }
    await page.locator('.row-alarms').tap();
    await onScreen('设置每天提醒时间');
    await page.locator('.add-button').tap();
    await overlayShown(page, 'ion-modal');
    await check('时间');
    await button(page, 'ion-modal.time-picker ion-button', '取消').tap();
    await expect.poll(() => page.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);
    await page.getByText('返回').first().tap();
    await expect.poll(() => title(page)).toBe('我的');

    // The About tab: the share sheet, the feedback popup, about us, the maker's apps.
    await tab(page, '关于');
    await onScreen('关于');
    await page.locator('.about-entry', { hasText: '分享' }).tap();
    await overlayShown(page, 'ion-action-sheet');
    await check('分享');
    await button(page, 'ion-action-sheet button', '取消').tap();
    await expect.poll(() => page.locator('ion-action-sheet:not(.overlay-hidden)').count()).toBe(0);
    await page.locator('.about-entry', { hasText: '意见反馈' }).tap();
    await dialogShown(page);
    await check('意见反馈');
    await button(page, 'ion-alert button', '取消').tap();
    await expect.poll(() => page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);
    await page.locator('.about-entry', { hasText: '关于我们' }).tap();
    await onScreen('关于我们');
    await page.getByText('返回').first().tap();
    await expect.poll(() => title(page)).toBe('关于');
    // The development catalogue holds this app alone, which the screen leaves out: its list, once fetched, is empty.
    await page.locator('.about-entry', { hasText: '更多APP' }).tap();
    await onScreen('更多APP');

    // Signed in: the Me tab, the profile, its picture sheet, nickname, old-password popup and new password.
    await page.goto(`${journey.server.url}/app/#/tab/me`);
    await expect.poll(() => title(page)).toBe('我的');
    await idle(page);
    await page.locator('.login-button').tap();
    await page.locator('ion-modal.login-modal .tab-register').tap();
    const field = (form: string, name: string) => page.locator(`ion-modal .${form} ion-input.${name} input`);
    await field('register-form', 'mobile').fill(MOBILE);
    await page.locator('ion-modal.login-modal .code-button').tap();
    await expect.poll(() => textedCode(journey.server.dataDir, MOBILE)).toMatch(/^\d{6}$/);
    await idle(page);
    await field('register-form', 'code').fill(textedCode(journey.server.dataDir, MOBILE)!);
    await field('register-form', 'password').fill(PASSWORD);
    await field('register-form', 'repassword').fill(PASSWORD);
    await page.locator('ion-modal.login-modal .register-button').tap();
    await expect.poll(() => page.locator('.me-header .name').textContent()).toBe('139****4321');
    await expect.poll(() => page.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);
    await check('signed in');
    await page.locator('.me-header').tap();
    await onScreen('个人信息');
    await page.locator('.row-photo').tap();
    await overlayShown(page, 'ion-action-sheet');
    await check('上传头像');
    await button(page, 'ion-action-sheet button', '取消').tap();
    await expect.poll(() => page.locator('ion-action-sheet:not(.overlay-hidden)').count()).toBe(0);
    await page.locator('.row-name').tap();
    await onScreen('昵称');
    await page.getByText('返回').first().tap();
    await expect.poll(() => title(page)).toBe('个人信息');
    await idle(page);
    await page.locator('.row-password').tap();
    await dialogShown(page);
    await check('验证原密码');
    for (const sides of await dialogBorders(page)) expect(sides).toEqual(['1px', '1px', '1px', '1px']);
    await page.locator('ion-alert input').fill(PASSWORD);
    await button(page, 'ion-alert button', '确定').tap();
    await onScreen('修改密码');

    // The next day: the review of the words marked 不认识 and 模糊, and a quick quiz.
    await moveClockTo(page, new Date(Date.now() + 2 * 86400000));
    await page.goto(`${journey.server.url}/app/#/tab/task`);
    await page.reload();
    await page.locator('.review-row').waitFor();
    await check('今日复习');
    await page.locator('.review-row').tap();
    await onScreen('今日复习');
    await page.locator('.turn').tap();
    await check('释义');
    await page.locator('.grade-3').tap();
    for (;;) {
      await page.locator('.turn, .summary').first().waitFor();
      if ((await page.locator('.summary').count()) > 0) break;
      await page.locator('.turn').tap();
      await page.locator('.grade-3').tap();
    }
    await check('复习完成');
    await page.locator('.summary .quiz-button').tap();
    await onScreen('快速测验');
    await page.locator('.start-button').tap();
    await page.locator('.option').first().waitFor();
    await check('测验中');
    for (let n = 0; n < 10 && (await page.locator('.summary').count()) === 0; n++) {
      await page.locator('.option').first().tap();
      await page.waitForTimeout(1300);
    }
    await page.locator('.summary').waitFor();
    await check('测验完成');

    // The look-up from the task list: its results and a result's card, then the recent searches.
    await page.goto(`${journey.server.url}/app/#/tab/task`);
    await page.locator('.task-row').first().waitFor();
    await idle(page);
    await page.getByRole('button', { name: '查词' }).tap();
    await onScreen('查词');
    await page.keyboard.insertText('猴子');
    await page.locator('.search-row').first().waitFor();
    await check('结果');
    await page.locator('.search-row').first().tap();
    await onScreen(/^1 \/ \d+$/);
    await page.locator('ion-buttons[slot="start"] ion-button').first().tap();
    await onScreen('查词');
    await page.locator('ion-searchbar input').fill('');
    await page.locator('.recent-query').first().waitFor();
    await check('最近搜索');

    console.log(
      `axe over ${audit.states.length} screen states:\n` +
        [...audit.counts]
          .map(([rule, c]) => `  ${rule} (${c.impact}): ${c.nodes} nodes on ${c.states} states`)
          .join('\n'),
    );
    expect(failures).toEqual([]);
    expect(tableStates().filter((state) => !visited.has(state))).toEqual([]);
  });
});
