// Guarantees that a new build of the web app reaches a learner who has the old one, in real Chromium on a phone
// against our own server: once a changed build is deployed, the next start offers it with the update Confirm;
// refusing keeps the running version, accepting switches to the new one at once.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { skipBrowser } from '../support/browser.ts';
import { deployedBuild } from '../support/deployed.ts';
import { dialogShown, dialogTitle } from '../support/phone.ts';

const QUESTION = '发现新版本，升级体验新版本吗？';

const deployment = deployedBuild();

/** A new build: its page changed, and the service worker's list of files with it, as a real build changes both. */
function deployChangedBuild(): void {
  const index = join(deployment.dir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="build" content="next" />'));
  const worker = join(deployment.dir, 'sw.js');
  const text = readFileSync(worker, 'utf8');
  const changed = text.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, '$1next$2');
  expect(changed).not.toBe(text);
  writeFileSync(worker, changed);
}

const build = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first');

async function start(page: Page): Promise<void> {
  await page.goto(`${deployment.server.url}/app/`);
  await page.waitForFunction(() => Number(document.querySelector('.word-total')?.textContent) > 0);
}

describe.skipIf(skipBrowser)('a new web version', () => {
  it('is offered at the next start, kept out when refused and taken when accepted', { timeout: 120000 }, async () => {
    const page = await deployment.browser.context.newPage();
    page.on('pageerror', (error) => console.error(error));
    await start(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
    expect(await dialogTitle(page)).toBeUndefined();

    deployChangedBuild();
    await start(page);
    await expect.poll(() => dialogTitle(page), { timeout: 30000 }).toBe(QUESTION);
    await dialogShown(page);
    await page.locator('ion-alert button', { hasText: '暂不升级' }).tap();
    await expect.poll(() => dialogTitle(page)).toBeUndefined();
    expect(await build(page)).toBe('first');

    await start(page);
    expect(await build(page)).toBe('first');
    await expect.poll(() => dialogTitle(page), { timeout: 30000 }).toBe(QUESTION);
    await dialogShown(page);
    await page.locator('ion-alert button', { hasText: '现在就升级' }).tap();
    await expect.poll(() => build(page), { timeout: 15000 }).toBe('next');
    await page.waitForFunction(() => Number(document.querySelector('.word-total')?.textContent) > 0);
    expect(await dialogTitle(page)).toBeUndefined();
  });
});
