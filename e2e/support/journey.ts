// The set-up every browser journey shares: the real server and a fresh browser for the file's journeys.
import { afterAll, beforeAll } from 'vitest';
import { startAppServer, type RunningServer } from './app-server.ts';
import { launchBrowser, skipBrowser, type BrowserSession } from './browser.ts';

export interface Journey {
  server: RunningServer;
  browser: BrowserSession;
}

/** Starts the real server and a fresh browser before a file's journeys, and stops both after them. */
export function journeyAgainstServer(): Journey {
  const journey = {} as Journey;
  beforeAll(async () => {
    if (skipBrowser) return;
    journey.server = await startAppServer();
    journey.browser = await launchBrowser();
  });
  afterAll(async () => {
    await journey.browser?.close();
    await journey.server?.close();
  });
  return journey;
}
