// The Me tab: who is signed in, the plan's three choices, the reminders switched on, the size of each collection and
// how the progress kept with the account stands.
import { reactive, watch } from 'vue';
import { inBackground, withOverlay } from '../core/actions.ts';
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';
import { DiffNow, getItemField } from '../core/utils.ts';
import {
  DEFAULT_REVIEW_BUDGET,
  NO_REVIEW_BUDGET,
  readReviewRecord,
  REVIEW_BUDGETS,
  writeReviewBudget,
} from '../store/queries/reviews.ts';
import { readTotals, type Totals } from '../store/queries/totals.ts';
import { selectFailed } from '../store/transaction.ts';
import { dayOf, studyStreak } from '../study/review-days.ts';
import { syncStatusText } from './sync.ts';

/** How often the 同步 row's "N分钟前" is brought up to date while the screen is on view. */
const SYNC_ROW_TICK_MS = 30_000;

/** A daily review budget as the learner reads it. */
export const reviewBudgetText = (budget: number) => (budget === NO_REVIEW_BUDGET ? '不限' : `${budget}个`);

export function meCtrl(_params: RouteParams, app: AppState, services: Services) {
  const state = reactive<Totals>({ favorite_total: 0, error_total: 0, new_total: 0, blur_total: 0, alarm_total: 0 });

  function load_data(): Promise<void> {
    Object.assign(state, { favorite_total: 0, error_total: 0, new_total: 0, blur_total: 0, alarm_total: 0 });
    return withOverlay(app, (tx) => readTotals(tx, (member, count) => (state[member] = count), selectFailed));
  }
  /** The counts again, without the busy overlay: progress came in from the account while the screen was on view. */
  const reread = () =>
    Promise.all([
      inBackground(app, (tx) => readTotals(tx, (member, count) => (state[member] = count), selectFailed)),
      readRecord(),
    ]);

  const signedIn = () => Number(app.setting.userid ?? 0) !== 0;
  /** The profile picture's address; empty while there is none, and the layout shows the default picture. */
  const photoUrl = () => (app.setting.photo ? `${app.rootUrl}photo/${encodeURIComponent(app.setting.photo)}` : '');
  /** Whole days since the first use, rounded up; empty when the first use is not known. */
  const daysUsed = () => DiffNow(app.setting.first, services.now().getTime()) ?? '';

  const choiceName = (list: AppState['sex_list'], key: number | undefined) => getItemField(list, key, 'name');
  const notes = () => ({
    word_total: app.word_total,
    sex: choiceName(app.sex_list, app.setting.sex),
    sort: choiceName(app.sort_list, app.setting.sort),
    day: choiceName(app.day_list, app.setting.day),
  });

  const go = (state: string) => () => services.nav.go(state);
  /** A collection opens only when it holds something. */
  const collection = (count: () => number, list: string) => () => {
    if (count() !== 0) services.nav.go(list);
  };

  // Today's reviews and the days in a row of study, read apart from the counts, which show just as before.
  const record = reactive({ reviews_today: 0, streak: 0, daily_budget: DEFAULT_REVIEW_BUDGET });
  const readRecord = () => {
    const now = services.now();
    return inBackground(app, (tx) =>
      readReviewRecord(
        tx,
        dayOf(now),
        ({ reviews_today, days, daily_budget }) =>
          Object.assign(record, { reviews_today, streak: studyStreak(days, now), daily_budget }),
        selectFailed,
      ),
    );
  };

  /** The 复习记录 row: the words a day's review holds at most, chosen from a sheet. */
  function chooseReviewBudget(): void {
    app.actionSheet(
      REVIEW_BUDGETS.map((budget) => ({
        text: reviewBudgetText(budget),
        handler: () => {
          record.daily_budget = budget;
          void inBackground(app, (tx) => writeReviewBudget(tx, budget));
        },
      })),
      `每日复习上限（现为${reviewBudgetText(record.daily_budget)}）`,
    );
  }

  // The 同步 row: its time counts on while the screen is up; a sync that brought changes refreshes the counts.
  const clock = reactive({ now: services.now().getTime() });
  const tick = () => {
    clock.now = services.now().getTime();
    services.later(tick, SYNC_ROW_TICK_MS);
  };
  services.later(tick, SYNC_ROW_TICK_MS);
  watch(
    () => app.sync.changes,
    () => void reread(),
  );
  const syncText = () => syncStatusText(app.sync, signedIn(), Math.max(clock.now, app.sync.last ?? 0));
  /** The 同步 row's tap: sync now, or sign in first. */
  function syncNow(): void {
    if (!signedIn()) return app.openLogin();
    void app.syncNow();
  }

  const ready = Promise.all([load_data(), readRecord()]).then(() => undefined);
  return {
    ready,
    state,
    record,
    chooseReviewBudget,
    syncText,
    syncNow,
    load_data,
    signedIn,
    photoUrl,
    name: () => app.setting.name ?? '',
    daysUsed,
    notes,
    openLogin: () => app.openLogin(),
    info: go('me_info'),
    setSex: go('me_setting_sex'),
    setSort: go('me_setting_sort'),
    setDay: go('me_setting_day'),
    timeList: go('me_time_list'),
    favorite: collection(() => state.favorite_total, 'me_favorite_list'),
    errorList: collection(() => state.error_total, 'me_error_list'),
    new: collection(() => state.new_total, 'me_new_list'),
    blur: collection(() => state.blur_total, 'me_blur_list'),
  };
}
