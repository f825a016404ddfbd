// The set-up every browser journey shares: the real server and a fresh browser for the file's journeys.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startAppServer, type RunningServer } from './app-server.ts';
import { launchBrowser, skipBrowser, type BrowserSession } from './browser.ts';

export interface Journey {
  server: RunningServer;
  browser: BrowserSession;
  /**
   * A new tab that reports the page's errors and is closed after the test: one tab at a time holds the learner's
   * database, so a tab left open would lock the next test out.
   */
  openPage(): Promise<Page>;
}

/** Starts the real server and a fresh browser before a file's journeys, and stops both after them. */
export function journeyAgainstServer(options: { phone?: boolean; timezone?: string } = {}): Journey {
  const journey = {} as Journey;
  const pages: Page[] = [];
  journey.openPage = async () => {
    const page = await journey.browser.context.newPage();
    page.on('pageerror', (error) => console.error(error));
    pages.push(page);
    return page;
  };
  afterEach(async () => {
    for (const page of pages.splice(0)) await page.close();
  });
  beforeAll(async () => {
    if (skipBrowser) return;
    journey.server = await startAppServer();
    journey.browser = await launchBrowser(options);
  });
  afterAll(async () => {
    await journey.browser?.close();
    await journey.server?.close();
  });
  return journey;
}
