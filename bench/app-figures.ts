// The app as a learner meets it, in Chromium at phone size against the real server, every time taken inside the
// page: the first run (navigation to the task list, start pressed as soon as it can be), the returning start cold
// (the browser started afresh on the same profile) and warm (the same tab again), the word list and the word card
// (tap to drawn, the first time after a cold start and again, each tapped a second after the screen before it was
// drawn, as a learner taps), each beside a blank page from the same server; and the bytes: all that a
// first visit sends over the wire (the service worker's copy of the build included), and the JavaScript a start
// loads before the task list is drawn, the worker's and every lazily loaded chunk's included, as sent.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser, type BrowserSession } from '../e2e/support/browser.ts';
import { buildServer } from '../server/src/server.ts';
import { actToDrawn, drawnSinceNavigation, median, pressedAt, progress, tapToDrawn, watchPage } from './in-page.ts';
import { measureExerciseScreens, type ExerciseFigures } from './exercise-screens.ts';

const WARM_REPEATS = 3;
/** How long a learner looks at a screen before tapping on it. */
const READING_MS = 1_000;
const reading = () => new Promise((resolve) => setTimeout(resolve, READING_MS));
const START_BUTTON = '.start-button';
const TASK_ROW = '.task-row';

export interface Sent {
  url: string;
  /** When the request arrived, by this process's clock. */
  at: number;
  /** Body bytes as sent (compressed when the answer was). */
  bytes: number;
  encoding: string;
}

/** The real server, counting every byte it writes to its sockets and each answer's body as sent. */
export async function countingServer(appDir = fileURLToPath(new URL('../app/dist', import.meta.url))): Promise<{
  url: string;
  wireBytes(): number;
  sent: Sent[];
  acceptEncoding: Set<string>;
  close(): Promise<void>;
}> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wordcairn-bench-app-'));
  const app: FastifyInstance = await buildServer({
    appDir,
    dataDir,
    catalogueFile: fileURLToPath(new URL('../server/catalogue.json', import.meta.url)),
  });
  const sockets = new Set<Socket>();
  let closedBytes = 0;
  app.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => {
      closedBytes += socket.bytesWritten;
      sockets.delete(socket);
    });
  });
  const sent: Sent[] = [];
  const acceptEncoding = new Set<string>();
  app.addHook('onRequest', (request, _reply, done) => {
    (request as unknown as { benchAt: number }).benchAt = performance.now();
    acceptEncoding.add(String(request.headers['accept-encoding'] ?? ''));
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    sent.push({
      url: request.url,
      at: (request as unknown as { benchAt: number }).benchAt,
      bytes: Number(reply.getHeader('content-length') ?? 0),
      encoding: String(reply.getHeader('content-encoding') ?? 'identity'),
    });
    done();
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    wireBytes: () => closedBytes + [...sockets].reduce((sum, s) => sum + s.bytesWritten, 0),
    sent,
    acceptEncoding,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Resolves once `bytes()` has not grown for `quietMs`. */
async function quiet(bytes: () => number, quietMs = 1_500, limitMs = 60_000): Promise<void> {
  const end = performance.now() + limitMs;
  let last = bytes();
  let since = performance.now();
  while (performance.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = bytes();
    if (now !== last) {
      last = now;
      since = performance.now();
    } else if (performance.now() - since >= quietMs) return;
  }
  throw new Error('the first visit never went quiet');
}

async function blankPage(page: Page, origin: string): Promise<number> {
  // From an empty document, as the app's own starts are, so no unload of a page before is in the figure.
  await page.goto('about:blank');
  await page.goto(`${origin}/?blank`);
  return drawnSinceNavigation(page, 'h1');
}

async function taskListDrawn(page: Page, url: string): Promise<number> {
  if (page.url() !== 'about:blank') await page.goto('about:blank');
  await page.goto(url);
  const at = await Promise.race([
    drawnSinceNavigation(page, TASK_ROW),
    page.waitForSelector('.blocking-message', { timeout: 30_000 }).then(async (e) => {
      throw new Error(`the app did not open: ${await e.textContent()}`);
    }),
  ]);
  return at;
}

export interface AppFigures {
  /** The first page of a browser just started, and the same page again once it runs. */
  blank: number[];
  blankWarm: number[];
  firstRun: number[];
  firstRunPressed: number[];
  coldStart: number[];
  warmStart: number[];
  listCold: number[];
  listWarm: number[];
  cardCold: number[];
  cardWarm: number[];
  firstVisitBytes: number[];
  startScriptBytes: number[];
  exercise: ExerciseFigures[];
  /** The look-up: a keystroke to its results drawn (the median of the queries below), and to a refusal drawn. */
  searchKeystroke: number[];
  /** Each query's keystroke to results drawn, by query, over the rounds. */
  searchByQuery: Record<string, number[]>;
  searchNothing: number[];
  acceptEncoding: string[];
}

/** Queries typed into the look-up, each with the first result it must draw: each kind of match. */
export const SEARCH_QUERIES: [string, string][] = [
  ['went', 'go'],
  ['abs', 'absent'],
  ['猴子', 'monkey'],
  ['analyse', 'analyze'],
  ['recieve', 'receive'],
  ['children', 'child'],
];
const SEARCH_FIELD = 'ion-searchbar input';

/** Each query of SEARCH_QUERIES typed at once, a moment apart: the median keystroke to its first result drawn. */
async function searchFigures(page: Page): Promise<{ keystroke: number; nothing: number; times: number[] }> {
  await actToDrawn(page, { hash: '#/search' }, SEARCH_FIELD);
  await reading();
  const times: number[] = [];
  for (const [text, first] of SEARCH_QUERIES) {
    times.push(await actToDrawn(page, { field: SEARCH_FIELD, text }, '.search-row b', first));
    await reading();
  }
  // A query with nothing to look up: the screen's own work, without the database's.
  const nothing = await actToDrawn(page, { field: SEARCH_FIELD, text: '%' }, '.nothing-found');
  return { keystroke: median(times), nothing, times };
}

/** One round: a fresh profile and a fresh server; `appDir` is the build to serve. */
export async function round(figures: AppFigures, appDir?: string): Promise<void> {
  const server = await countingServer(appDir);
  const profile = mkdtempSync(join(tmpdir(), 'wordcairn-bench-profile-'));
  let browser: BrowserSession | undefined;
  try {
    browser = await launchBrowser({ phone: true, profile });
    const watch = [TASK_ROW, 'h1'];
    let page = await browser.context.newPage();
    await watchPage(page, watch, { selector: START_BUTTON, whenPositive: '.word-total' });
    progress('app: blank page');
    figures.blank.push(await blankPage(page, server.url));

    // The first visit: the setup screen, start pressed as soon as the word total is there, the task list.
    progress('app: first run');
    const before = server.wireBytes();
    figures.firstRun.push(await taskListDrawn(page, `${server.url}/app/`));
    figures.firstRunPressed.push(await pressedAt(page));
    // The service worker keeps the whole build meanwhile; all of it counts.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    await quiet(() => server.wireBytes());
    figures.firstVisitBytes.push(server.wireBytes() - before);
    await page.close();
    await browser.close();

    progress('app: cold start');
    // A returning start in a browser started afresh on the same profile: nothing of the app is in memory.
    browser = await launchBrowser({ phone: true, profile });
    page = await browser.context.newPage();
    await watchPage(page, watch);
    figures.coldStart.push(await taskListDrawn(page, `${server.url}/app/`));
    // Day 1's word list and a card, the first time in this page and again, each tapped a moment after the screen
    // before it was drawn, as a learner taps.
    await reading();
    figures.listCold.push(await tapToDrawn(page, TASK_ROW, '.word-row'));
    await reading();
    figures.cardCold.push(await tapToDrawn(page, '.word-row', '.card-word', 1));
    const again = { list: [] as number[], card: [] as number[] };
    for (let i = 0; i < WARM_REPEATS; i++) {
      await actToDrawn(page, { hash: '#/tab/task' }, TASK_ROW);
      await reading();
      again.list.push(await tapToDrawn(page, TASK_ROW, '.word-row'));
      await reading();
      again.card.push(await tapToDrawn(page, '.word-row', '.card-word', 1));
    }
    figures.listWarm.push(median(again.list));
    figures.cardWarm.push(median(again.card));
    progress('app: warm starts');
    const warm = { blank: [] as number[], start: [] as number[] };
    for (let i = 0; i < WARM_REPEATS; i++) {
      warm.blank.push(await blankPage(page, server.url));
      warm.start.push(await taskListDrawn(page, `${server.url}/app/`));
    }
    figures.blankWarm.push(median(warm.blank));
    figures.warmStart.push(median(warm.start));
    progress('app: look-up');
    const search = await searchFigures(page);
    figures.searchKeystroke.push(search.keystroke);
    figures.searchNothing.push(search.nothing);
    SEARCH_QUERIES.forEach(([query], i) => (figures.searchByQuery[query] ??= []).push(search.times[i]!));
    progress('app: exercise');
    figures.exercise.push(await measureExerciseScreens(page, server.url));
    await page.close();
  } finally {
    await browser?.close();
    rmSync(profile, { recursive: true, force: true });
    await server.close();
  }
  figures.acceptEncoding.push(...server.acceptEncoding);
}

/**
 * A start without the service worker, so that the server sees every script the page and its database worker load
 * up to the task list drawn: the first run's, set-up and all.
 */
export async function startScripts(figures: AppFigures, appDir?: string): Promise<void> {
  progress('app: start scripts');
  const server = await countingServer(appDir);
  const browser = await launchBrowser({ phone: true, serviceWorkers: 'block' });
  try {
    const page = await browser.context.newPage();
    await watchPage(page, [TASK_ROW], { selector: START_BUTTON, whenPositive: '.word-total' });
    await taskListDrawn(page, `${server.url}/app/`);
    const drawnAt = performance.now();
    figures.startScriptBytes.push(
      server.sent.filter((s) => s.at < drawnAt && /\.m?js(\?|$)/.test(s.url)).reduce((sum, s) => sum + s.bytes, 0),
    );
    await page.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

export const noFigures = (): AppFigures => ({
  blank: [],
  blankWarm: [],
  firstRun: [],
  firstRunPressed: [],
  coldStart: [],
  warmStart: [],
  listCold: [],
  listWarm: [],
  cardCold: [],
  cardWarm: [],
  firstVisitBytes: [],
  startScriptBytes: [],
  exercise: [],
  searchKeystroke: [],
  searchNothing: [],
  searchByQuery: {},
  acceptEncoding: [],
});

export async function measureApp(runs: number): Promise<AppFigures> {
  const figures = noFigures();
  for (let run = 0; run < runs; run++) {
    await round(figures);
    await startScripts(figures);
  }
  return figures;
}
