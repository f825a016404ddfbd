// Progress kept with the account, on a warm server (the real one, over HTTP). A whole plan's progress is made by the
// app's own code on the real engine, in Node: every word of the shipped list marked, a month of grades (each mark's,
// and a hundred reviews a day), a favourite in ten words and a miss in six. The device then registers, and its first
// sync sends it all: the bytes that went (gzipped, as the app sends them) beside the same JSON plain, and the time
// from the registration's tap to the sync's end. A second phone, in Chromium at
// phone size, then signs in to the account and takes it all: tap on 登录 to the 同步 row saying 刚刚, at the phone's
// CPU and four times slower, beside the same sign-in to an account with nothing (timed inside the page). Last, a
// day's changes (200 marks) sent and the pull after them, beside a sync with nothing to send.
import { unpackRecords, type SyncPush } from '@wordcairn/contract';
import { gunzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { installLogin } from '../app/src/account/login.ts';
import type { Sync } from '../app/src/account/sync.ts';
import { Backend } from '../app/src/account/backend.ts';
import { assignTaskWords, recordPlanStart, writeTaskDays } from '../app/src/plan/plan-builder.ts';
import { DATE_TIME_PATTERN, Format } from '../app/src/core/utils.ts';
import { fetchHttp } from '../app/src/platform/web.ts';
import { addToErrorBook } from '../app/src/store/queries/exercises.ts';
import { REVIEW_KIND } from '../app/src/store/queries/reviews.ts';
import { writeFirstSetting } from '../app/src/store/queries/settings.ts';
import { writeFavorite, writeWordStatus } from '../app/src/store/queries/words.ts';
import { gradeSteps } from '../app/src/study/review-schedule.ts';
import { testApp, type TestApp } from '../app/test/support/test-app.ts';
import { launchBrowser } from '../e2e/support/browser.ts';
import { startAppServer, textedCode, type RunningServer } from '../e2e/support/app-server.ts';
import { actToDrawn, median, progress, watchPage } from './in-page.ts';
import { CPU_RATES, type CpuRate } from './app-figures.ts';

const PASSWORD = 'bench-secret';
const DAY_MS = 86_400_000;
const PLAN_DAYS = 30;
const REVIEWS_A_DAY = 100;
const DAY_MARKS = 200;
/** A sign-in whose sync has not ended by then has failed: the bench stops and says what the row shows. */
const SIGN_IN_LIMIT_MS = 60_000;

export interface SyncFigures {
  words: number;
  /** Records the whole plan's first sync sent. */
  records: number;
  /** Bytes of the push bodies as sent (gzipped), and of the same JSON plain. */
  sentGzipped: number;
  sentPlain: number;
  pushes: number;
  wholePushMs: number;
  emptyRegistration: number[];
  signIn: Record<CpuRate, { whole: number[]; empty: number[] }>;
  dayMarks: number[];
  nothing: number[];
}

/**
 * Counts every push body that goes out through fetch, as sent and as plain JSON, until the returned function puts
 * fetch back.
 */
function countPushes(counted: { gzipped: number; plain: number; records: number; pushes: number }): () => void {
  const realFetch = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    const body = init?.body;
    const url = input instanceof Request ? input.url : input.toString();
    if (url.endsWith('api/sync_push.ashx') && body !== undefined && body !== null) {
      const sent = typeof body === 'string' ? Buffer.from(body) : Buffer.from(body as ArrayBuffer);
      const plain = typeof body === 'string' ? sent : gunzipSync(sent);
      counted.pushes++;
      counted.gzipped += sent.byteLength;
      counted.plain += plain.byteLength;
      const push = JSON.parse(plain.toString('utf8')) as SyncPush;
      counted.records += (push.records ?? unpackRecords(push.packed!)).length;
    }
    return realFetch(input, init);
  };
  return () => (globalThis.fetch = realFetch);
}

function codeTexted(server: RunningServer, mobile: string): string {
  const code = textedCode(server.dataDir, mobile);
  if (code === undefined) throw new Error(`no code texted to ${mobile}`);
  return code;
}

/** A device in Node on the shipped list, after its setup of a 30-day plan that started a month ago. */
async function nodeDevice(server: RunningServer, mobile: string): Promise<{ t: TestApp; sync: Sync }> {
  const t = await testApp();
  const start = new Date(Date.now() - PLAN_DAYS * DAY_MS);
  const words = await t.query('SELECT count(*) AS n FROM word WHERE guid IS NOT NULL');
  const total = Number(words[0]!.n);
  const first = { first: '', sort: 2, day: PLAN_DAYS, sex: 1 } as const;
  await t.db.transaction((tx) => {
    writeFirstSetting(tx, first);
    writeTaskDays(tx, PLAN_DAYS, start);
    recordPlanStart(tx, start, true);
    assignTaskWords(tx, 2, PLAN_DAYS, total);
  });
  t.app.setting = { id: 1, userid: 0, mobile: '', name: '', photo: '', ...first };
  t.app.word_total = total;
  t.app.rootUrl = `${server.url}/`;
  Object.assign(t.app, { uuid: `bench-${mobile}`, platform: 'Node', version: '1.0.0' });
  t.services.backend = new Backend(t.app, fetchHttp());
  t.app.provideDatabase(t.db);
  const sync = installLogin(t.app, t.services);
  t.app.userregister.mobile = mobile;
  return { t, sync };
}

/** Registers the device's account; the first sign-in of an account with nothing sends all the device holds. */
async function register(server: RunningServer, t: TestApp): Promise<void> {
  const { mobile } = t.app.userregister;
  await t.app.code();
  Object.assign(t.app.userregister, { code: codeTexted(server, mobile), password: PASSWORD, repassword: PASSWORD });
  await t.app.register();
  if (!Number(t.app.setting.userid)) throw new Error(`registration failed: ${t.dialogs.join('; ')}`);
  if (t.app.sync.failure) throw new Error(`the first sync failed: ${t.app.sync.failure}`);
}

/**
 * Runs `write` with the device's clock at `at`: the engine in Node reads the wall clock through Date.now, so the
 * clocks of the changes spread over the month they were made in, as on a phone.
 */
async function at<T>(moment: Date, write: () => Promise<T>): Promise<T> {
  const realNow = Date.now;
  Date.now = () => moment.getTime();
  try {
    return await write();
  } finally {
    Date.now = realNow;
  }
}

/** A whole plan's progress, through the app's own writes: each day's words marked and graded on their day, etc. */
async function studyWholePlan(t: TestApp): Promise<number> {
  const rows = await t.query('SELECT id, task_id FROM word WHERE guid IS NOT NULL ORDER BY task_id, id');
  const start = Date.now() - PLAN_DAYS * DAY_MS;
  for (const [k, row] of rows.entries()) {
    const id = Number(row.id);
    const day = Number(row.task_id);
    const moment = new Date(start + (day - 1) * DAY_MS + 9 * 3600_000 + k * 7000);
    const status = ([1, 2, 3] as const)[k % 3]!;
    await at(moment, () =>
      t.db.transaction((tx) => {
        writeWordStatus(tx, id, status);
        if (k % 10 === 0) writeFavorite(tx, id, true, Format(moment, DATE_TIME_PATTERN));
        if (k % 6 === 0) addToErrorBook(tx, id);
        gradeSteps(id, status === 1 ? 3 : status === 2 ? 2 : 1, REVIEW_KIND.mark, moment)(tx);
      }),
    );
  }
  // A month of reviews: a hundred words a day, graded good.
  for (let day = 2; day <= PLAN_DAYS; day++) {
    for (let n = 0; n < REVIEWS_A_DAY; n++) {
      const id = Number(rows[(day * REVIEWS_A_DAY + n) % rows.length]!.id);
      const moment = new Date(start + (day - 1) * DAY_MS + 20 * 3600_000 + n * 9000);
      await at(moment, () => t.db.transaction(gradeSteps(id, 3, REVIEW_KIND.review, moment)));
    }
  }
  return rows.length;
}

async function timed(run: () => Promise<void>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

/**
 * A fresh phone that signs in with `mobile`: tap on 登录 to the 同步 row drawn saying 刚刚, inside the page. The Me
 * screen must then count the account's favourites and misses, `expected`, or the figure measured less than a sync.
 */
async function phoneSignIn(
  server: RunningServer,
  mobile: string,
  rate: CpuRate,
  expected: { favourites: number; errors: number },
): Promise<number> {
  const browser = await launchBrowser({ phone: true });
  try {
    const page: Page = await browser.context.newPage();
    await watchPage(page, []);
    await page.goto(`${server.url}/app/`);
    await page.waitForFunction(() => Number(document.querySelector('.word-total')?.textContent) > 0);
    await page.getByText('选好了，开启背单词之旅！').click();
    await page.locator('.task-row').first().waitFor();
    await page.locator('.tab-button', { hasText: '我的' }).click();
    await page.getByText('登录/注册').click();
    const modal = page.locator('ion-modal.login-modal');
    await modal.locator('.login-form ion-input.mobile input').fill(mobile);
    await modal.locator('.login-form ion-input.password input').fill(PASSWORD);
    if (rate !== 1) {
      const cdp = await browser.context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
    let timer: NodeJS.Timeout | undefined;
    const ms = await Promise.race([
      actToDrawn(page, { tap: '.login-modal .login-button' }, '.row-sync ion-note', '刚刚'),
      new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          void page
            .locator('.row-sync ion-note')
            .textContent()
            .then((text) => reject(new Error(`the new phone's sync did not end in a minute: 同步 row "${text}"`)));
        }, SIGN_IN_LIMIT_MS);
      }),
    ]).finally(() => clearTimeout(timer));
    const shown = [
      await page.locator('.row-favorite ion-note').textContent(),
      await page.locator('.row-error ion-note').textContent(),
    ];
    const wanted = [`已收藏${expected.favourites}个单词`, `已加答错词${expected.errors}个`];
    if (shown.join() !== wanted.join()) throw new Error(`the new phone shows ${shown.join()}, not ${wanted.join()}`);
    return ms;
  } finally {
    await browser.close();
  }
}

export async function measureSync(runs: number): Promise<SyncFigures> {
  const server = await startAppServer({ manyFromOneAddress: true });
  try {
    progress('sync: a whole plan studied on a device in Node');
    const whole = await nodeDevice(server, '13600000001');
    const words = await studyWholePlan(whole.t);
    const sent = { gzipped: 0, plain: 0, records: 0, pushes: 0 };
    const putBack = countPushes(sent);
    let wholePushMs: number;
    try {
      wholePushMs = await timed(() => register(server, whole.t));
    } finally {
      putBack();
    }
    const emptyRegistration: number[] = [];
    let empty: { t: TestApp; sync: Sync } | undefined;
    for (let run = 0; run < runs; run++) {
      empty = await nodeDevice(server, `1360000010${run}`);
      const device = empty;
      emptyRegistration.push(await timed(() => register(server, device.t)));
    }
    if (!empty) throw new Error('no runs');

    const counted = async (t: TestApp, sql: string) => Number((await t.query(sql))[0]!.n);
    const wholeCounts = {
      favourites: await counted(whole.t, 'SELECT count(*) AS n FROM word WHERE favorite = 1'),
      errors: await counted(whole.t, 'SELECT count(*) AS n FROM word_error'),
    };
    const signIn = Object.fromEntries(
      CPU_RATES.map((rate) => [rate, { whole: [] as number[], empty: [] as number[] }]),
    );
    for (let run = 0; run < runs; run++) {
      for (const rate of CPU_RATES) {
        progress(`sync: a new phone signs in, run ${run + 1}, ${rate}× CPU`);
        signIn[rate]!.whole.push(await phoneSignIn(server, whole.t.app.setting.mobile ?? '', rate, wholeCounts));
        const nothing = { favourites: 0, errors: 0 };
        signIn[rate]!.empty.push(await phoneSignIn(server, empty.t.app.setting.mobile ?? '', rate, nothing));
      }
    }

    progress('sync: a day of marks');
    const dayMarks: number[] = [];
    const nothing: number[] = [];
    const ids = (await empty.t.query('SELECT id FROM word WHERE guid IS NOT NULL ORDER BY id')).map((r) =>
      Number(r.id),
    );
    for (let run = 0; run < runs; run++) {
      for (let k = 0; k < DAY_MARKS; k++) {
        const id = ids[(run * DAY_MARKS + k) % ids.length]!;
        await empty.t.db.transaction((tx) => writeWordStatus(tx, id, ([1, 2, 3] as const)[(run + k) % 3]!));
      }
      dayMarks.push(await timed(() => empty.sync.now()));
      nothing.push(await timed(() => empty.sync.now()));
    }
    return {
      words,
      records: sent.records,
      sentGzipped: sent.gzipped,
      sentPlain: sent.plain,
      pushes: sent.pushes,
      wholePushMs,
      emptyRegistration,
      signIn: signIn as SyncFigures['signIn'],
      dayMarks,
      nothing,
    };
  } finally {
    await server.close();
  }
}

export { median };
