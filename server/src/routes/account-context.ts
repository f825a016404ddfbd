// What the account routes share: their sentences, the schemas of their fields, and the context that their plugins
// are registered with (the SMS sender and limits, the tries per number, the stricter rate limit, the pictures).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { photoFolder, type PhotoFolder } from '../accounts/photos.ts';
import { DEFAULT_SIGN_IN_LIMIT, signInGuard, type SignInGuard, type SignInLimit } from '../accounts/sign-in-limit.ts';
import { DEFAULT_SMS_LIMITS, type SmsLimits } from '../accounts/sms-limits.ts';
import type { SmsMessage, SmsSender } from '../accounts/sms.ts';
import { deviceTextSchemas, mobileSchema, orderNumberSchema, planDaysSchema } from '../contract-schemas.ts';
import { answerSchema, Refusal } from '../errors.ts';
import { passwordsOf } from '../queries/accounts.ts';
import { textSchema } from '../text-schema.ts';
import { rateLimitOf } from '../writing.ts';

export const REGISTERED_MESSAGE = '该手机号已注册';
export const NOT_REGISTERED_MESSAGE = '该手机号尚未注册';
export const SIGN_IN_REFUSED_MESSAGE = '手机号或密码错误';
export const OLD_PASSWORD_MESSAGE = '原密码错误';
export const SMS_FAILED_MESSAGE = '短信发送失败，请稍后再试';
export const PHOTO_REFUSED_MESSAGE = '头像图片不正确，请换一张再试';

/** Requests that one address may send in a window to sign-in, codes, recovery and the old-password check. */
export const DEFAULT_GUARD_LIMIT = { max: 10, windowMs: 60_000 };

export interface AccountOptions {
  sms: SmsSender;
  smsLimits?: Partial<SmsLimits>;
  /** The rate limit of the routes where a password or a code can be guessed, or an SMS caused. */
  guardLimit?: { max: number; windowMs: number };
  /** The wrong passwords that one number may be tried with in a window, from any address. */
  signInLimit?: Partial<SignInLimit>;
}

export const mobile = mobileSchema;
export const password = textSchema({ minLength: 1, maxLength: 128 });
export const userid = { type: 'integer', minimum: 1 } as const;
export const device = {
  ...deviceTextSchemas(1),
  sort: orderNumberSchema,
  day: planDaysSchema,
} as const;

export const textField = { type: 'string' } as const;
export const idField = { type: 'integer' } as const;

/** A route's schema: the body it takes and the fields of the answer it gives when it succeeds. */
export const routeSchema = (properties: Record<string, unknown>, answer: Record<string, unknown> = {}) => ({
  body: { type: 'object', required: Object.keys(properties), properties },
  response: { 200: answerSchema(answer) },
});

export interface DeviceFields {
  uuid: string;
  platform: string;
  version: string;
  sort: number;
  day: number;
}

export interface AccountContext {
  smsLimits: SmsLimits;
  /** The tries at each number's password. */
  perNumber: SignInGuard;
  /** The route config of the routes where a password or a code can be guessed, or an SMS caused. */
  guarded: { config: ReturnType<typeof rateLimitOf> };
  photos: PhotoFolder;
  /** Sends the SMS, or refuses the request with a sentence when it cannot be sent. */
  text(request: FastifyRequest, to: string, message: SmsMessage): Promise<void>;
  /** Refuses the request unless `given` is the account's password, or the recovery password sent to it. */
  checkOldPassword(id: number, given: string): Promise<void>;
}

export function accountContext(app: FastifyInstance, options: AccountOptions & { dataDir: string }): AccountContext {
  const pool = app.accountPool;
  return {
    smsLimits: { ...DEFAULT_SMS_LIMITS, ...options.smsLimits },
    perNumber: signInGuard(app.limits.signInTries, { ...DEFAULT_SIGN_IN_LIMIT, ...options.signInLimit }),
    guarded: { config: rateLimitOf(options.guardLimit ?? DEFAULT_GUARD_LIMIT) },
    photos: photoFolder(options.dataDir),
    async text(request, to, message) {
      try {
        await options.sms.send(to, message);
      } catch (error) {
        request.log.error({ err: error, to }, 'SMS could not be sent');
        throw new Refusal(502, SMS_FAILED_MESSAGE);
      }
    },
    async checkOldPassword(id, given) {
      const account = await passwordsOf(app.db, id);
      const works =
        (await pool.verify(given, account.password)) ||
        (account.recovery !== null && (await pool.verify(given, account.recovery)));
      // Not 401, which tells the app that its session has ended.
      if (!works) throw new Refusal(403, OLD_PASSWORD_MESSAGE);
    },
  };
}
