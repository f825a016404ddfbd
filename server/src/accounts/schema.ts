// The accounts' tables: accounts, their signed-in devices, the registration codes and the record of SMS sent.
import { sql, type Generated, type Kysely, type Migration } from 'kysely';
import { numberedKey, wideInteger } from '../dialect.ts';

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

export const ACCOUNT_MIGRATIONS: Record<string, Migration> = {
  '0005-accounts': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('account')
        .addColumn('id', 'integer', numberedKey(db))
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        .addColumn('password', 'text', (c) => c.notNull())
        .addColumn('recovery', 'text')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('first', 'text', (c) => c.notNull())
        .addColumn('created', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('session')
        .addColumn('token', 'text', (c) => c.primaryKey())
        .addColumn('userid', 'integer', (c) => c.notNull())
        .addColumn('created', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('session_userid').on('session').column('userid').execute();
      await db.schema
        .createTable('sms_code')
        .addColumn('mobile', 'text', (c) => c.primaryKey())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('expires', wideInteger(db), (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('sms_sent')
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('client', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('sent', wideInteger(db), (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sms_sent_mobile').on('sms_sent').columns(['mobile', 'kind', 'sent']).execute();
      await db.schema.createIndex('sms_sent_client').on('sms_sent').columns(['client', 'sent']).execute();
    },
  },
  '0007-session-use': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('session')
        .addColumn('used', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // A session from before counts as used when it began.
      await sql`update session set used = created`.execute(db);
    },
  },
  '0008-sign-in-tries': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('sign_in_tries')
        .addColumn('mobile', 'text', (c) => c.primaryKey())
        .addColumn('tries', 'integer', (c) => c.notNull())
        .addColumn('ends', wideInteger(db), (c) => c.notNull())
        .execute();
    },
  },
};
