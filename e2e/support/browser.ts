// Finds and starts the system's Chromium for the browser journeys and the benchmarks. Browser downloads by test
// tools do not work on our machines, so the browser comes from the system (or CHROMIUM_PATH).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(folder, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Journeys are required unless a developer opts out explicitly; CI never does. */
export function requireChromium(): string {
  const path = findChromium();
  if (!path) {
    throw new Error(
      'Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH. ' +
        'Set WORDCAIRN_SKIP_BROWSER=1 to skip the browser journeys on a machine without one.',
    );
  }
  return path;
}

export const skipBrowser = process.env.WORDCAIRN_SKIP_BROWSER === '1';

export interface BrowserSession {
  context: BrowserContext;
  close(): Promise<void>;
}

/** A phone as learners hold it: 390 × 844, touch input, a mobile browser. */
export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };

/**
 * A browser with a fresh profile of its own, so its origin-private files start empty and persist across reloads;
 * `phone` makes it a touch phone. A `profile` folder that is given is used and kept, so a later browser can start
 * on it again; `serviceWorkers: 'block'` keeps the app's worker from registering; `timezone` sets the browser's
 * time zone (an IANA name).
 */
export async function launchBrowser(
  options: { phone?: boolean; profile?: string; serviceWorkers?: 'allow' | 'block'; timezone?: string } = {},
): Promise<BrowserSession> {
  const profile = options.profile ?? mkdtempSync(join(tmpdir(), 'wordcairn-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...(options.phone ? PHONE : {}),
    ...(options.serviceWorkers ? { serviceWorkers: options.serviceWorkers } : {}),
    ...(options.timezone ? { timezoneId: options.timezone } : {}),
    executablePath: requireChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    context,
    async close() {
      await context.close();
      if (!options.profile) rmSync(profile, { recursive: true, force: true });
    },
  };
}
