// The reminder times (alarm), a table the app adds at start-up: "hh:mm" and "true"/"false" texts.
import type { StatementFailureStep, Transaction } from '../transaction.ts';
import { textOf } from './rows.ts';
import { recordField, reminderTimesText } from './sync.ts';

export interface AlarmRow {
  time: string;
  status: string;
}

/** The alarms in time order; `onRows` may queue more statements into the same transaction. */
export function readAlarms(
  tx: Transaction,
  onRows: (tx: Transaction, rows: AlarmRow[]) => void,
  onError?: StatementFailureStep,
): void {
  tx.executeSql(
    'SELECT time, status FROM alarm ORDER BY time',
    [],
    (tx2, result) =>
      onRows(
        tx2,
        result.rows.map((row) => ({ time: textOf(row.time), status: textOf(row.status) })),
      ),
    onError,
  );
}

export function insertAlarm(tx: Transaction, alarm: AlarmRow): void {
  tx.executeSql('INSERT INTO alarm (time, status) VALUES (?, ?)', [alarm.time, alarm.status]);
}

/** Replaces the whole table with the given reminders, in their order: the learner's change of them. */
export function rewriteAlarms(tx: Transaction, alarms: readonly AlarmRow[]): void {
  tx.executeSql('DELETE FROM alarm');
  for (const alarm of alarms) insertAlarm(tx, alarm);
  recordField(tx, 'reminder', 'reminder', 'times', reminderTimesText(alarms));
}
