// The settings record: the one row (id 1) of word_setting, held in memory as the application state's `setting`.
import type { SqlRow } from '../protocol.ts';
import type { StatementFailureStep, Transaction } from '../transaction.ts';
import { numberOf as integer, textOf as text } from './rows.ts';
import { recordField, recordFirstField } from './sync.ts';

export const WORD_SORT = { alphabetical: 1, random: 2 } as const;

export interface Setting {
  id: 1;
  /** The signed-in account's id at the backend service; 0 when nobody is signed in. */
  userid: number;
  mobile: string;
  name: string;
  /** File name under the backend's photo/ path; empty when there is none. */
  photo: string;
  /** Date-time text of the device's first use, as the backend reports it. */
  first: string;
  sort: number;
  /** Plan length in days, 30 to 90. */
  day: number;
  sex: number;
}

/** The settings row as a typed record; columns left NULL read as 0 or the empty text. */
export function settingFromRow(row: SqlRow): Setting {
  return {
    id: 1,
    userid: integer(row.userid),
    mobile: text(row.mobile),
    name: text(row.name),
    photo: text(row.photo),
    first: text(row.first),
    sort: integer(row.sort),
    day: integer(row.day),
    sex: integer(row.sex),
  };
}

/** Queues the read of the settings row; `onRead` receives the record, or undefined when there is no row yet. */
export function readSetting(
  tx: Transaction,
  onRead: (setting: Setting | undefined) => void,
  onError?: StatementFailureStep,
): void {
  tx.executeSql(
    'SELECT id, userid, mobile, name, photo, first, sort, day, sex FROM word_setting WHERE id = 1',
    [],
    (_tx, result) => onRead(result.rows[0] ? settingFromRow(result.rows[0]) : undefined),
    onError,
  );
}

/** Writes the first settings row (nobody signed in), replacing any. */
export function writeFirstSetting(tx: Transaction, choice: Pick<Setting, 'first' | 'sort' | 'day' | 'sex'>): void {
  tx.executeSql('DELETE FROM word_setting');
  tx.executeSql(
    'INSERT INTO word_setting (id, userid, mobile, name, photo, first, sort, day, sex) VALUES (1, 0, ?, ?, ?, ?, ?, ?, ?)',
    ['', '', '', choice.first, choice.sort, choice.day, choice.sex],
  );
  for (const column of ['sex', 'sort', 'day'] as const) {
    recordFirstField(tx, 'plan', 'plan', PLAN_FIELDS[column], choice[column]);
  }
}

/** The plan choices a settings screen changes, each written by a fixed statement. */
const CHOICE_UPDATES = {
  sex: 'UPDATE word_setting SET sex = ? WHERE id = 1',
  sort: 'UPDATE word_setting SET sort = ? WHERE id = 1',
  day: 'UPDATE word_setting SET day = ? WHERE id = 1',
} as const;

export type PlanChoice = keyof typeof CHOICE_UPDATES;

/** The plan's fields as the account keeps them, by the settings row's columns. */
const PLAN_FIELDS = { sex: 'voice', sort: 'order', day: 'days' } as const satisfies Record<PlanChoice, string>;

export function writePlanChoice(tx: Transaction, choice: PlanChoice, value: number): void {
  tx.executeSql(CHOICE_UPDATES[choice], [value]);
  recordField(tx, 'plan', 'plan', PLAN_FIELDS[choice], value);
}
