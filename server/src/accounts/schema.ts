// The accounts' tables: accounts, their signed-in devices, the registration codes, the record of SMS sent and the
// tries at each number's password. Their migrations are in migrations/.
import type { Generated } from 'kysely';

/** An account: a phone number proved by an SMS code, with a password. */
export interface AccountTable {
  id: Generated<number>;
  mobile: string;
  /** The password's salted scrypt hash (passwords.ts); the password itself is never stored. */
  password: string;
  /** A password sent by SMS for recovery, hashed; it works beside `password` until either signs in. */
  recovery: string | null;
  name: string;
  /** The picture's file name under photo/; empty for none. */
  photo: Generated<string>;
  /** Date-time text of first use: the first registration of the device that registered the account. */
  first: string;
  created: string;
}

/** A signed-in device, by the SHA-256 of its random token: the table alone signs nobody in. */
export interface SessionTable {
  token: string;
  userid: number;
  /** Date-time text of the sign-in or registration that began it. */
  created: string;
  /** Date-time text of its last use. */
  used: string;
}

/** The one outstanding registration code of a number, hashed. */
export interface SmsCodeTable {
  mobile: string;
  code: string;
  /** Milliseconds since the epoch from which the code is refused. */
  expires: number;
  /** Checks made against it so far, right or wrong. */
  tries: number;
}

/** Every SMS sent, for the limits per number and per address. */
export interface SmsSentTable {
  mobile: string;
  client: string;
  kind: 'code' | 'password';
  /** Milliseconds since the epoch. */
  sent: number;
}

/** The tries at one number's password in the window that its first try began (sign-in-limit.ts). */
export interface SignInTriesTable {
  mobile: string;
  tries: number;
  /** Milliseconds since the epoch at which the window ends. */
  ends: number;
}

export interface AccountTables {
  account: AccountTable;
  session: SessionTable;
  sign_in_tries: SignInTriesTable;
  sms_code: SmsCodeTable;
  sms_sent: SmsSentTable;
}
