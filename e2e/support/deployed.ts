// A journey that deploys a new build over the one a learner has: a copy of the build served by the real server, and
// a phone browser, made before the file's journeys and removed after them.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import { startAppServer, type RunningServer } from './app-server.ts';
import { launchBrowser, skipBrowser, type BrowserSession } from './browser.ts';

export interface Deployment {
  /** The folder of the build being served, for the journey to change. */
  dir: string;
  server: RunningServer;
  browser: BrowserSession;
}

export function deployedBuild(): Deployment {
  const deployment = {} as Deployment;
  beforeAll(async () => {
    if (skipBrowser) return;
    deployment.dir = mkdtempSync(join(tmpdir(), 'wordcairn-deployed-'));
    cpSync(fileURLToPath(new URL('../../app/dist', import.meta.url)), deployment.dir, { recursive: true });
    deployment.server = await startAppServer({ appDir: deployment.dir });
    deployment.browser = await launchBrowser({ phone: true });
  });
  afterAll(async () => {
    await deployment.browser?.close();
    await deployment.server?.close();
    if (deployment.dir) rmSync(deployment.dir, { recursive: true, force: true });
  });
  return deployment;
}
