// Guarantees that a new build of the web app reaches a learner who has the old one, in real Chromium on a phone
// against our own server: once a changed build is deployed, the next start offers it with the update Confirm;
// refusing keeps the running version, accepting switches to the new one at once.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type RunningServer } from '../support/app-server.ts';
import { launchBrowser, skipBrowser, type BrowserSession } from '../support/browser.ts';
import { dialogShown, dialogTitle } from '../support/phone.ts';

const QUESTION = '发现新版本，升级体验新版本吗？';

let deployed: string;
let server: RunningServer;
let browser: BrowserSession;

beforeAll(async () => {
  if (skipBrowser) return;
  // A copy of the build, so that the journey can deploy a changed one over it.
  deployed = mkdtempSync(join(tmpdir(), 'wordcairn-deployed-'));
  cpSync(fileURLToPath(new URL('../../app/dist', import.meta.url)), deployed, { recursive: true });
  server = await startAppServer({ appDir: deployed });
  browser = await launchBrowser({ phone: true });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (deployed) rmSync(deployed, { recursive: true, force: true });
});

/** A new build: its page changed, and the service worker's list of files with it, as a real build changes both. */
function deployChangedBuild(): void {
  const index = join(deployed, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="build" content="next" />'));
  const worker = join(deployed, 'sw.js');
  const text = readFileSync(worker, 'utf8');
  const changed = text.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, '$1next$2');
  expect(changed).not.toBe(text);
  writeFileSync(worker, changed);
}

const build = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first');

async function start(page: Page): Promise<void> {
  await page.goto(`${server.url}/app/`);
  await page.waitForFunction(() => Number(document.querySelector('.word-total')?.textContent) > 0);
}

describe.skipIf(skipBrowser)('a new web version', () => {
  it('is offered at the next start, kept out when refused and taken when accepted', { timeout: 120000 }, async () => {
    const page = await browser.context.newPage();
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
