// Progress kept with the account, on the real SQLite engine: the outbox is written in the change's own transaction;
// two devices' records merge to one state in any order; and, against the real server over real HTTP, a second
// device takes the first's progress, a change made offline reaches the other once the network is back, the sign-in
// question does what each answer says, and a push whose answer was lost is stored once.
import type { SyncRecord } from '@wordcairn/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installLogin } from '../../src/account/login.ts';
import { SIGN_IN_CHOICES, SIGN_IN_QUESTION, SYNC_TEXT, syncStatusText, type Sync } from '../../src/account/sync.ts';
import { Backend } from '../../src/account/backend.ts';
import { assignTaskWords, recordPlanStart, writeTaskDays } from '../../src/plan/plan-builder.ts';
import { fetchHttp } from '../../src/platform/web.ts';
import type { HttpService } from '../../src/platform/types.ts';
import { addToErrorBook, insertExercise, removeFromErrorBook } from '../../src/store/queries/exercises.ts';
import { readSetting, writeFirstSetting, writePlanChoice } from '../../src/store/queries/settings.ts';
import { applyRecords, takeOutboxBatch, type OutboxBatch } from '../../src/store/queries/sync.ts';
import { rebuildPlanAsStored } from '../../src/plan/plan-builder.ts';
import { writeFavorite, writeWordStatus } from '../../src/store/queries/words.ts';
import { WORD_STATUS } from '../../src/store/word-status.ts';
import { gradeSteps } from '../../src/study/review-schedule.ts';
import { REVIEW_KIND } from '../../src/store/queries/reviews.ts';
import { startTestServerWithTexts, type TestServer } from '../../../server/test/support.ts';
import { syntheticImage, TEST_NOW, testApp, type TestApp } from '../support/test-app.ts';

const WORDS = 40;
const image = syntheticImage(WORDS);
const { known, unsure, unknown } = WORD_STATUS;

interface Device extends TestApp {
  sync: Sync;
  /** Runs a change of the learner's in a transaction of its own. */
  change(steps: Parameters<TestApp['db']['transaction']>[0]): Promise<void>;
  outbox(): Promise<SyncRecord[]>;
  /** What the learner sees of the progress: statuses, favourites, the error book, exercises, the log, the plan. */
  progress(): Promise<Record<string, unknown>>;
}

/** A device after its setup: a plan of 30 days over the 40 words, dated from `start`. */
async function device(http?: HttpService, start = new Date(2026, 11, 28, 8, 0, 0)): Promise<Device> {
  const t = await testApp({ image });
  const first = { first: '2026-12-28 08:00:00', sort: 1, day: 30, sex: 1 } as const;
  await t.db.transaction((tx) => {
    writeFirstSetting(tx, first);
    writeTaskDays(tx, 30, start);
    recordPlanStart(tx, start, true);
    assignTaskWords(tx, 1, 30, WORDS);
  });
  t.app.setting = { id: 1, userid: 0, mobile: '', name: '', photo: '', ...first };
  t.app.word_total = WORDS;
  Object.assign(t.app, { uuid: 'device', platform: 'Android 14', version: '1.0.0' });
  if (http) t.services.backend = new Backend(t.app, http);
  t.app.provideDatabase(t.db);
  const sync = installLogin(t.app, t.services);
  const change: Device['change'] = (steps) =>
    t.db.transaction(steps, (error) => {
      throw new Error(error.message);
    });
  return {
    ...t,
    sync,
    change,
    outbox: async () =>
      (await t.query('SELECT record FROM sync_outbox ORDER BY n')).map(
        (row) => JSON.parse(String(row.record)) as SyncRecord,
      ),
    progress: async () => ({
      words: await t.query(
        'SELECT id, status, favorite, favorite_time, task_id FROM word WHERE status <> 0 OR favorite <> 0 OR id IN (1, 40) ORDER BY id',
      ),
      errors: await t.query('SELECT word_id FROM word_error ORDER BY word_id'),
      exercises: await t.query('SELECT task_id, correct, error, total, result FROM word_exercise ORDER BY entry'),
      log: await t.query('SELECT word_id, grade, kind, day, time FROM word_review_log ORDER BY entry'),
      review: await t.query('SELECT word_id, due, reps, lapses, state FROM word_review ORDER BY word_id'),
      plan: await t.query('SELECT sex, sort, day FROM word_setting'),
      days: await t.query('SELECT id, date FROM word_task ORDER BY id'),
      alarms: await t.query('SELECT time, status FROM alarm ORDER BY time'),
    }),
  };
}

/** Takes `records` into the device as a pull page would bring them. */
async function takeIn(d: Device, records: SyncRecord[]): Promise<void> {
  const [{ device: own }] = (await d.query('SELECT device FROM sync_state')) as [{ device: string }];
  await d.change((tx) =>
    applyRecords(
      tx,
      own,
      { records, last: 0 },
      (tx2) => rebuildPlanAsStored(tx2, WORDS),
      () => undefined,
    ),
  );
}

describe('the outbox', () => {
  it('is written in the transaction of the change, and rolled back with it', async () => {
    const d = await device();
    await d.query('DELETE FROM sync_outbox');
    let failed = false;
    await d.db.transaction(
      (tx) => {
        writeWordStatus(tx, 3, known);
        tx.executeSql('INSERT INTO no_such_table VALUES (1)');
      },
      () => (failed = true),
    );
    expect(failed).toBe(true);
    expect(await d.outbox()).toEqual([]);
    expect(await d.query("SELECT count(*) AS n FROM sync_field WHERE slot = 'word/3/status'")).toEqual([{ n: 0 }]);

    await d.change((tx) => {
      writeWordStatus(tx, 3, known);
      writeWordStatus(tx, 3, unsure);
    });
    const records = await d.outbox();
    expect(records.map((r) => r.kind === 'field' && [r.table, r.key, r.field, r.value])).toEqual([
      ['word', '3', 'status', known],
      ['word', '3', 'status', unsure],
    ]);
    // Two changes in one transaction, even within one millisecond, take two readings in their order.
    const [a, b] = records.map((r) => (r.kind === 'field' ? r.clock : undefined));
    expect(a!.ms < b!.ms || (a!.ms === b!.ms && a!.counter < b!.counter)).toBe(true);

    // What goes is the last change of the field alone, in a batch that is the same if it has to go again.
    const batches: (OutboxBatch | undefined)[] = [];
    for (let i = 0; i < 2; i++) {
      await d.change((tx) => takeOutboxBatch(tx, { records: 1000, bytes: 100_000 }, (batch) => batches.push(batch)));
    }
    expect(batches[0]!.records).toEqual([records[1]]);
    expect(batches[1]).toEqual(batches[0]);
  });
});

describe('two devices’ changes', () => {
  /** Each case: what device A does, then what device B does after it, and what stands once both are merged. */
  const cases: {
    name: string;
    a: (d: Device) => Promise<void>;
    b: (d: Device) => Promise<void>;
    expected: (p: Record<string, unknown>) => void;
  }[] = [
    {
      name: 'one word’s status changed on both: the later stands',
      a: (d) => d.change((tx) => writeWordStatus(tx, 5, known)),
      b: (d) => d.change((tx) => writeWordStatus(tx, 5, unknown)),
      expected: (p) => expect(p.words).toContainEqual(expect.objectContaining({ id: 5, status: unknown })),
    },
    {
      name: 'a favourite on one, taken off on the other later: off',
      a: (d) => d.change((tx) => writeFavorite(tx, 7, true, '2026-12-30 09:00:00')),
      b: (d) => d.change((tx) => writeFavorite(tx, 7, false, null)),
      expected: (p) => expect((p.words as { id: number }[]).find((w) => w.id === 7)).toBeUndefined(),
    },
    {
      name: 'the error book from both: every word missed on either',
      a: (d) => d.change((tx) => [2, 4].forEach((id) => addToErrorBook(tx, id))),
      b: (d) => d.change((tx) => [4, 6].forEach((id) => addToErrorBook(tx, id))),
      expected: (p) => expect(p.errors).toEqual([{ word_id: 2 }, { word_id: 4 }, { word_id: 6 }]),
    },
    {
      name: 'a word taken out of the error book after the other device’s miss: out',
      a: (d) => d.change((tx) => addToErrorBook(tx, 9)),
      b: (d) => d.change((tx) => removeFromErrorBook(tx, 9)),
      expected: (p) => expect(p.errors).toEqual([]),
    },
    {
      name: 'the review log and the exercises from both: every entry once',
      a: async (d) => {
        await d.change(gradeSteps(1, 3, REVIEW_KIND.mark, new Date(2026, 11, 30, 9, 0)));
        await d.change((tx) => insertExercise(tx, { task_id: '1', correct: 9, error: 1, total: 10, result: '[1]' }));
      },
      b: async (d) => {
        await d.change(gradeSteps(2, 1, REVIEW_KIND.mark, new Date(2026, 11, 30, 9, 5)));
        await d.change((tx) => insertExercise(tx, { task_id: '1', correct: 5, error: 5, total: 10, result: '[2]' }));
      },
      expected: (p) => {
        expect((p.log as { word_id: number }[]).map((l) => l.word_id).sort()).toEqual([1, 2]);
        expect((p.exercises as { correct: number }[]).map((e) => e.correct).sort()).toEqual([5, 9]);
      },
    },
  ];

  it.each(cases)('$name, in either order of arrival', async ({ a, b, expected }) => {
    const [deviceA, deviceB] = [await device(), await device()];
    await a(deviceA);
    // B has seen A's changes before it makes its own, as after a sync.
    await takeIn(deviceB, await deviceA.outbox());
    await b(deviceB);
    const [fromA, fromB] = [await deviceA.outbox(), await deviceB.outbox()];
    const states = [];
    for (const order of [
      [...fromA, ...fromB],
      [...fromB, ...fromA],
      // A page taken twice changes nothing more.
      [...fromB, ...fromA, ...fromA, ...fromB],
    ]) {
      const c = await device();
      await takeIn(c, order);
      states.push(await c.progress());
    }
    expected(states[0]!);
    expect(states[1]).toEqual(states[0]);
    expect(states[2]).toEqual(states[0]);
    // A and B themselves, each taking in the other's: the same state again.
    await takeIn(deviceA, fromB);
    await takeIn(deviceB, fromA);
    const [stateA, stateB] = [await deviceA.progress(), await deviceB.progress()];
    expect(stateA).toEqual(stateB);
    expect(stateA.words).toEqual(states[0]!.words);
  });

  it('lets the change made after seeing another stand, though its device’s clock is an hour behind', async () => {
    const [ahead, behind] = [await device(), await device()];
    // A device whose clock ran an hour ahead has read it so.
    await ahead.query('UPDATE sync_state SET ms = ?', [Date.now() + 3600_000]);
    await ahead.change((tx) => writeWordStatus(tx, 11, known));
    await takeIn(behind, await ahead.outbox());
    await behind.change((tx) => writeWordStatus(tx, 11, unknown));
    const c = await device();
    await takeIn(c, [...(await behind.outbox()), ...(await ahead.outbox())]);
    expect(await c.query('SELECT status FROM word WHERE id = 11')).toEqual([{ status: unknown }]);
  });

  it('takes a plan changed on another device: its days, dates and the words on them', async () => {
    const [a, b] = [await device(), await device(undefined, new Date(2027, 0, 2, 8, 0, 0))];
    const restart = new Date(2027, 0, 3, 7, 30, 0);
    await a.change((tx) => {
      writePlanChoice(tx, 'day', 31);
      writeTaskDays(tx, 31, restart);
      recordPlanStart(tx, restart, false);
      assignTaskWords(tx, 1, 31, WORDS);
      writePlanChoice(tx, 'sort', 2);
      assignTaskWords(tx, 2, 31, WORDS);
    });
    await takeIn(b, await a.outbox());
    const [pa, pb] = [await a.progress(), await b.progress()];
    expect(pb.plan).toEqual(pa.plan);
    expect(pb.days).toEqual(pa.days);
    expect((pb.days as unknown[]).length).toBe(31);
    expect(pb.words).toEqual(pa.words);
    let setting: unknown;
    await b.db.transaction((tx) => readSetting(tx, (s) => (setting = s)));
    expect(setting).toMatchObject({ day: 31, sort: 2 });
  });
});

describe('with the account, over the real server', () => {
  let server: TestServer;
  let codes: Map<string, string>;
  let next = 0;

  beforeAll(async () => {
    ({ server, codes } = await startTestServerWithTexts());
  });
  afterAll(() => server.close());

  async function online(http: HttpService = fetchHttp()): Promise<Device> {
    const d = await device(http);
    d.app.rootUrl = `${server.base}/`;
    d.sync.begin();
    return d;
  }

  /** Registers a new account on the device; resolves with its number. */
  async function register(d: Device): Promise<string> {
    const mobile = `1370000${String(next++).padStart(4, '0')}`;
    d.app.userregister.mobile = mobile;
    await d.app.code();
    Object.assign(d.app.userregister, { code: codes.get(mobile), password: 'secret', repassword: 'secret' });
    await d.app.register();
    expect(d.dialogs.filter((line) => line.startsWith('Alert'))).toEqual([]);
    expect(Number(d.app.setting.userid)).toBeGreaterThan(0);
    return mobile;
  }

  /** Signs in; `answer` presses a choice of the sign-in question, which must then have been asked. */
  async function signIn(d: Device, mobile: string, answer?: string): Promise<void> {
    d.app.userlogin = { mobile, password: 'secret' };
    const signingIn = d.app.login();
    if (answer !== undefined) {
      await expect.poll(() => d.sheets.length).toBe(1);
      expect(d.dialogs).toContain(`actionSheet ${SIGN_IN_QUESTION}: ${Object.values(SIGN_IN_CHOICES).join(' | ')}`);
      d.sheets[0]!.find((choice) => choice.text === answer)!.handler();
    }
    await signingIn;
    if (answer === undefined) expect(d.sheets).toEqual([]);
  }

  /** A's progress: marks, a favourite, misses in an exercise, grades, a plan restarted, reminders changed. */
  async function study(d: Device): Promise<void> {
    await d.change((tx) => {
      writeWordStatus(tx, 1, known);
      writeWordStatus(tx, 2, unsure);
      writeWordStatus(tx, 3, unknown);
      writeFavorite(tx, 2, true, '2026-12-30 09:00:00');
      addToErrorBook(tx, 3);
      addToErrorBook(tx, 12);
      insertExercise(tx, { task_id: '1', correct: 8, error: 2, total: 10, result: '[{"id":3}]' });
    });
    await d.change(gradeSteps(1, 3, REVIEW_KIND.mark, new Date(2026, 11, 30, 9, 0)));
    await d.change(gradeSteps(3, 1, REVIEW_KIND.mark, new Date(2026, 11, 30, 9, 1)));
  }

  it('keeps a first device’s progress for a second, which takes it without a question', async () => {
    const a = await online();
    await study(a);
    const mobile = await register(a);
    // The account had nothing: A's whole progress went up.
    expect(a.app.sync.failure).toBeUndefined();
    expect(syncStatusText(a.app.sync, true, TEST_NOW)).toBe(SYNC_TEXT.justNow);
    expect(await a.outbox()).toEqual([]);

    // B: set up on another day, nothing studied; it signs in and takes the account's, plan included.
    const b = await online(fetchHttp());
    await b.change((tx) => {
      writeTaskDays(tx, 30, new Date(2027, 0, 2, 8, 0, 0));
      recordPlanStart(tx, new Date(2027, 0, 2, 8, 0, 0), true);
    });
    await signIn(b, mobile);
    expect(await b.progress()).toEqual(await a.progress());
    expect(b.app.sync.changes).toBeGreaterThan(0);

    // B marks offline: nothing goes, and the row says why; back online, it goes, and A has it after its next sync.
    b.platform.online = false;
    await b.change((tx) => writeWordStatus(tx, 20, known));
    await b.sync.now();
    expect(syncStatusText(b.app.sync, true, TEST_NOW)).toBe(SYNC_TEXT.offline);
    expect((await b.outbox()).length).toBe(1);
    b.platform.comeOnline();
    await expect.poll(async () => (await b.outbox()).length).toBe(0);
    await expect.poll(() => b.app.sync.failure).toBeUndefined();
    await a.app.syncNow();
    expect(await a.query('SELECT status FROM word WHERE id = 20')).toEqual([{ status: known }]);
    expect(await a.progress()).toEqual(await b.progress());
  });

  it.each([
    ['取消: the sign-in is undone and the device keeps its own', '取消'],
    [`${SIGN_IN_CHOICES.merge}: both progresses on the device and the account`, SIGN_IN_CHOICES.merge],
    [`${SIGN_IN_CHOICES.account}: the device takes the account’s in place of its own`, SIGN_IN_CHOICES.account],
  ])('asks a device with progress of its own, signing in to an account with some: %s', async (_name, answer) => {
    const a = await online();
    await study(a);
    const mobile = await register(a);
    const c = await online();
    await c.change((tx) => {
      writeWordStatus(tx, 30, known);
      addToErrorBook(tx, 31);
    });
    const before = await c.progress();
    await signIn(c, mobile, answer);
    const after = await c.progress();
    const statuses = (p: Record<string, unknown>) =>
      (p.words as { id: number; status: number }[]).filter((w) => w.status !== 0).map((w) => w.id);
    if (answer === '取消') {
      expect(Number(c.app.setting.userid)).toBe(0);
      expect(after).toEqual(before);
      return;
    }
    expect(Number(c.app.setting.userid)).toBeGreaterThan(0);
    await a.app.syncNow();
    if (answer === SIGN_IN_CHOICES.merge) {
      expect(statuses(after)).toEqual([1, 2, 3, 30]);
      expect(after.errors).toEqual([{ word_id: 3 }, { word_id: 12 }, { word_id: 31 }]);
      // The account's plan stood: C's was only its setup's.
      expect(after.days).toEqual((await a.progress()).days);
      expect(await a.progress()).toEqual(after);
    } else {
      expect(statuses(after)).toEqual([1, 2, 3]);
      expect(after).toEqual(await a.progress());
    }
  });

  it('settles a device signed in before it kept its progress with the account at its first sync', async () => {
    const a = await online();
    await study(a);
    await register(a);
    // As a build before this one left it: signed in, its progress never sent.
    await a.query('UPDATE sync_state SET account = 0, seq = 0');
    await a.change((tx) => writeWordStatus(tx, 25, known));
    const syncing = a.sync.now();
    await expect.poll(() => a.sheets.length).toBe(1);
    a.sheets[0]!.find((choice) => choice.text === SIGN_IN_CHOICES.merge)!.handler();
    await syncing;
    expect(a.app.sync.failure).toBeUndefined();
    expect(await a.outbox()).toEqual([]);
    expect(await a.query('SELECT account FROM sync_state')).toEqual([{ account: Number(a.app.setting.userid) }]);
  });

  it('stores a push whose answer never came once, when it is sent again', async () => {
    // The first push reaches the service and is stored, but its answer is lost on the way back.
    const real = fetchHttp();
    let lose = 0;
    const losing: HttpService = {
      ...real,
      async postJsonCompressed(url, body, timeoutMs, headers) {
        const answer = await real.postJsonCompressed(url, body, timeoutMs, headers);
        if (url.endsWith('api/sync_push.ashx') && lose-- > 0) return { status: 0, body: '', failure: 'network' };
        return answer;
      },
    };
    const a = await online(losing);
    const mobile = await register(a);
    lose = 1;
    await a.change((tx) => {
      addToErrorBook(tx, 5);
      insertExercise(tx, { task_id: '2', correct: 1, error: 9, total: 10, result: '[]' });
    });
    await a.sync.now();
    expect(a.app.sync.failure).toBe(SYNC_TEXT.offline);
    expect(lose).toBe(0);
    await a.sync.now();
    expect(a.app.sync.failure).toBeUndefined();
    expect(await a.outbox()).toEqual([]);

    const b = await online();
    await signIn(b, mobile);
    expect(await b.query('SELECT word_id FROM word_error')).toEqual([{ word_id: 5 }]);
    expect(await b.query('SELECT task_id, correct FROM word_exercise')).toEqual([{ task_id: 2, correct: 1 }]);
    const rows = await server.app.db
      .selectFrom('sync_batch')
      .select('batch')
      .where('userid', '=', Number(a.app.setting.userid))
      .execute();
    // The registration's batch and the one sent twice, each stored once.
    expect(new Set(rows.map((r) => r.batch)).size).toBe(rows.length);
  });
});

describe('the 同步 row', () => {
  it.each([
    ['signed out', false, { last: 1000, failure: undefined }, 0, '未登录'],
    ['a failure', true, { last: 1000, failure: '网络不通' as const }, 0, '网络不通'],
    ['never synced', true, { last: undefined, failure: undefined }, 0, ''],
    ['under a minute', true, { last: 0, failure: undefined }, 59_000, '刚刚'],
    ['minutes', true, { last: 0, failure: undefined }, 5 * 60_000 + 1, '5分钟前'],
  ])('%s', (_name, signedIn, view, now, text) => {
    expect(syncStatusText(view, signedIn, now)).toBe(text);
  });

  it('an hour or more: the date and time', () => {
    const last = new Date(2027, 0, 2, 21, 5).getTime();
    expect(syncStatusText({ last, failure: undefined }, true, last + 3600_000)).toBe('2027-01-02 21:05');
  });
});
