// Study reminders: one daily local notice per switched-on time of the alarm table.
import type { DailyNotice, NotificationService } from '../platform/types.ts';
import { insertAlarm, type AlarmRow } from '../store/queries/alarms.ts';
import type { Transaction } from '../store/transaction.ts';

export const REMINDER_TEXT = '亲爱滴，又到了背单词时间啦，快来开始背单词吧！';
export const DEFAULT_REMINDERS = ['08:00', '20:00'];

/** Today at the given "hh:mm", seconds 0, local time. */
export function todayAt(time: string, now: Date = new Date()): Date {
  const [hour = 0, minute = 0] = time.split(':').map(Number);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
}

/** The notices for the alarm rows (in time order): a notice's id is its row's position; rows switched off make none. */
export function noticesFor(rows: readonly AlarmRow[], now?: Date): DailyNotice[] {
  return rows.flatMap((row, i) =>
    row.status === 'true' ? [{ id: i, text: REMINDER_TEXT, first: todayAt(row.time, now) }] : [],
  );
}

/**
 * The start-up step: given the rows of alarm read in time order inside the start-up transaction, set up the two
 * default times when the table is empty, then cancel every notice and schedule the new ones (not in a test build).
 */
export function rescheduleAtStart(
  tx: Transaction,
  rows: readonly AlarmRow[],
  notifications: NotificationService,
  testBuild: boolean,
): void {
  let alarms = rows;
  if (alarms.length === 0) {
    alarms = DEFAULT_REMINDERS.map((time) => ({ time, status: 'true' }));
    for (const alarm of alarms) insertAlarm(tx, alarm);
  }
  if (testBuild) return;
  void reschedule(notifications, noticesFor(alarms));
}

/** Replaces the whole set of the app's notices: every scheduling starts from none. */
export function reschedule(notifications: NotificationService, notices: DailyNotice[]): Promise<void> {
  return notifications.cancelAll().then(() => notifications.scheduleDaily(notices));
}
