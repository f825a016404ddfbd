// The reminder times: a list of times of day, each switched on or off; every change rewrites the table and, once
// that is stored, replaces the scheduled notices.
import { reactive } from 'vue';
import { inBackground, withOverlay } from '../core/actions.ts';
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';
import { PadLeft } from '../core/utils.ts';
import { readAlarms, rewriteAlarms, type AlarmRow } from '../store/queries/alarms.ts';
import { selectFailed } from '../store/transaction.ts';
import { noticesFor, reschedule } from './reminders.ts';

export interface AlarmEntry {
  /** "hh:mm", as stored. */
  time: string;
  status: boolean;
  /** Who the entry is on screen while it is shown, so a deleted row's swiped-open state goes with it. */
  key: number;
}

/** The picker's two wheels. */
export const HOURS = Array.from({ length: 24 }, (_, i) => PadLeft(i, 2));
export const MINUTES = Array.from({ length: 60 }, (_, i) => PadLeft(i, 2));

export const PICKER_TITLE = '设置每天提醒时间';

export function me_time_listCtrl(_params: RouteParams, app: AppState, services: Services) {
  const { notifications } = services.platform;
  const state = reactive({
    alarms: [] as AlarmEntry[],
    /** The entry the picker edits; -1 while it adds one. */
    currentIndex: -1,
    /** The picker and the position of each wheel. */
    picker: { open: false, hour: 0, minute: 0 },
  });
  // Reschedulings run one after another, so a quick second change never interleaves its cancel with the first's
  // scheduling.
  let scheduling = Promise.resolve();
  let keys = 0;

  function load_data(): Promise<void> {
    state.alarms = [];
    return withOverlay(app, (tx) =>
      readAlarms(
        tx,
        (_tx, rows) =>
          (state.alarms = rows.map((row) => ({ time: row.time, status: row.status === 'true', key: ++keys }))),
        selectFailed,
      ),
    );
  }

  function save_data(): Promise<void> {
    const rows: AlarmRow[] = state.alarms.map((a) => ({ time: a.time, status: String(a.status) }));
    return inBackground(
      app,
      (tx) => rewriteAlarms(tx, rows),
      () => {
        const notices = noticesFor(rows, services.now());
        scheduling = scheduling.then(() => reschedule(notifications, notices)).catch(() => undefined);
      },
    );
  }

  function openPicker(index: number, time: string): void {
    const [hour = 0, minute = 0] = time.split(':').map(Number);
    state.currentIndex = index;
    state.picker = { open: true, hour, minute };
  }

  function insert(): void {
    // Asked from the learner's tap, the one moment a browser lets a page ask.
    void notifications.requestPermission().catch(() => undefined);
    const now = services.now();
    openPicker(-1, `${now.getHours()}:${now.getMinutes()}`);
  }

  function change_time(i: number): void {
    const entry = state.alarms[i];
    if (entry) openPicker(i, entry.time);
  }

  /** The picker's selection: the position in each wheel. */
  function select(hour: number, minute: number): Promise<void> {
    state.picker.open = false;
    const time = `${HOURS[hour] ?? '00'}:${MINUTES[minute] ?? '00'}`;
    const entry = state.alarms[state.currentIndex];
    if (state.currentIndex === -1 || !entry) state.alarms.push({ time, status: true, key: ++keys });
    else entry.time = time;
    return save_data();
  }

  /** Cancelling the picker changes nothing. */
  function closePicker(): void {
    state.picker.open = false;
  }

  function change_status(i: number, on: boolean): Promise<void> {
    const entry = state.alarms[i];
    if (!entry) return Promise.resolve();
    if (on) void notifications.requestPermission().catch(() => undefined);
    entry.status = on;
    return save_data();
  }

  function remove(i: number): Promise<void> {
    state.alarms.splice(i, 1);
    return save_data();
  }

  const ready = load_data();
  return {
    ready,
    state,
    load_data,
    save_data,
    insert,
    change_time,
    select,
    closePicker,
    change_status,
    delete: remove,
    /** A back while the picker is open only closes it, as its cancel would. */
    back: () => (state.picker.open ? closePicker() : services.nav.go('tab.me')),
  };
}
