// The app as a learner meets it, in Chromium at phone size against the real server, every time taken inside the
// page: the first run (navigation to the task list, start pressed as soon as it can be); the returning start cold
// (the browser started afresh on the same profile) and warm (the same tab again), at the phone's CPU speed and four
// times slower, each beside the floor page (a Vue page whose worker opens the same engine on the same kind of
// storage and draws 60 rows of the word list: the least a start that waits for the database can take) and a blank
// page, measured the same way in the same round; the word list, the word card and the day's statistics (tap to
// drawn, the first time after a cold start and again, each tapped a second after the screen before it was drawn, as
// a learner taps), beside the two-frame floor of a tap in the same page; and the bytes: all that a first visit sends
// over the wire (the service worker's copy of the build included), and the JavaScript a start loads before the task
// list is drawn, the worker's and every lazily loaded chunk's included, as sent.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser, type BrowserSession } from '../e2e/support/browser.ts';
import { serveStatic } from '../e2e/support/static-server.ts';
import { buildServer } from '../server/src/server.ts';
import {
  actToDrawn,
  drawnSinceNavigation,
  median,
  pressedAt,
  progress,
  tapToDrawn,
  twoFrames,
  watchPage,
} from './in-page.ts';
import { measureExerciseScreens, type ExerciseFigures } from './exercise-screens.ts';

const WARM_REPEATS = 3;
/** How long a learner looks at a screen before tapping on it. */
const READING_MS = 1_000;
const reading = () => new Promise((resolve) => setTimeout(resolve, READING_MS));
const START_BUTTON = '.start-button';
/** The day's statistics among the entries under its word list. */
const STATS_ENTRY = 2;
const TASK_ROW = '.task-row';
const FLOOR_ROW = '.floor-row';
/**
 * A day of the task list read from the database, not drawn from the copy kept for the start, and in view: the
 * start's sketch of the copy, drawn over the app until then, is gone.
 */
const LIVE_ROW = 'body:not(:has(> .start-sketch)) .task-list.live .task-row';
/** The phone's CPU as fast as this machine's, and four times slower. */
export const CPU_RATES = [1, 4] as const;
export type CpuRate = (typeof CPU_RATES)[number];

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

/** The floor page: navigation to its 60 rows drawn. */
async function floorDrawn(page: Page, url: string): Promise<number> {
  await page.goto('about:blank');
  await page.goto(url);
  const at = await Promise.race([
    drawnSinceNavigation(page, FLOOR_ROW),
    page
      .waitForFunction(() => document.getElementById('status')?.textContent?.startsWith('failed'))
      .then(async () => {
        throw new Error(`the floor page failed: ${await page.textContent('#status')}`);
      }),
  ]);
  return at;
}

/** A new page of `browser` that watches the app's, the floor's and the blank page's marks, its CPU slowed `rate`×. */
async function slowedPage(browser: BrowserSession, rate: CpuRate): Promise<Page> {
  const page = await browser.context.newPage();
  await watchPage(page, [TASK_ROW, LIVE_ROW, FLOOR_ROW, 'h1']);
  if (rate !== 1) {
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  return page;
}

/** Each start at one CPU speed: the app's, the floor page's and the blank page's, cold and warm. */
export interface StartFigures {
  /** Navigation to the first day drawn, from the copy or live. */
  coldStart: number[];
  warmStart: number[];
  /** Navigation to the live list drawn. */
  coldLive: number[];
  warmLive: number[];
  floorCold: number[];
  floorWarm: number[];
  blankCold: number[];
  blankWarm: number[];
}

const noStartFigures = (): StartFigures => ({
  coldStart: [],
  warmStart: [],
  coldLive: [],
  warmLive: [],
  floorCold: [],
  floorWarm: [],
  blankCold: [],
  blankWarm: [],
});

export interface AppFigures {
  /** The first page of a browser just started, on a fresh profile. */
  blank: number[];
  firstRun: number[];
  firstRunPressed: number[];
  /** Every start, the floor's and the blank page's beside the app's, at each CPU speed. */
  starts: Record<CpuRate, StartFigures>;
  /** A tap's two-frame floor in the app's page. */
  tapFloor: number[];
  /** The statistics screen, first opened from its day's list after a cold start: tap to chart drawn. */
  statsFirst: number[];
  listCold: number[];
  listWarm: number[];
  cardCold: number[];
  cardWarm: number[];
  firstVisitBytes: number[];
  startScriptBytes: number[];
  /** A returning start: the scripts loaded up to the first day drawn, */
  returningScriptBytes: number[];
  /** the page's first script among them (the one that runs before that), */
  firstScriptBytes: number[];
  /** and the scripts loaded up to the live list drawn. */
  liveScriptBytes: number[];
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

/**
 * One round: a fresh profile and a fresh server; `appDir` is the build to serve, `floorUrl` the floor page. With
 * `startsOnly`, the starts alone: no taps, look-up or exercise after them.
 */
export async function round(figures: AppFigures, floorUrl: string, appDir?: string, startsOnly = false): Promise<void> {
  const server = await countingServer(appDir);
  const profile = mkdtempSync(join(tmpdir(), 'wordcairn-bench-profile-'));
  const appUrl = `${server.url}/app/`;
  let browser: BrowserSession | undefined;
  /** A browser started afresh on the round's profile: nothing of either page is in memory. */
  const restarted = async () => {
    await browser?.close();
    browser = await launchBrowser({ phone: true, profile });
    return browser;
  };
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
    figures.firstRun.push(await taskListDrawn(page, appUrl));
    figures.firstRunPressed.push(await pressedAt(page));
    // The service worker keeps the whole build meanwhile; all of it counts.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    await quiet(() => server.wireBytes());
    figures.firstVisitBytes.push(server.wireBytes() - before);
    await page.close();
    // The floor page's first visit, which imports its copy of the word list, as the app's did.
    page = await slowedPage(browser, 1);
    await floorDrawn(page, floorUrl);
    await page.close();

    for (const rate of CPU_RATES) {
      const starts = figures.starts[rate];
      progress(`app: cold starts, ${rate}× CPU`);
      // Each returning start in a browser started afresh on the same profile, the blank page and the floor alike.
      page = await slowedPage(await restarted(), rate);
      starts.blankCold.push(await blankPage(page, server.url));
      page = await slowedPage(await restarted(), rate);
      starts.floorCold.push(await floorDrawn(page, floorUrl));
      page = await slowedPage(await restarted(), rate);
      starts.coldStart.push(await taskListDrawn(page, appUrl));
      starts.coldLive.push(await drawnSinceNavigation(page, LIVE_ROW));
      if (rate === 1 && !startsOnly) await firstTaps(figures, page);
      progress(`app: warm starts, ${rate}× CPU`);
      const warm = { blank: [] as number[], start: [] as number[], live: [] as number[], floor: [] as number[] };
      for (let i = 0; i < WARM_REPEATS; i++) {
        warm.blank.push(await blankPage(page, server.url));
        warm.floor.push(await floorDrawn(page, floorUrl));
        warm.start.push(await taskListDrawn(page, appUrl));
        warm.live.push(await drawnSinceNavigation(page, LIVE_ROW));
      }
      starts.warmLive.push(median(warm.live));
      starts.blankWarm.push(median(warm.blank));
      starts.floorWarm.push(median(warm.floor));
      starts.warmStart.push(median(warm.start));
      if (rate !== 1 || startsOnly) continue;
      progress('app: look-up');
      const search = await searchFigures(page);
      figures.searchKeystroke.push(search.keystroke);
      figures.searchNothing.push(search.nothing);
      SEARCH_QUERIES.forEach(([query], i) => (figures.searchByQuery[query] ??= []).push(search.times[i]!));
      progress('app: exercise');
      figures.exercise.push(await measureExerciseScreens(page, server.url));
    }
  } finally {
    await browser?.close();
    rmSync(profile, { recursive: true, force: true });
    await server.close();
  }
  figures.acceptEncoding.push(...server.acceptEncoding);
}

/**
 * On a page where the task list has just been drawn after a cold start: day 1's word list, a card and the day's
 * statistics, the first time in this page and again, each tapped a moment after the screen before it was drawn, as
 * a learner taps; and the two-frame floor of a tap in the same page.
 */
async function firstTaps(figures: AppFigures, page: Page): Promise<void> {
  await reading();
  figures.listCold.push(await tapToDrawn(page, TASK_ROW, '.word-row'));
  await reading();
  figures.cardCold.push(await tapToDrawn(page, '.word-row', '.card-word', 1));
  await actToDrawn(page, { hash: '#/task_word_list/1' }, '.footer-entries button');
  await reading();
  figures.statsFirst.push(
    await actToDrawn(page, { tap: '.footer-entries button', index: STATS_ENTRY }, '.bars svg text', '总数'),
  );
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
  const frames: number[] = [];
  for (let i = 0; i < 2 * WARM_REPEATS + 1; i++) frames.push(await twoFrames(page));
  figures.tapFloor.push(median(frames));
}

const isScript = (sent: Sent) => /\.m?js(\?|$)/.test(sent.url);
const scriptBytes = (sent: Sent[], before: number) =>
  sent.filter((s) => s.at < before && isScript(s)).reduce((sum, s) => sum + s.bytes, 0);

/**
 * Starts without the service worker, so that the server sees every script the page and its database worker load:
 * the first run's up to the task list drawn, set-up and all; then a returning start's, the browser's cache off, up to
 * the first day drawn (the page's first script, and the app's own that the page preloads meanwhile) and up to the
 * live list drawn; and of those, the page's first script alone, the one script that runs before the first day is
 * drawn.
 */
export async function startScripts(figures: AppFigures, appDir?: string): Promise<void> {
  progress('app: start scripts');
  const server = await countingServer(appDir);
  const browser = await launchBrowser({ phone: true, serviceWorkers: 'block' });
  try {
    const page = await browser.context.newPage();
    await watchPage(page, [TASK_ROW, LIVE_ROW], { selector: START_BUTTON, whenPositive: '.word-total' });
    await taskListDrawn(page, `${server.url}/app/`);
    figures.startScriptBytes.push(scriptBytes(server.sent, performance.now()));
    await drawnSinceNavigation(page, LIVE_ROW);
    // The copy the list keeps is written a moment after it is drawn.
    await reading();
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const since = server.sent.length;
    await taskListDrawn(page, `${server.url}/app/`);
    const returning = server.sent.slice(since);
    if (!returning.some(isScript)) throw new Error('the returning start loaded its scripts from a cache');
    figures.returningScriptBytes.push(scriptBytes(returning, performance.now()));
    // The page's own script element names it: the answers come in the order they end, not the order asked.
    const entry = await page.evaluate<string>(
      "new URL(document.querySelector('script[type=module][src]').src).pathname",
    );
    const firstScript = returning.find((s) => s.url.split('?')[0] === entry);
    if (!firstScript) throw new Error(`the page's first script ${entry} was not among the answers`);
    figures.firstScriptBytes.push(firstScript.bytes);
    await drawnSinceNavigation(page, LIVE_ROW);
    figures.liveScriptBytes.push(scriptBytes(returning, performance.now()));
    if (!(await page.$('.task-list.live'))) throw new Error('the returning start drew no live list');
    await page.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

export const noFigures = (): AppFigures => ({
  blank: [],
  firstRun: [],
  firstRunPressed: [],
  starts: { 1: noStartFigures(), 4: noStartFigures() },
  tapFloor: [],
  statsFirst: [],
  listCold: [],
  listWarm: [],
  cardCold: [],
  cardWarm: [],
  firstVisitBytes: [],
  startScriptBytes: [],
  returningScriptBytes: [],
  firstScriptBytes: [],
  liveScriptBytes: [],
  exercise: [],
  searchKeystroke: [],
  searchNothing: [],
  searchByQuery: {},
  acceptEncoding: [],
});

/**
 * Every figure of the app, or with `startsOnly` its starts and start scripts alone; each of `appDirs` (builds to
 * compare, the current one when none is given) measured in turn in every round, so all see the same load.
 */
export async function measureApp(runs: number, startsOnly = false, appDirs: (string | undefined)[] = [undefined]) {
  const figures = appDirs.map(noFigures);
  // The floor page is among the built harness pages; it reads the shipped word list, as the app does.
  const floor = await serveStatic(fileURLToPath(new URL('../e2e/dist', import.meta.url)), {
    '/w': fileURLToPath(new URL('../words/dist/w', import.meta.url)),
  });
  try {
    for (let run = 0; run < runs; run++) {
      for (const [i, appDir] of appDirs.entries()) {
        await round(figures[i]!, `${floor.url}/start-floor.html?db=/w`, appDir, startsOnly);
        await startScripts(figures[i]!, appDir);
      }
    }
  } finally {
    await floor.close();
  }
  return figures;
}
