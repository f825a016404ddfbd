// The settings record: the one row (id 1) of word_setting, held in memory as the application state's `setting`.
import type { SqlRow } from '../protocol.ts';
import type { StatementFailureStep, Transaction } from '../transaction.ts';

export const WORD_SORT = { alphabetical: 1, random: 2 } as const;
export const VOICE = { male: 1, female: 2 } as const;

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

const text = (value: SqlRow[string] | undefined): string =>
  value === null || value === undefined ? '' : String(value);
const integer = (value: SqlRow[string] | undefined): number =>
  value === null || value === undefined ? 0 : Number(value);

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
