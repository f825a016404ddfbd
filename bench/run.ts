// npm run bench: the measured figures, each beside a baseline measured in the same run on the same machine; a figure
// that a learner meets once (the first open, the first rebuild, the first request after a restart) is measured cold
// and shown beside its warm value.
//
// Store: the first open of the shipped word database (its import into the device copy) and a reopen, in Chromium;
// a 90-day plan rebuild through the transaction runner, beside the same statements in better-sqlite3 (native) and
// straight on the engine, and beside one set-based UPDATE; the task list's query at the shipped size and at ten
// times the words. App: see app-figures.ts. Service: see server-audio.ts, server-load.ts and server-sign-ins.ts.
// Review: the load a learner meets over a whole plan, simulated (review-load.ts). Sync: a whole plan's progress kept
// with the account and taken by a new phone (sync-figures.ts); the service's side of it, its bytes and what an
// account takes in the service's database (server-sync.ts).
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { TASK_LIST_QUERY } from '../app/src/store/queries/tasks.ts';
import { oldestShippedList } from '../app/test/support/oldest-word-list.ts';
import { launchBrowser } from '../e2e/support/browser.ts';
import { serveStatic } from '../e2e/support/static-server.ts';
import { CPU_RATES, measureApp, noFigures, SEARCH_QUERIES, type AppFigures } from './app-figures.ts';
import { median, progress } from './in-page.ts';
import { plannedCopy } from './scaled-words.ts';
import { reviewLoadTable } from './review-load.ts';
import { measureSync } from './sync-figures.ts';
import { measureServerAudio } from './server-audio.ts';
import { measureDatabaseThroughput } from './server-database.ts';
import { measureServerLoad, SOURCE_MAIN, type LoadFigures } from './server-load.ts';
import { measureSignIns } from './server-sign-ins.ts';
import { measureServiceSync } from './server-sync.ts';

/**
 * Rounds of the store, app, audio and sync measurements, and the number of simulated learners in
 * the review part; without RUNS in the environment it is 7. The load, sign-in and database
 * measurements further down take 3 rounds whatever it says.
 */
const RUNS = Number(process.env.RUNS ?? 7);
if (!(RUNS >= 5) && !process.env.RUNS) throw new Error('at least 5 runs');
/**
 * The service that the built one is measured beside under load: its own sources through tsx unless
 * BENCH_BASELINE_SERVER names another checkout's `server/src/main.ts` (or built `server/dist/main.js`).
 */
const BASELINE_SERVER = process.env.BENCH_BASELINE_SERVER ?? SOURCE_MAIN;
/** BENCH=store,app,service,sync,review runs only those parts; BENCH=starts the app's starts alone. */
const PARTS = new Set((process.env.BENCH ?? 'store,app,service,sync,review').split(','));
/**
 * The plan length behind the store's figures: the browser rebuild, the native rebuild and the
 * set-based UPDATE all spread the words over this many days, and the check after them expects the
 * last task id to equal it.
 */
const DAYS = 90;
/**
 * Warm timings per page. The loop in taskListQuery runs from 0 up to and including this number, so
 * 9 means ten queries: one cold, nine warm.
 */
const QUERY_REPEATS = 9;
/**
 * Resolved against this module's own URL, so the bench finds the word database whatever directory
 * it is started from.
 */
const SHIPPED = fileURLToPath(new URL('../words/dist/w', import.meta.url));

/**
 * Counted once at start, whichever parts run, because the store's checks and labels and the review
 * simulation all need it. The file is opened read-only, and the same file is later copied and
 * served as the shipped list.
 */
const shippedWords = (() => {
  const db = new Database(SHIPPED, { readonly: true });
  const { n } = db.prepare('SELECT count(*) AS n FROM word').get() as { n: number };
  db.close();
  return n;
})();
/**
 * Words per day, rounded to the nearest whole number with halves going up, in whole-number terms:
 * floor((2n + d) / 2d) equals round(n / d). For 4181 words over 90 days, (8362 + 90) / 180 = 46.96
 * gives 46; for 4185 words the quotient is exactly 47, where 4185 / 90 is 46.5. Whatever rounding
 * down leaves over falls to the last day, through the cap in the rebuild.
 */
const PER_DAY = Math.floor((2 * shippedWords + DAYS) / (2 * DAYS));

/** The rebuild's statements in better-sqlite3 on a file, with the browser copy's settings or the defaults. */
function nativeRebuild(path: string, sameSettings: boolean): number {
  // Opens the same file on every call, so a rebuild starts from whatever plan the previous call
  // left there. Each statement therefore has to work on an already planned database as well as on
  // a fresh one.
  const db = new Database(path);
  if (sameSettings) {
    // Set before WAL is switched on: a connection that already holds the exclusive lock keeps the
    // WAL index in its own memory instead of a shared-memory file.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
  } else {
    // Journal mode WAL is stored in the database file itself and outlives the connection. Each run
    // calls this function with the browser's settings first, so without this line the
    // default-settings figure would be taken in WAL as well.
    db.pragma('journal_mode = DELETE');
  }
  // The statements are prepared once, outside the transaction, so the timed rebuild runs them
  // without compiling them again.
  const insertDay = db.prepare('INSERT INTO word_task (id, date) VALUES (?, ?)');
  const update = db.prepare('UPDATE word SET task_id = ? WHERE id = ?');
  const ids = db.prepare('SELECT id FROM word ORDER BY guid');
  const deleteDays = db.prepare('DELETE FROM word_task');
  // One transaction around the whole rebuild: a single commit for thousands of updates, and a
  // rollback if any statement throws. Committing each update by itself would time the disk's syncs
  // more than the statements.
  const rebuild = db.transaction(() => {
    // The old days go first, since days 1 to 90 are inserted again right after; the rebuild runs
    // twice per call on a file that is kept between calls.
    deleteDays.run();
    for (let day = 1; day <= DAYS; day++) insertDay.run(day, '2026-12-30 08:00:00');
    // all() reads every id into memory before the first update, so no read is open while rows
    // change. k is the word's zero-based place in guid order: at 46 words a day, k = 45 gets day 1
    // and k = 46 day 2, while k = 4180 would come to day 91 and is held at 90.
    (ids.all() as { id: number }[]).forEach((row, k) =>
      update.run(Math.min(Math.floor(k / PER_DAY) + 1, DAYS), row.id),
    );
  });
  rebuild(); // warm, as the browser's warm rebuilds are
  // Only the second rebuild is timed. The transaction function returns after its commit, so the
  // commit is inside the figure.
  const t0 = performance.now();
  rebuild();
  // Taken before close(), which in WAL mode may still have to move the log into the database file;
  // that work stays out of the figure.
  const elapsed = performance.now() - t0;
  db.close();
  return elapsed;
}

/** The task list's query through the runner, on a page that holds the database: the first time, then the median. */
async function taskListQuery(page: Page): Promise<{ first: number; warm: number }> {
  // The callback runs inside the page and cannot see this module's variables, so the query text
  // and the repeat count travel as its argument; `as const` keeps them typed as a pair rather than
  // as an array of mixed values.
  const times = await page.evaluate(
    async ([sql, repeats]) => {
      // Waits for the store's answer before the first timer starts, so the cold figure is that of
      // the first query and does not include opening the database.
      await window.harness.info();
      const out: number[] = [];
      for (let i = 0; i <= repeats; i++) {
        const t0 = performance.now();
        const rows = await window.harness.query(sql);
        // Recorded before the row count is looked at, so the check costs the figure nothing.
        out.push(performance.now() - t0);
        // Both databases measured here must give one row per plan day, 90 of them. At ten times
        // the words the list therefore stays the same length, and a missing or partial plan stops
        // the bench instead of passing as a fast query.
        if (rows.length !== 90) throw new Error(`the task list has ${rows.length} days`);
      }
      return out;
    },
    [TASK_LIST_QUERY, QUERY_REPEATS] as const,
  );
  // The first sample is kept apart from the median, since it alone pays for caches that are still
  // empty.
  return { first: times[0]!, warm: median(times.slice(1)) };
}

/**
 * Name of a figure, its milliseconds, name of its baseline, the baseline's milliseconds. The
 * printing loop at the end works out difference and ratio from the two numbers, so both must be in
 * the same unit.
 */
type Row = [string, number, string, number];

/**
 * Every returning start of `app`, beside the floor page (the least a start that waits for the database can take) and
 * beside the blank page, at the phone's speed and at a CPU four times slower; `label` names the build.
 */
function startRows(app: AppFigures, label: string): Row[] {
  const out: Row[] = [];
  // Eight rows come out per CPU rate, four for the cold start and four for the warm one, and each
  // kind is set only against floor and blank pages measured in that same state.
  for (const rate of CPU_RATES) {
    const s = app.starts[rate];
    const cpu = `${rate}× CPU`;
    for (const [kind, start, live, floor, blank, how] of [
      ['cold', s.coldStart, s.coldLive, s.floorCold, s.blankCold, 'browser started afresh'],
      ['warm', s.warmStart, s.warmLive, s.floorWarm, s.blankWarm, 'same tab again'],
    ] as const) {
      const floorName = `floor page (Vue, engine in a worker, 60 rows), ${kind}, ${cpu}`;
      const blankName = `blank page, ${kind}, ${cpu}`;
      const name = `returning start${label}, ${how} (${kind}), ${cpu}: navigation to task list drawn`;
      const liveName = `returning start${label}, ${kind}, ${cpu}: navigation to the live list drawn`;
      // The first drawn list and the live list are both set against the floor page. The floor page
      // then gets a row of its own against the blank page, which shows how much of a start the
      // floor already takes.
      out.push(
        [name, median(start), floorName, median(floor)],
        [name, median(start), blankName, median(blank)],
        [liveName, median(live), floorName, median(floor)],
        [floorName, median(floor), blankName, median(blank)],
      );
    }
  }
  return out;
}
/**
 * The parts only add to these three lists; everything is printed after the last part has finished.
 * A part that throws therefore leaves no half-filled table behind.
 */
const rows: Row[] = [];
const notes: string[] = [];
const tables: string[] = [];
/**
 * Holds the database copies made for this run. It is created just before the outer try, whose
 * finally removes it even when a part fails.
 */
const work = mkdtempSync(join(tmpdir(), 'wordcairn-bench-'));
try {
  if (PARTS.has('store')) {
    // The native rebuild writes to its file, so it works on a copy and the shipped database stays
    // as it is for the server and the other copies.
    const nativeCopy = join(work, 'native-w');
    copyFileSync(SHIPPED, nativeCopy);
    const oneTimes = join(work, 'w-1x');
    const tenTimes = join(work, 'w-10x');
    plannedCopy(SHIPPED, oneTimes, 1);
    // The number of words in the enlarged copy is kept for the label of its row, rather than
    // assumed to be ten times the shipped count.
    const scaledWords = plannedCopy(SHIPPED, tenTimes, 10);
    // May come back empty; then the old list is not served, the content-update step is skipped in
    // each run, and its two rows are left out of the table.
    const oldest = oldestShippedList();
    const oldestCopy = join(work, 'w-oldest');
    if (oldest) writeFileSync(oldestCopy, oldest);
    const server = await serveStatic(fileURLToPath(new URL('../e2e/dist', import.meta.url)), {
      '/w': SHIPPED,
      '/w-1x': oneTimes,
      '/w-10x': tenTimes,
      ...(oldest ? { '/w-oldest': oldestCopy } : {}),
    });
    // One list per figure and, with few exceptions, one sample per run. Medians are taken after
    // the last run, so a single disturbed run moves a figure little.
    const f = {
      contentUpdate: [] as number[],
      contentOpen: [] as number[],
      blank: [] as number[],
      firstOpen: [] as number[],
      reopen: [] as number[],
      rebuildCold: [] as number[],
      rebuild: [] as number[],
      setBased: [] as number[],
      floor: [] as number[],
      native: [] as number[],
      nativeDefaults: [] as number[],
      queryOne: [] as number[],
      queryTen: [] as number[],
      queryTenFirst: [] as number[],
    };
    try {
      for (let run = 0; run < RUNS; run++) {
        progress(`store, run ${run + 1}`);
        // A fresh profile each run, so the first open really imports.
        const browser = await launchBrowser();
        try {
          const page = await browser.context.newPage();
          await page.goto(`${server.url}/blank.html`);
          // The browser's own measure of the navigation, from its start to the end of the load
          // event, read in the page once goto has returned. It is the baseline for both the first
          // open and the reopen.
          f.blank.push(await page.evaluate(() => performance.getEntriesByType('navigation')[0]!.duration));
          await page.goto(`${server.url}/?pool=.bench&db=/w`);
          const first = await page.evaluate(() => window.harness.info());
          // Without a real import this figure would silently be a reopen's. The check after the
          // reload guards the opposite case, a reopen that imports once more.
          if (!first.imported) throw new Error('the first open did not import');
          f.firstOpen.push(first.openMs);
          // Same tab, same profile and same pool in the address, so the store should find the copy
          // it made a moment ago.
          await page.reload();
          const again = await page.evaluate(() => window.harness.info());
          if (again.imported) throw new Error('the reopen imported again');
          f.reopen.push(again.openMs);
          const rebuilds: number[] = [];
          // Four rebuilds one after the other on the reopened store: the first goes to the cold
          // figure, and the median of the other three is this run's warm sample.
          for (let r = 0; r < 4; r++)
            rebuilds.push(await page.evaluate((days) => window.harness.rebuild(2, days), DAYS));
          f.rebuildCold.push(rebuilds[0]!);
          f.rebuild.push(median(rebuilds.slice(1)));
          f.setBased.push(
            await page.evaluate(([d, p]) => window.harness.setBasedRebuild(d, p), [DAYS, PER_DAY] as const),
          );
          // Read after the set-based rebuild, so it checks the plan that one left: every word has
          // a day and the highest day is 90. A rebuild that skipped words would look faster than
          // it is.
          const [check] = await page.evaluate(() =>
            window.harness.query('SELECT count(*) AS n, max(task_id) AS last FROM word WHERE task_id IS NOT NULL'),
          );
          if (check?.n !== shippedWords || check.last !== DAYS) {
            throw new Error(`rebuild check failed: ${JSON.stringify(check)}`);
          }
          await page.close();
          const floorPage = await browser.context.newPage();
          await floorPage.goto(`${server.url}/engine-floor.html?db=/w`);
          // The page shows 'running' until it is done, then either a JSON array of timings or some
          // other text. The '[' test below tells the two apart, so a failure is reported in the
          // page's own words and not as a JSON error.
          await floorPage.waitForFunction(() => document.getElementById('status')?.textContent !== 'running');
          const floorText = (await floorPage.textContent('#status')) ?? '';
          if (!floorText.startsWith('[')) throw new Error(`engine floor page: ${floorText}`);
          f.floor.push(median(JSON.parse(floorText) as number[]));
          await floorPage.close();
          progress('task list query');
          // The task list's query at both sizes, each database in a pool of its own.
          const one = await browser.context.newPage();
          await one.goto(`${server.url}/?pool=.bench-1x&db=/w-1x`);
          // Only the warm time is kept at the shipped size; it is the baseline for the ten-times
          // copy, whose cold first query is reported beside its own warm median.
          f.queryOne.push((await taskListQuery(one)).warm);
          await one.close();
          const ten = await browser.context.newPage();
          await ten.goto(`${server.url}/?pool=.bench-10x&db=/w-10x`);
          const scaled = await taskListQuery(ten);
          f.queryTenFirst.push(scaled.first);
          f.queryTen.push(scaled.warm);
          await ten.close();
          if (oldest) {
            progress('content update');
            // A device made by the first release's list, planned and partly marked, started with today's build, in
            // a phone's browser (a profile of its own, so the first open imports).
            const phone = await launchBrowser({ phone: true });
            const device = await phone.context.newPage();
            await device.goto(`${server.url}/?pool=.bench-update&db=/w-oldest`);
            // Planned over 60 days, then the words of the first ten days are marked, so the update
            // meets planned rows both with and without a mark.
            await device.evaluate(() => window.harness.rebuild(2, 60));
            await device.evaluate(() => window.harness.query('UPDATE word SET status = 1 WHERE task_id <= 10'));
            // The pool is the one the old list was imported into, but the address now names
            // today's list. That is what makes this open find an older copy on the device and a
            // newer list beside it.
            await device.goto(`${server.url}/?pool=.bench-update&db=/w`);
            const { contentUpdate, openMs } = await device.evaluate(() => window.harness.info());
            // An undefined value means the store saw nothing to update, and the open time taken
            // here would then be a plain reopen's.
            if (contentUpdate === undefined) throw new Error('the newer list was not attached');
            f.contentOpen.push(openMs);
            const update = await device.evaluate(() => window.harness.updateContent());
            // A lower bound and not an exact count: it stops the bench when the update had little
            // to do and its time would mean nothing.
            if (update.added < 700) throw new Error(`the update added only ${update.added} words`);
            f.contentUpdate.push(update.ms);
            await phone.close();
          }
          // Native runs interleave with the browser's, so both see the same load on this shared machine.
          f.native.push(nativeRebuild(nativeCopy, true));
          // The same file again, now with the defaults; the warm-up rebuild inside each call keeps
          // the change of journal mode out of the timed one.
          f.nativeDefaults.push(nativeRebuild(nativeCopy, false));
        } finally {
          await browser.close();
        }
      }
    } finally {
      await server.close();
    }
    // Used as the figure's name in four rows and as the baseline's name in the cold row, so it is
    // built once and reads the same in each.
    const rebuildName = `plan rebuild, ${shippedWords} words / ${DAYS} days, through the runner, warm`;
    rows.push(
      [
        `first open (import of the shipped w, ${shippedWords} words)`,
        median(f.firstOpen),
        'blank page load',
        median(f.blank),
      ],
      ['reopen of the device copy', median(f.reopen), 'blank page load', median(f.blank)],
      ...(oldest
        ? ([
            [
              `content update, first release's 4181 words to today's ${shippedWords}, one transaction (phone profile)`,
              median(f.contentUpdate),
              'plan rebuild through the runner, warm',
              median(f.rebuild),
            ],
            [
              'reopen that finds a newer list (fetch and attach it)',
              median(f.contentOpen),
              'reopen of the device copy',
              median(f.reopen),
            ],
          ] as Row[])
        : []),
      ['plan rebuild, first after the open (cold)', median(f.rebuildCold), rebuildName, median(f.rebuild)],
      [rebuildName, median(f.rebuild), 'better-sqlite3, same statements and settings (WAL, FULL)', median(f.native)],
      [rebuildName, median(f.rebuild), 'better-sqlite3, same statements, default settings', median(f.nativeDefaults)],
      [rebuildName, median(f.rebuild), 'same statements straight on the engine in a worker', median(f.floor)],
      [rebuildName, median(f.rebuild), 'one set-based UPDATE, browser engine', median(f.setBased)],
      [
        `task list query through the runner, ${scaledWords} words (10×)`,
        median(f.queryTen),
        `the same at ${shippedWords} words`,
        median(f.queryOne),
      ],
      [
        `task list query, 10×, first after the open (cold)`,
        median(f.queryTenFirst),
        `the same, warm`,
        median(f.queryTen),
      ],
    );
  }

  // 'starts' is not in the default list of parts. When 'app' is named as well, the full
  // measurement runs and includes the starts.
  if (PARTS.has('app') || PARTS.has('starts')) {
    // BENCH=starts measures the starts alone; BEFORE=<another build of the app> measures that build too, in the same
    // rounds, so the two are compared under the same load.
    const startsOnly = !PARTS.has('app');
    const before = process.env.BEFORE;
    // The first entry, undefined, stands for today's build and the second for the one BEFORE
    // names; without BEFORE no list of builds is passed. `earlier` then stays undefined and its
    // rows and notes are left out below.
    const [app = noFigures(), earlier] = await measureApp(RUNS, startsOnly, before ? [undefined, before] : undefined);
    const coldBlank = median(app.blank);
    const coldBlankName = 'blank page, first in a browser just started (navigation to drawn)';
    const tapFloor = median(app.tapFloor);
    const tapFloorName = 'two-frame floor of a tap, same page';
    rows.push([
      'first run: navigation to task list drawn, start pressed when it can be',
      median(app.firstRun),
      coldBlankName,
      coldBlank,
    ]);
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    // Today's build gets an empty label and the other ' (build before)', which keeps the row names
    // of the two apart in one table.
    for (const [build, label] of [[app, ''], ...(earlier ? [[earlier, ' (build before)'] as const] : [])] as const) {
      rows.push(...startRows(build, label));
      notes.push(
        `JavaScript loaded up to the task list drawn on a first run${label}, the database worker's and lazily ` +
          `loaded chunks included, as sent: ${kib(median(build.startScriptBytes))} ` +
          `(median of ${build.startScriptBytes.length}).`,
        `JavaScript of a returning start${label}, as sent (medians of ${build.returningScriptBytes.length}): ` +
          `${kib(median(build.returningScriptBytes))} loaded up to the first day drawn, of which the page's first ` +
          `script, the one run before it, ${kib(median(build.firstScriptBytes))}; ` +
          `${kib(median(build.liveScriptBytes))} up to the live list drawn, the database worker's included.`,
      );
    }
    // What follows needs figures that a starts-only run does not take.
    if (!startsOnly) {
      rows.push(
        ['word list (day 1), first after a cold start: tap to drawn', median(app.listCold), tapFloorName, tapFloor],
        ['word list (day 1), again in the same page: tap to drawn', median(app.listWarm), tapFloorName, tapFloor],
        ['word card, first after a cold start: tap to drawn', median(app.cardCold), tapFloorName, tapFloor],
        ['word card, again in the same page: tap to drawn', median(app.cardWarm), tapFloorName, tapFloor],
        [
          'task statistics, first after a cold start: tap to charts drawn',
          median(app.statsFirst),
          tapFloorName,
          tapFloor,
        ],
        [
          'exercise question step: tap to next question drawn (less the 222 ms pause)',
          median(app.exercise.map((e) => e.questionStep)),
          tapFloorName,
          tapFloor,
        ],
        [
          'exercise history: last answer to charts drawn (less the pause)',
          median(app.exercise.map((e) => e.historyOpen)),
          tapFloorName,
          tapFloor,
        ],
        [
          'task statistics, again: open to charts drawn',
          median(app.exercise.map((e) => e.statsOpen)),
          tapFloorName,
          tapFloor,
        ],
        [
          `look-up: a keystroke to its results drawn (median of ${SEARCH_QUERIES.length} kinds of query)`,
          median(app.searchKeystroke),
          "look-up: a keystroke that needs no look-up ('%') to its refusal drawn",
          median(app.searchNothing),
        ],
      );
      // Decimal megabytes, 1e6 bytes, unlike the KiB of 1024 bytes used for the scripts above.
      const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
      notes.push(
        `First run: start pressed ${median(app.firstRunPressed).toFixed(0)} ms after navigation (median).`,
        `First visit, every byte the server wrote (the service worker's copy of the build included): ` +
          `${mb(median(app.firstVisitBytes))} (median of ${app.firstVisitBytes.length}).`,
        `The browser asked with Accept-Encoding: ${[...new Set(app.acceptEncoding)].join(' | ')}.`,
        `Look-up, a keystroke to its results drawn, by query (medians): ${Object.entries(app.searchByQuery)
          .map(([query, times]) => `${query} ${median(times).toFixed(1)} ms`)
          .join(', ')}.`,
      );
    }
  }

  if (PARTS.has('service')) {
    progress('service audio and PDF');
    for (const figure of await measureServerAudio(RUNS)) {
      rows.push([figure.name, figure.ms, figure.baselineName, figure.baselineMs]);
    }
    // Each round takes a server of its own and some 15 s, so three rounds, not RUNS.
    progress('service under load');
    const load = await measureServerLoad(3);
    // Takes one number from each round and returns the median of those; the row and the notes
    // below use it for the built service only.
    const loadMedian = (pick: (figures: (typeof load)[number]) => number) => median(load.map(pick));
    progress('service under load, baseline');
    const baselineLoad = await measureServerLoad(3, BASELINE_SERVER);
    // One line of the table: the same pick applied to the built service's rounds and to the
    // baseline's, so the two columns cannot drift apart in what they show.
    const side = (name: string, digits: number, pick: (figures: LoadFigures) => number) =>
      [name, ...[load, baselineLoad].map((figures) => median(figures.map(pick)).toFixed(digits))].join(' | ');
    tables.push(
      [
        `\nThe service as npm start runs it (server/dist/main.js) beside ${BASELINE_SERVER}, under the same ` +
          `load in the same run (medians of ${load.length} rounds each)\n`,
        'figure | built | baseline',
        '--- | ---: | ---:',
        side('start: process started to its first answer (ms)', 0, (f) => f.startMs),
        side('RSS started and left alone (MiB)', 0, (f) => f.idleRssMiB),
        side('RSS at most under the load (MiB)', 0, (f) => f.loadedRssMiB),
        side('clips a second under the load', 1, (f) => f.clipsPerSecond),
        side('PDFs a second under the load', 1, (f) => f.pdfsPerSecond),
        side('GET /apps.ashx p99 under the load (ms)', 1, (f) => f.loadedP99),
      ].join('\n'),
    );
    // Both numbers come from the same rounds of the built service, so the ratio shows what the
    // load adds to a light request.
    rows.push([
      'GET /apps.ashx p99 while 20 connections ask for new clips and 5 for 500-word PDFs',
      loadMedian((f) => f.loadedP99),
      'GET /apps.ashx p99 alone, same server',
      loadMedian((f) => f.aloneP99),
    ]);
    // Each round takes a server of its own and some 10 s, so three rounds, not RUNS.
    progress('service under sign-ins');
    const signIns = await measureSignIns(3);
    rows.push([
      'GET /app/index.html p99 while 300 wrong sign-ins arrive at once from 30 addresses',
      median(signIns.map((f) => f.loadedP99)),
      'GET /app/index.html p99 alone, same server',
      median(signIns.map((f) => f.aloneP99)),
    ]);
    // The statuses are listed round by round and not as a median, so a round that answered
    // differently from the others stays visible.
    notes.push(
      `The 300 sign-ins were all answered in ${median(signIns.map((f) => f.seconds)).toFixed(1)} s (median of ` +
        `${signIns.length} rounds); their statuses: ` +
        signIns
          .map((f) =>
            Object.entries(f.statuses)
              .map(([status, n]) => `${n} × ${status}`)
              .join(', '),
          )
          .join('; ') +
        '.',
    );
    // Each setup takes servers of its own and some 10 s a round, so three rounds, not RUNS.
    progress('service databases');
    const throughput = await measureDatabaseThroughput(3);
    tables.push(
      [
        '\nWrites answered a second, 32 connections (medians of 3 rounds of 3 s)\n',
        ['request', ...throughput.map((t) => t.setup)].join(' | '),
        ['---', ...throughput.map(() => '---:')].join(' | '),
        ...(
          [
            ['device registration (POST api/user_info.ashx)', (t: (typeof throughput)[number]) => t.registrations],
            ['share record (GET api/share.ashx)', (t: (typeof throughput)[number]) => t.shares],
          ] as const
        ).map(([name, pick]) =>
          [name, ...throughput.map((t) => (Number.isNaN(pick(t)) ? 'no PostgreSQL' : pick(t).toFixed(0)))].join(' | '),
        ),
      ].join('\n'),
    );
    notes.push(
      `Under that load the server made ${loadMedian((f) => f.clipsPerSecond).toFixed(1)} clips and ` +
        `${loadMedian((f) => f.pdfsPerSecond).toFixed(1)} PDFs a second (medians of ${load.length} rounds); ` +
        `busy answers (503): ${load.map((f) => f.busy).join(', ')}; failures: ${load.map((f) => f.failed).join(', ')}.`,
      `The service's memory (RSS of its process, every thread included; medians of ${load.length} rounds): ` +
        `${loadMedian((f) => f.idleRssMiB).toFixed(0)} MiB started and left alone, ` +
        `${loadMedian((f) => f.loadedRssMiB).toFixed(0)} MiB at most under that load.`,
    );
  }

  if (PARTS.has('sync')) {
    const sync = await measureSync(RUNS);
    // wholePushMs goes into the row as the single number it is, while the other sync figures are
    // lists that are reduced to medians here.
    rows.push([
      `a whole plan's first sync (${sync.words} words studied, ${sync.records} records): registration tap to in step`,
      sync.wholePushMs,
      'registration of an account on a device with nothing to send',
      median(sync.emptyRegistration),
    ]);
    // Each CPU rate has its own baseline, an empty account's sign-in at that same rate, so the
    // difference is what the plan's records add and not what the slower CPU does.
    for (const rate of CPU_RATES) {
      rows.push([
        `a new phone signing in to that account, ${rate}× CPU: tap on 登录 to 同步 drawn saying 刚刚`,
        median(sync.signIn[rate].whole),
        `the same sign-in to an account with nothing, ${rate}× CPU`,
        median(sync.signIn[rate].empty),
      ]);
    }
    rows.push([
      `a day's changes (200 marks) sent, and the pull after them`,
      median(sync.dayMarks),
      'a sync with nothing to send or take',
      median(sync.nothing),
    ]);
    notes.push(
      `A whole plan's first sync sent ${(sync.sentGzipped / 1024).toFixed(1)} KiB gzipped, as the app sends it ` +
        `(${(sync.sentPlain / 1024).toFixed(1)} KiB of JSON plain), in ${sync.pushes} pushes.`,
    );
    const service = await measureServiceSync(RUNS);
    // The service's side arrives as finished rows and a finished table, so they are added without
    // further work.
    rows.push(...service.rows);
    tables.push(service.table);
  }

  if (PARTS.has('review')) {
    progress('review load');
    // RUNS is the number of seeds here, 1 up to RUNS. The figures come from a seeded simulation
    // and not from a clock, so the machine's load does not change them.
    tables.push(reviewLoadTable(shippedWords, RUNS));
  }

  console.log(`\nMedians of ${RUNS} runs (ms)\n`);
  console.log(['figure', 'ms', 'baseline', 'ms', 'difference', 'ratio'].join(' | '));
  console.log('--- | ---: | --- | ---: | ---: | ---:');
  // A row of 30 ms beside 20 ms prints +10.0 and 1.50×. The plus sign is added by hand, since
  // toFixed writes only the minus. Difference and ratio are worked out from the unrounded values,
  // so they can differ in the last digit from what the printed columns give.
  for (const [name, value, baselineName, baseline] of rows) {
    console.log(
      `${name} | ${value.toFixed(1)} | ${baselineName} | ${baseline.toFixed(1)} | ` +
        `${value - baseline >= 0 ? '+' : ''}${(value - baseline).toFixed(1)} | ${(value / baseline).toFixed(2)}×`,
    );
  }
  console.log('');
  for (const note of notes) console.log(note);
  for (const table of tables) console.log(table);
} finally {
  // Runs whether the parts finished or one of them threw, and an error still goes on to end the
  // process. With force set, a directory that is already gone is not an error.
  rmSync(work, { recursive: true, force: true });
}
