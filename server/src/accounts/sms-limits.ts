// The SMS the service sends cost money and reach a person's phone, so each is counted before it goes: one code per
// number a minute, a few a day per number, and a day's total per address. Registration codes live five minutes
// and allow five checks.
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { ServerDatabase } from '../database.ts';
import { SERVICE_UTC_OFFSET_MS } from '../date-time.ts';
import { serializeOn } from '../dialect.ts';
import { Refusal } from '../errors.ts';
import {
  countCodeCheck,
  hasLiveCode,
  recordSent,
  sentFromClientSince,
  sentToNumberSince,
  storeCode,
} from '../queries/sms.ts';
import { CODE_COST, type Secrets } from './passwords.ts';

export interface SmsLimits {
  /** How long a code is valid. */
  codeMinutes: number;
  /** Checks a code allows, right or wrong; the next is refused even with the right code. */
  codeTries: number;
  /** The least time between two codes to one number. */
  resendSeconds: number;
  codesPerNumberPerDay: number;
  recoveriesPerNumberPerDay: number;
  /** SMS of every kind that one address may cause in a day. */
  smsPerAddressPerDay: number;
}

export const DEFAULT_SMS_LIMITS: SmsLimits = {
  codeMinutes: 5,
  codeTries: 5,
  resendSeconds: 60,
  codesPerNumberPerDay: 10,
  recoveriesPerNumberPerDay: 3,
  smsPerAddressPerDay: 30,
};

export const CODE_WRONG_MESSAGE = '验证码错误或已过期';
export const CODE_TRIES_MESSAGE = '验证码错误次数过多，请重新获取';
export const resendMessage = (seconds: number) => `请${seconds}秒后再获取验证码`;
export const CODES_PER_DAY_MESSAGE = '该手机号今天获取验证码的次数已用完，请明天再试';
export const RECOVERIES_PER_DAY_MESSAGE = '该手机号今天找回密码的次数已用完，请明天再试';
export const ADDRESS_PER_DAY_MESSAGE = '今天发送短信的次数已用完，请明天再试';

const DAY_MS = 86_400_000;

/** The start of the day (China Standard Time) that `now` falls in, in milliseconds since the epoch. */
export function dayStart(now: number): number {
  return Math.floor((now + SERVICE_UTC_OFFSET_MS) / DAY_MS) * DAY_MS - SERVICE_UTC_OFFSET_MS;
}

/**
 * Counts an SMS of `kind` to `mobile` caused by `client`, or refuses it when a limit says no. Counted and checked
 * in one transaction, so concurrent requests cannot pass a limit together.
 */
export async function countSms(
  db: Kysely<ServerDatabase>,
  sms: { mobile: string; client: string; kind: 'code' | 'password'; now: number },
  limits: SmsLimits,
): Promise<void> {
  const { mobile, client, kind, now } = sms;
  const today = dayStart(now);
  await db.transaction().execute(async (trx) => {
    // One lock for all SMS counts: they are few, and a lock per number and per address could deadlock.
    await serializeOn(trx, 'sms');
    const sent = await sentToNumberSince(trx, mobile, kind, today);
    const latest = sent[0];
    if (kind === 'code' && latest !== undefined && now - latest < limits.resendSeconds * 1000) {
      throw new Refusal(429, resendMessage(Math.ceil((latest + limits.resendSeconds * 1000 - now) / 1000)));
    }
    const perNumber = kind === 'code' ? limits.codesPerNumberPerDay : limits.recoveriesPerNumberPerDay;
    if (sent.length >= perNumber) {
      throw new Refusal(429, kind === 'code' ? CODES_PER_DAY_MESSAGE : RECOVERIES_PER_DAY_MESSAGE);
    }
    if ((await sentFromClientSince(trx, client, today)) >= limits.smsPerAddressPerDay) {
      throw new Refusal(429, ADDRESS_PER_DAY_MESSAGE);
    }
    await recordSent(trx, { mobile, client, kind, sent: now });
  });
}

/** Six random digits; a new code replaces the number's earlier one. */
export async function newCode(
  db: Kysely<ServerDatabase>,
  secrets: Secrets,
  mobile: string,
  now: number,
  limits: SmsLimits,
) {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await storeCode(db, {
    mobile,
    code: await secrets.hash(code, CODE_COST),
    expires: now + limits.codeMinutes * 60_000,
  });
  return code;
}

/**
 * Checks `code` against the number's outstanding code and refuses the request unless it matches. Each check is
 * counted before the comparison, so no number of concurrent guesses gets more than the allowed tries.
 */
export async function checkCode(
  db: Kysely<ServerDatabase>,
  secrets: Secrets,
  mobile: string,
  code: string,
  now: number,
  limits: SmsLimits,
): Promise<void> {
  const hashed = await countCodeCheck(db, mobile, now, limits.codeTries);
  if (hashed === undefined) {
    throw new Refusal(400, (await hasLiveCode(db, mobile, now)) ? CODE_TRIES_MESSAGE : CODE_WRONG_MESSAGE);
  }
  if (!(await secrets.verify(code, hashed))) throw new Refusal(400, CODE_WRONG_MESSAGE);
}
