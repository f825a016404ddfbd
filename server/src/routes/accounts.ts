// Accounts: registration with an SMS code, sign-in, password recovery, sign-out, and the profile (picture,
// nickname, password). Sign-in and registration answer a session token; every request that acts on an account
// must carry its token and is refused unless the token belongs to the `userid` it names.
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import { PHOTO_BODY_LIMIT, PHOTO_NAME, PhotoRefused, photoFolder, pngOfDataUrl } from '../accounts/photos.ts';
import { closeOtherSessions, closeSession, openSession, requireSession } from '../accounts/sessions.ts';
import { DEFAULT_SIGN_IN_LIMIT, signInGuard, type SignInLimit } from '../accounts/sign-in-limit.ts';
import { checkCode, countSms, DEFAULT_SMS_LIMITS, dropCode, newCode, type SmsLimits } from '../accounts/sms-limits.ts';
import type { SmsMessage, SmsSender } from '../accounts/sms.ts';
import type { ServerDatabase } from '../database.ts';
import { dateTimeText } from '../date-time.ts';
import { answerSchema, Refusal } from '../errors.ts';
import type { WindowCounter } from '../limits.ts';
import type { AccountPool } from '../pool/account-pool.ts';
import { textSchema } from '../text-schema.ts';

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

/** What the account routes share with the rest of the service. */
export interface AccountServices {
  /** The threads that hash and check secrets and re-encode pictures. */
  pool: AccountPool;
  /** Where the tries at each number's password are counted. */
  signInTries: WindowCounter;
}

const mobile = { type: 'string', pattern: '^1[34578][0-9]{9}$' } as const;
const password = textSchema({ minLength: 1, maxLength: 128 });
const userid = { type: 'integer', minimum: 1 } as const;
const device = {
  uuid: textSchema({ minLength: 1, maxLength: 200 }),
  platform: textSchema({ maxLength: 200 }),
  version: textSchema({ maxLength: 50 }),
  sort: { type: 'integer', enum: [1, 2] },
  day: { type: 'integer', minimum: 30, maximum: 90 },
} as const;

const textField = { type: 'string' } as const;
const idField = { type: 'integer' } as const;

/** A route's schema: the body it takes and the fields of the answer it gives when it succeeds. */
const routeSchema = (properties: Record<string, unknown>, answer: Record<string, unknown> = {}) => ({
  body: { type: 'object', required: Object.keys(properties), properties },
  response: { 200: answerSchema(answer) },
});

interface DeviceFields {
  uuid: string;
  platform: string;
  version: string;
  sort: number;
  day: number;
}

/** The letters and digits of a recovery password, without those easily misread (0 O o, 1 l I). */
const RECOVERY_ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';
const recoveryPassword = () => Array.from({ length: 8 }, () => RECOVERY_ALPHABET[randomInt(32)]).join('');

/** The name a new account starts with: its number with the middle hidden. */
const maskedMobile = (number: string) => `${number.slice(0, 3)}****${number.slice(-4)}`;

export function accountRoutes(
  app: FastifyInstance,
  db: Kysely<ServerDatabase>,
  dataDir: string,
  writing: RouteShorthandOptions,
  options: AccountOptions,
  services: AccountServices,
): void {
  const now = () => app.now();
  const { pool } = services;
  const limits = { ...DEFAULT_SMS_LIMITS, ...options.smsLimits };
  const perNumber = signInGuard(services.signInTries, { ...DEFAULT_SIGN_IN_LIMIT, ...options.signInLimit });
  const guard = options.guardLimit ?? DEFAULT_GUARD_LIMIT;
  const guarded: RouteShorthandOptions = {
    ...writing,
    config: { ...writing.config, rateLimit: { max: guard.max, timeWindow: guard.windowMs } },
  };
  const photos = photoFolder(dataDir);

  async function text(request: FastifyRequest, to: string, message: SmsMessage): Promise<void> {
    try {
      await options.sms.send(to, message);
    } catch (error) {
      request.log.error({ err: error, to }, 'SMS could not be sent');
      throw new Refusal(502, SMS_FAILED_MESSAGE);
    }
  }

  const accountByMobile = (number: string) =>
    db.selectFrom('account').selectAll().where('mobile', '=', number).executeTakeFirst();

  /** Refuses the request unless `given` is the account's password, or the recovery password sent to it. */
  async function checkOldPassword(id: number, given: string): Promise<void> {
    const account = await db
      .selectFrom('account')
      .select(['password', 'recovery'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const works =
      (await pool.verify(given, account.password)) ||
      (account.recovery !== null && (await pool.verify(given, account.recovery)));
    // Not 401, which tells the app that its session has ended.
    if (!works) throw new Refusal(403, OLD_PASSWORD_MESSAGE);
  }

  app.post<{ Body: { mobile: string } }>(
    '/api/user_code.ashx',
    { ...guarded, schema: routeSchema({ mobile }) },
    async (request) => {
      const to = request.body.mobile;
      if (await accountByMobile(to)) throw new Refusal(409, REGISTERED_MESSAGE);
      const at = now().getTime();
      await countSms(db, { mobile: to, client: request.ip, kind: 'code', now: at }, limits);
      const code = await newCode(db, pool, to, at, limits);
      await text(request, to, { kind: 'code', code, minutes: limits.codeMinutes });
      return { error: 0 };
    },
  );

  app.post<{ Body: DeviceFields & { mobile: string; code: string; password: string } }>(
    '/api/user_register.ashx',
    // The app checks only the code's length; what it holds is judged here, as a wrong code.
    {
      ...writing,
      schema: routeSchema(
        { ...device, mobile, code: textSchema({ maxLength: 6 }), password },
        { id: idField, mobile: textField, name: textField, token: textField },
      ),
    },
    async (request) => {
      const { mobile: number, code, uuid } = request.body;
      const at = now();
      await checkCode(db, pool, number, code, at.getTime(), limits);
      const hashed = await pool.hash(request.body.password);
      const registeredDevice = await db
        .selectFrom('device')
        .select('first')
        .where('uuid', '=', uuid)
        .executeTakeFirst();
      const name = maskedMobile(number);
      const account = await db
        .insertInto('account')
        .values({
          mobile: number,
          password: hashed,
          recovery: null,
          name,
          first: registeredDevice?.first ?? dateTimeText(at),
          created: dateTimeText(at),
        })
        .onConflict((c) => c.column('mobile').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!account) throw new Refusal(409, REGISTERED_MESSAGE);
      await dropCode(db, number);
      const token = await openSession(db, account.id, at);
      return { error: 0, id: account.id, mobile: number, name, token };
    },
  );

  app.post<{ Body: DeviceFields & { mobile: string; password: string } }>(
    '/api/user_login.ashx',
    {
      ...guarded,
      schema: routeSchema(
        { ...device, mobile, password },
        { id: idField, mobile: textField, name: textField, photo: textField, first: textField, token: textField },
      ),
    },
    async (request) => {
      const { mobile: number, password: given } = request.body;
      await perNumber.admit(number);
      const account = await accountByMobile(number);
      if (!account) {
        // As long as a wrong password takes, so the answer's time does not tell which numbers have accounts.
        await pool.verify(given, await pool.absentAccountHash());
        throw new Refusal(401, SIGN_IN_REFUSED_MESSAGE);
      }
      // A recovery password works beside the old one until one of them signs in; then the other is dropped.
      const usual = await pool.verify(given, account.password);
      const recovered = !usual && account.recovery !== null && (await pool.verify(given, account.recovery));
      if (!usual && !recovered) throw new Refusal(401, SIGN_IN_REFUSED_MESSAGE);
      await perNumber.succeeded(number);
      if (account.recovery !== null) {
        const settled = await db
          .updateTable('account')
          .set(recovered ? { password: account.recovery, recovery: null } : { recovery: null })
          .where('id', '=', account.id)
          .where('recovery', '=', account.recovery)
          .executeTakeFirst();
        // Another recovery replaced this one meanwhile: the password just given is no longer one that works.
        if (recovered && settled.numUpdatedRows === 0n) throw new Refusal(401, SIGN_IN_REFUSED_MESSAGE);
      }
      // Whoever holds a session opened with the old password is signed out by the recovery.
      const token = await openSession(db, account.id, now(), recovered);
      const { id, name, photo, first } = account;
      return { error: 0, id, mobile: number, name, photo, first, token };
    },
  );

  app.post<{ Body: { mobile: string } }>(
    '/api/user_find.ashx',
    { ...guarded, schema: routeSchema({ mobile }) },
    async (request) => {
      const to = request.body.mobile;
      const account = await accountByMobile(to);
      if (!account) throw new Refusal(404, NOT_REGISTERED_MESSAGE);
      await countSms(db, { mobile: to, client: request.ip, kind: 'password', now: now().getTime() }, limits);
      const sent = recoveryPassword();
      await db
        .updateTable('account')
        .set({ recovery: await pool.hash(sent) })
        .where('id', '=', account.id)
        .execute();
      await text(request, to, { kind: 'password', password: sent });
      return { error: 0 };
    },
  );

  app.post<{ Body: { userid: number; photo: string } }>(
    '/api/user_photo.ashx',
    {
      ...writing,
      bodyLimit: PHOTO_BODY_LIMIT,
      schema: routeSchema({ userid, photo: textSchema({ maxLength: PHOTO_BODY_LIMIT }) }, { photo: textField }),
    },
    async (request) => {
      const { userid: id } = request.body;
      await requireSession(db, request, id, now());
      let picture: Buffer;
      try {
        picture = await pool.reencodePhoto(pngOfDataUrl(request.body.photo));
      } catch (error) {
        if (!(error instanceof PhotoRefused)) throw error;
        request.log.info({ reason: error.message }, 'picture refused');
        throw new Refusal(400, PHOTO_REFUSED_MESSAGE);
      }
      const name = await photos.store(picture);
      const old = await db.selectFrom('account').select('photo').where('id', '=', id).executeTakeFirstOrThrow();
      await db.updateTable('account').set({ photo: name }).where('id', '=', id).execute();
      await photos.remove(old.photo);
      return { error: 0, photo: name };
    },
  );

  app.post<{ Body: { userid: number; password: string } }>(
    '/api/user_valid.ashx',
    { ...guarded, schema: routeSchema({ userid, password }) },
    async (request) => {
      const { userid: id, password: given } = request.body;
      await requireSession(db, request, id, now());
      await checkOldPassword(id, given);
      return { error: 0 };
    },
  );

  app.post<{ Body: { userid: number; name: string } }>(
    '/api/user_name.ashx',
    { ...writing, schema: routeSchema({ userid, name: textSchema({ minLength: 1, maxLength: 40 }) }) },
    async (request) => {
      const { userid: id, name } = request.body;
      await requireSession(db, request, id, now());
      await db.updateTable('account').set({ name }).where('id', '=', id).execute();
      return { error: 0 };
    },
  );

  // The old password goes with the new one: a session alone, on a phone left unlocked, does not change it.
  app.post<{ Body: { userid: number; oldpassword: string; password: string } }>(
    '/api/user_password.ashx',
    { ...guarded, schema: routeSchema({ userid, oldpassword: password, password }) },
    async (request) => {
      const { userid: id } = request.body;
      const session = await requireSession(db, request, id, now());
      await checkOldPassword(id, request.body.oldpassword);
      const hashed = await pool.hash(request.body.password);
      await db.transaction().execute(async (trx) => {
        // A recovery password still outstanding would open the account beside the new one.
        await trx.updateTable('account').set({ password: hashed, recovery: null }).where('id', '=', id).execute();
        // Whoever signed in with the old password is signed out; this device stays signed in.
        await closeOtherSessions(trx, id, session);
      });
      return { error: 0 };
    },
  );

  app.post<{ Body: { userid: number } }>(
    '/api/user_logout.ashx',
    { ...writing, schema: routeSchema({ userid }) },
    async (request) => {
      const session = await requireSession(db, request, request.body.userid, now());
      await closeSession(db, session);
      return { error: 0 };
    },
  );

  // Random names: a picture cannot be found by counting, and once stored it never changes.
  const photoOptions = { helmet: { crossOriginResourcePolicy: { policy: 'cross-origin' as const } } };
  app.get<{ Params: { file: string } }>('/photo/:file', photoOptions, (request, reply) => {
    if (!PHOTO_NAME.test(request.params.file)) return reply.callNotFound();
    return reply.sendFile(request.params.file, photos.dir, { cacheControl: true, maxAge: '365d', immutable: true });
  });
}
