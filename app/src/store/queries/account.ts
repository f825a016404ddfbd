// The account's columns of the settings row, and beside it the account's session token in a table of its own
// (word_session, one row), written in the same transactions so the two never disagree.
import type { StatementFailureStep, Transaction } from '../transaction.ts';
import type { Setting } from './settings.ts';
import { textOf } from './rows.ts';

/** The stored session token; the empty text when there is none. */
export function readSessionToken(
  tx: Transaction,
  onRead: (token: string) => void,
  onError?: StatementFailureStep,
): void {
  tx.executeSql(
    'SELECT token FROM word_session WHERE id = 1',
    [],
    (_tx, result) => onRead(textOf(result.rows[0]?.token)),
    onError,
  );
}

function writeToken(tx: Transaction, token: string): void {
  tx.executeSql('INSERT OR REPLACE INTO word_session (id, token) VALUES (1, ?)', [token]);
}

export type SignedIn = Pick<Setting, 'userid' | 'mobile' | 'name' | 'photo' | 'first'>;

/** Sign-in: the account's five columns and its token. */
export function writeSignIn(tx: Transaction, account: SignedIn, token: string): void {
  tx.executeSql('UPDATE word_setting SET userid = ?, mobile = ?, name = ?, photo = ?, first = ? WHERE id = 1', [
    account.userid,
    account.mobile,
    account.name,
    account.photo,
    account.first,
  ]);
  writeToken(tx, token);
}

/** Registration: three columns and the token; the picture and the first use stay as they were. */
export function writeRegistration(
  tx: Transaction,
  account: Pick<Setting, 'userid' | 'mobile' | 'name'>,
  token: string,
): void {
  tx.executeSql('UPDATE word_setting SET userid = ?, mobile = ?, name = ? WHERE id = 1', [
    account.userid,
    account.mobile,
    account.name,
  ]);
  writeToken(tx, token);
}

/** Sign-out: nobody signed in, the token gone; the number, name, picture and first use stay. */
export function writeSignOut(tx: Transaction): void {
  tx.executeSql('UPDATE word_setting SET userid = 0 WHERE id = 1');
  tx.executeSql('DELETE FROM word_session');
}

export function writePhoto(tx: Transaction, photo: string): void {
  tx.executeSql('UPDATE word_setting SET photo = ? WHERE id = 1', [photo]);
}

export function writeName(tx: Transaction, name: string): void {
  tx.executeSql('UPDATE word_setting SET name = ? WHERE id = 1', [name]);
}
