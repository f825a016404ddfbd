// npm run bench: the measured figures, each beside a baseline measured in the same run on the same machine.
//
// Store: first open (import of the shipped file into the device copy) and reopen in Chromium; a 4,000-word,
// 90-day plan rebuild through the transaction runner, beside the same statements in better-sqlite3 (native) and
// beside one set-based UPDATE in the browser engine.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/support/browser.ts';
import { startAppServer } from '../e2e/support/app-server.ts';
import { serveStatic } from '../e2e/support/static-server.ts';
import { measureExerciseScreens, scriptSizes } from './exercise-screens.ts';
import { measureServerAudio } from './server-audio.ts';
import { measureDatabaseThroughput } from './server-database.ts';
import { measureServerLoad } from './server-load.ts';
import { guidOf } from '../words/build/compile.ts';
import { WORD_DATABASE_SCHEMA } from '../words/build/schema.ts';

const RUNS = Number(process.env.RUNS ?? 7);
if (!(RUNS >= 5) && !process.env.RUNS) throw new Error('at least 5 runs');
const WORDS = 4000;
const DAYS = 90;
const PER_DAY = Math.floor((2 * WORDS + DAYS) / (2 * DAYS));

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

function syntheticDatabase(path: string): void {
  const db = new Database(path);
  db.pragma('journal_mode = DELETE');
  db.exec(WORD_DATABASE_SCHEMA);
  const insert = db.prepare('INSERT INTO word (id, en, kk, zh, guid) VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 1; i <= WORDS; i++) {
      const en = `word${String(i).padStart(4, '0')}`;
      insert.run(i, en, '[wɝd]', '单词；词语', guidOf(en));
    }
  })();
  db.exec('VACUUM');
  db.close();
}

/** The rebuild's statements in better-sqlite3 on a file, with the browser copy's settings or the defaults. */
function nativeRebuild(path: string, sameSettings: boolean): number {
  const db = new Database(path);
  if (sameSettings) {
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
  } else {
    db.pragma('journal_mode = DELETE');
  }
  const insertDay = db.prepare('INSERT INTO word_task (id, date) VALUES (?, ?)');
  const update = db.prepare('UPDATE word SET task_id = ? WHERE id = ?');
  const ids = db.prepare('SELECT id FROM word ORDER BY guid');
  const deleteDays = db.prepare('DELETE FROM word_task');
  const rebuild = db.transaction(() => {
    deleteDays.run();
    for (let day = 1; day <= DAYS; day++) insertDay.run(day, '2026-12-30 08:00:00');
    (ids.all() as { id: number }[]).forEach((row, k) =>
      update.run(Math.min(Math.floor(k / PER_DAY) + 1, DAYS), row.id),
    );
  });
  rebuild(); // warm, as the browser's measured rebuild is
  const t0 = performance.now();
  rebuild();
  const elapsed = performance.now() - t0;
  db.close();
  return elapsed;
}

const work = mkdtempSync(join(tmpdir(), 'wordcairn-bench-'));
const synthetic = join(work, 'synthetic-w');
syntheticDatabase(synthetic);
const nativeCopy = join(work, 'native-w');
syntheticDatabase(nativeCopy);

const server = await serveStatic(fileURLToPath(new URL('../e2e/dist', import.meta.url)), {
  '/synthetic-w': synthetic,
  '/blank.html': fileURLToPath(new URL('blank.html', import.meta.url)),
});

const appServer = await startAppServer();
const firstRun: number[] = [];
const returningStart: number[] = [];
const appBlank: number[] = [];
const listLoad: number[] = [];
const questionStep: number[] = [];
const historyOpen: number[] = [];
const statsOpen: number[] = [];
const cardLoad: number[] = [];
const firstOpen: number[] = [];
const reopen: number[] = [];
const blank: number[] = [];
const rebuild: number[] = [];
const setBased: number[] = [];
const floor: number[] = [];
const native: number[] = [];
const nativeDefaults: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    // A fresh profile each run, so the first open really imports.
    const browser = await launchBrowser();
    try {
      const page = await browser.context.newPage();
      if (process.env.TRACE) page.on('console', (m) => console.log(m.text()));
      const t0 = performance.now();
      await page.goto(`${server.url}/blank.html`);
      blank.push(performance.now() - t0);
      await page.goto(`${server.url}/?pool=.bench&db=/synthetic-w`);
      const first = await page.evaluate(() => window.harness.info());
      if (!first.imported) throw new Error('the first open did not import');
      firstOpen.push(first.openMs);
      await page.reload();
      const again = await page.evaluate(() => window.harness.info());
      if (again.imported) throw new Error('the reopen imported again');
      reopen.push(again.openMs);
      // The first rebuild warms the statement cache and the JIT, as the engine-floor page's first run does.
      const rebuilds: number[] = [];
      for (let r = 0; r < 4; r++) rebuilds.push(await page.evaluate((days) => window.harness.rebuild(2, days), DAYS));
      rebuild.push(median(rebuilds.slice(1)));
      setBased.push(await page.evaluate(([d, p]) => window.harness.setBasedRebuild(d, p), [DAYS, PER_DAY] as const));
      const [check] = await page.evaluate(() =>
        window.harness.query('SELECT count(*) AS n, max(task_id) AS last FROM word WHERE task_id IS NOT NULL'),
      );
      if (check?.n !== WORDS || check.last !== DAYS) throw new Error(`rebuild check failed: ${JSON.stringify(check)}`);
      const floorPage = await browser.context.newPage();
      await floorPage.goto(`${server.url}/engine-floor.html?db=/synthetic-w`);
      await floorPage.waitForFunction(() => document.getElementById('status')?.textContent !== 'running');
      const floorText = (await floorPage.textContent('#status')) ?? '';
      if (!floorText.startsWith('[')) throw new Error(`engine floor page: ${floorText}`);
      floor.push(median(JSON.parse(floorText) as number[]));
      // The app against the real server: the first run (button press to task list painted) and a returning start
      // (navigation to task list painted), beside a blank page from the same server in the same browser.
      const appPage = await browser.context.newPage();
      let t1 = performance.now();
      await appPage.goto(`${appServer.url}/?blank`);
      appBlank.push(performance.now() - t1);
      await appPage.goto(`${appServer.url}/app/`);
      await appPage.waitForFunction(() => Number(document.querySelector('.word-total')?.textContent) > 0);
      const button = appPage.getByText('选好了，开启背单词之旅！');
      await button.waitFor();
      t1 = performance.now();
      await button.click();
      await appPage.locator('.task-row').first().waitFor();
      await appPage.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      firstRun.push(performance.now() - t1);
      await appPage.goto('about:blank');
      t1 = performance.now();
      await appPage.goto(`${appServer.url}/app/`);
      await appPage.locator('.task-row').first().waitFor();
      await appPage.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      returningStart.push(performance.now() - t1);
      // Day 1's word list and a word card, tap to drawn.
      t1 = performance.now();
      await appPage.locator('.task-row').first().click();
      await appPage.locator('.word-row').first().waitFor();
      await appPage.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      listLoad.push(performance.now() - t1);
      t1 = performance.now();
      await appPage.locator('.word-row').nth(1).click();
      await appPage.locator('.card-word').waitFor();
      await appPage.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      cardLoad.push(performance.now() - t1);
      const exercise = await measureExerciseScreens(appPage, appServer.url);
      await appPage.close();
      questionStep.push(exercise.questionStep);
      historyOpen.push(exercise.historyOpen);
      statsOpen.push(exercise.statsOpen);
      // Native runs interleave with the browser's, so both see the same load on this shared machine.
      native.push(nativeRebuild(nativeCopy, true));
      nativeDefaults.push(nativeRebuild(nativeCopy, false));
    } finally {
      await browser.close();
    }
  }
  const rebuildName = `plan rebuild, ${WORDS} words / ${DAYS} days, through the runner`;
  const rows: [string, number, string, number][] = [
    ['first open (import of a 4,000-word w)', median(firstOpen), 'blank page load', median(blank)],
    ['reopen of the device copy', median(reopen), 'blank page load', median(blank)],
    [rebuildName, median(rebuild), 'better-sqlite3, same statements and settings (WAL, FULL)', median(native)],
    [rebuildName, median(rebuild), 'better-sqlite3, same statements, default settings', median(nativeDefaults)],
    [rebuildName, median(rebuild), 'same statements straight on the engine in a worker', median(floor)],
    [rebuildName, median(rebuild), 'one set-based UPDATE, browser engine', median(setBased)],
    [
      'first run: button press to task list painted',
      median(firstRun),
      'blank page load, same server',
      median(appBlank),
    ],
    ['word list load (day 1): tap to drawn', median(listLoad), 'blank page load, same server', median(appBlank)],
    ['word card load: tap to drawn', median(cardLoad), 'blank page load, same server', median(appBlank)],
    [
      'returning start: navigation to task list painted',
      median(returningStart),
      'blank page load, same server',
      median(appBlank),
    ],
  ];
  rows.push(
    [
      'exercise question step: tap to next question drawn (less the 222 ms pause)',
      median(questionStep),
      'blank page load, same server',
      median(appBlank),
    ],
    [
      'exercise history: last answer to charts drawn (less the pause)',
      median(historyOpen),
      'blank page load, same server',
      median(appBlank),
    ],
    ['task statistics: open to charts drawn', median(statsOpen), 'blank page load, same server', median(appBlank)],
  );
  for (const figure of await measureServerAudio(RUNS)) {
    rows.push([figure.name, figure.ms, figure.baselineName, figure.baselineMs]);
  }
  // Each round takes a server of its own and some 15 s, so three rounds, not RUNS.
  const load = await measureServerLoad(3);
  const loadMedian = (pick: (figures: (typeof load)[number]) => number) => median(load.map(pick));
  rows.push([
    'GET /apps.ashx p99 while 20 connections ask for new clips and 5 for 500-word PDFs',
    loadMedian((f) => f.loadedP99),
    'GET /apps.ashx p99 alone, same server',
    loadMedian((f) => f.aloneP99),
  ]);
  // Each setup takes servers of its own and some 10 s a round, so three rounds, not RUNS.
  const throughput = await measureDatabaseThroughput(3);
  console.log(`\nMedians of ${RUNS} runs (ms)\n`);
  console.log(['figure', 'ms', 'baseline', 'ms', 'ratio'].join(' | '));
  console.log('--- | ---: | --- | ---: | ---:');
  for (const [name, value, baselineName, baseline] of rows) {
    console.log(
      `${name} | ${value.toFixed(1)} | ${baselineName} | ${baseline.toFixed(1)} | ${(value / baseline).toFixed(2)}×`,
    );
  }
  const sizes = scriptSizes();
  console.log(
    `\nJavaScript loaded at start: ${(sizes.initial / 1024).toFixed(1)} KiB gzip; ` +
      `the chart engine, loaded only by the chart screens: ${(sizes.charts / 1024).toFixed(1)} KiB gzip.`,
  );
  console.log(
    `Under that load the server made ${loadMedian((f) => f.clipsPerSecond).toFixed(1)} clips and ` +
      `${loadMedian((f) => f.pdfsPerSecond).toFixed(1)} PDFs a second (medians of ${load.length} rounds); ` +
      `busy answers (503): ${load.map((f) => f.busy).join(', ')}; failures: ${load.map((f) => f.failed).join(', ')}.`,
  );
  console.log(`Goal: rebuild within 1.5× of native better-sqlite3; p99 under load within 3× of p99 alone.`);
  console.log('\nWrites answered a second, 32 connections (medians of 3 rounds of 3 s)\n');
  console.log(['request', ...throughput.map((t) => t.setup)].join(' | '));
  console.log(['---', ...throughput.map(() => '---:')].join(' | '));
  for (const [name, pick] of [
    ['device registration (POST api/user_info.ashx)', (t: (typeof throughput)[number]) => t.registrations],
    ['share record (GET api/share.ashx)', (t: (typeof throughput)[number]) => t.shares],
  ] as const) {
    console.log(
      [name, ...throughput.map((t) => (Number.isNaN(pick(t)) ? 'no PostgreSQL' : pick(t).toFixed(0)))].join(' | '),
    );
  }
} finally {
  await appServer.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}
