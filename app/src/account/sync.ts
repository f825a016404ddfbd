// Progress kept with the account: the device sends what its outbox holds and takes in what the account holds
// after the last sequence it saw, whenever it is signed in and online: at start, a few seconds after a change, on
// sign-in, when the network comes back and when the learner taps the Me screen's 同步 row. Studying never waits
// for any of it: every change is stored on the device first.
import { packRecords, SYNC_LIMITS, type SyncPage } from '@wordcairn/contract';
import { inBackground } from '../core/actions.ts';
import type { SyncFailure } from '../core/account.ts';
import type { AppState } from '../core/app-state.ts';
import type { Services } from '../core/services.ts';
import { Format } from '../core/utils.ts';
import { noticesFor, reschedule } from '../extras/reminders.ts';
import { rebuildPlanAsStored } from '../plan/plan-builder.ts';
import { readAlarms, type AlarmRow } from '../store/queries/alarms.ts';
import { readSetting, type Setting } from '../store/queries/settings.ts';
import {
  applyRecords,
  dropOutboxBatch,
  forgetProgress,
  OUTBOX_INSERT,
  queueWholeProgress,
  readHasProgress,
  readSyncState,
  takeOutboxBatch,
  writeSyncAccount,
  writeSyncedAt,
  type Applied,
  type OutboxBatch,
  type SyncState,
} from '../store/queries/sync.ts';
import type { Transaction } from '../store/transaction.ts';

export const SYNC_TEXT = {
  justNow: '刚刚',
  signedOut: '未登录',
  offline: '网络不通',
  failed: '同步失败',
} as const satisfies Record<string, string>;

/** Asked once, on signing in on a device whose progress the account does not hold yet, when the account has some. */
export const SIGN_IN_QUESTION = '本机和账号中都有学习记录';
export const SIGN_IN_CHOICES = { merge: '合并', account: '使用账号中的记录' } as const;

/** How long after a change the device sends it: the changes of a few seconds go in one push. */
export const SYNC_DELAY_MS = 3000;

const PUSH = 'api/sync_push.ashx';
const PULL = 'api/sync_pull.ashx';

// A push body under the service's limit with room for the batch's own fields.
const PUSH_BYTES = SYNC_LIMITS.bytes - 16 * 1024;

/** The Me screen's 同步 row: the reason the last try failed, or when the device was last in step. */
export function syncStatusText(
  view: { last: number | undefined; failure: SyncFailure | undefined },
  signedIn: boolean,
  now: number,
): string {
  if (!signedIn) return SYNC_TEXT.signedOut;
  if (view.failure) return view.failure;
  if (view.last === undefined) return '';
  const minutes = Math.floor((now - view.last) / 60000);
  if (minutes < 1) return SYNC_TEXT.justNow;
  if (minutes < 60) return `${minutes}分钟前`;
  return Format(new Date(view.last), 'yyyy-MM-dd hh:mm');
}

/** How one try ended: in step, why not, or with nothing to do (signed out, or a sign-in still being settled). */
type Outcome = 'done' | SyncFailure | 'idle';

export interface Sync {
  /** Starts following changes and the network; syncs at once when signed in. */
  begin(): void;
  /** Syncs now; resolves when this try (or the one running, and one more after it) has ended. */
  now(): Promise<void>;
  /**
   * After a sign-in: the first with this account on this device sends the device's progress, takes the account's,
   * or asks which when both have some. Resolves once that is carried out (or the learner cancelled the sign-in).
   */
  signedIn(): Promise<void>;
}

/** Puts the sync on the application state (its 同步 row and `syncNow`). */
export function installSync(app: AppState, services: Services, onCancelSignIn: () => Promise<void>): Sync {
  const { backend, platform } = services;
  let running: Promise<void> | undefined;
  let again = false;
  let soon = false;
  const signedIn = () => Number(app.setting.userid ?? 0) !== 0;

  /** Runs `steps` in a transaction; resolves with what they gave, or undefined when the transaction failed. */
  function read<T>(steps: (tx: Transaction, give: (value: T) => void) => void): Promise<T | undefined> {
    return app.dbReady.then(async (database) => {
      let value: T | undefined;
      let failed = false;
      await database.transaction(
        (tx) => steps(tx, (v) => (value = v)),
        () => (failed = true),
      );
      return failed ? undefined : value;
    });
  }
  const readState = async (): Promise<SyncState | undefined> => read<SyncState>(readSyncState);

  async function post(path: string, body: object): Promise<{ answer?: Record<string, unknown>; failure?: Outcome }> {
    // Signed out meanwhile: the request would go without a token, and be refused as an ended session.
    if (!signedIn()) return { failure: 'idle' };
    // Only a push is worth compressing: a pull asks with a number.
    const result = await backend.postAccountForSync(path, body, path === PUSH);
    if (result.refused) return { failure: 'idle' };
    if (result.failure === 'network') return { failure: SYNC_TEXT.offline };
    if (!result.answer) return { failure: SYNC_TEXT.failed };
    return { answer: result.answer };
  }

  async function push(device: string): Promise<Outcome> {
    for (;;) {
      const taken = await read<{ batch: OutboxBatch | undefined }>((tx, give) =>
        takeOutboxBatch(tx, { records: SYNC_LIMITS.records, bytes: PUSH_BYTES }, (batch) => give({ batch })),
      );
      if (!taken) return SYNC_TEXT.failed;
      const { batch } = taken;
      if (!batch) return 'done';
      const { failure } = await post(PUSH, { batch: batch.batch, packed: packRecords(device, batch.records) });
      if (failure) return failure;
      await inBackground(app, (tx) => dropOutboxBatch(tx, batch.batch));
    }
  }

  /** Takes in every page after the last sequence seen; resolves with what changed here. */
  async function pull(device: string, after: number): Promise<Outcome | Applied> {
    const total: Applied = { changed: 0, plan: false, reminders: false };
    for (let seq = after; ;) {
      const { answer, failure } = await post(PULL, { after: seq });
      if (failure) return failure;
      const page = answer as unknown as SyncPage;
      const applied = await read<Applied>((tx, give) =>
        applyRecords(tx, device, page, (tx2) => rebuildPlanAsStored(tx2, app.word_total), give),
      );
      if (!applied) return SYNC_TEXT.failed;
      total.changed += applied.changed;
      total.plan ||= applied.plan;
      total.reminders ||= applied.reminders;
      if (!page.more || page.last <= seq) return total;
      seq = page.last;
    }
  }

  /** What the screens and the device show of the progress that came in. */
  async function showApplied(applied: Applied): Promise<void> {
    if (applied.changed === 0) return;
    if (applied.plan) platform.storage.keepTaskListCopy(undefined);
    const setting = await read<Setting | undefined>(readSetting);
    if (setting) Object.assign(app.setting, { sex: setting.sex, sort: setting.sort, day: setting.day });
    if (applied.reminders && !app.TEST) {
      const rows = await read<AlarmRow[]>((tx, give) => readAlarms(tx, (_tx, alarms) => give(alarms)));
      if (rows) void reschedule(platform.notifications, noticesFor(rows));
    }
    app.sync.changes++;
  }

  async function once(): Promise<Outcome> {
    if (!signedIn()) return 'idle';
    if (!(await platform.network.isOnline())) return SYNC_TEXT.offline;
    const userid = Number(app.setting.userid);
    let state = await readState();
    if (!state) return SYNC_TEXT.failed;
    // The first sync with this account on this device (after a sign-in, or signed in before this device kept its
    // progress with the account) settles first which progress stands.
    if (state.account !== userid) {
      const settled = await settle(userid);
      if (settled !== 'done') return settled;
      state = await readState();
      if (!state) return SYNC_TEXT.failed;
    }
    const pushed = await push(state.device);
    if (pushed !== 'done') return pushed;
    const pulled = await pull(state.device, state.seq);
    if (typeof pulled === 'string') return pulled;
    await showApplied(pulled);
    return 'done';
  }

  function finish(outcome: Outcome): Promise<void> {
    if (outcome === 'idle') return Promise.resolve();
    if (outcome !== 'done') {
      app.sync.failure = outcome;
      return Promise.resolve();
    }
    const at = services.now().getTime();
    app.sync.failure = undefined;
    app.sync.last = at;
    return inBackground(app, (tx) => writeSyncedAt(tx, at));
  }

  function now(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await finish(await once().catch(() => SYNC_TEXT.failed));
      } while (again);
      running = undefined;
    })();
    return running;
  }

  function later(): void {
    if (soon || !signedIn()) return;
    soon = true;
    services.later(() => {
      soon = false;
      void now();
    }, SYNC_DELAY_MS);
  }

  /** The learner's answer to the sign-in question; undefined for 取消. */
  function ask(): Promise<'merge' | 'account' | undefined> {
    return new Promise((resolve) => {
      app.actionSheet(
        [
          { text: SIGN_IN_CHOICES.merge, handler: () => resolve('merge') },
          { text: SIGN_IN_CHOICES.account, handler: () => resolve('account') },
        ],
        SIGN_IN_QUESTION,
        () => resolve(undefined),
      );
    });
  }

  /**
   * Sends the device's progress to an account that has none, takes the account's onto a device that has none, and
   * asks which when both have some; 取消 undoes the sign-in.
   */
  async function settle(userid: number): Promise<Outcome> {
    // Whether the account holds any progress: its first page.
    const { answer, failure } = await post(PULL, { after: 0 });
    if (failure) return failure;
    const accountHas = (answer as unknown as SyncPage).records.length > 0;
    const deviceHas = (await read<boolean>((tx, give) => readHasProgress(tx, give))) ?? false;
    let choice: 'merge' | 'account' | undefined = accountHas ? 'account' : 'merge';
    if (accountHas && deviceHas) choice = await ask();
    if (choice === undefined) {
      await onCancelSignIn();
      return 'idle';
    }
    let stored = false;
    await inBackground(
      app,
      (tx) => {
        if (choice === 'account') forgetProgress(tx);
        // Merging keeps the plan the account holds unless the learner changed this device's on purpose.
        else queueWholeProgress(tx, { leavePlan: accountHas });
        writeSyncAccount(tx, userid);
      },
      () => (stored = true),
    );
    return stored ? 'done' : SYNC_TEXT.failed;
  }

  Object.assign(app, { syncNow: now });

  return {
    begin() {
      void app.dbReady.then((database) => {
        database.watchCommits(OUTBOX_INSERT, later);
        void readState().then((state) => {
          if (state?.account === Number(app.setting.userid)) app.sync.last = state.synced;
          if (signedIn()) void now();
        });
      });
      platform.network.onOnline(() => {
        if (signedIn()) void now();
      });
    },
    now,
    signedIn: now,
  };
}
