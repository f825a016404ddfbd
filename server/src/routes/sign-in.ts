// Sign-in with the number and the password, recovery by a password sent by SMS, and sign-out.
import type { FastifyPluginCallback } from 'fastify';
import { randomInt } from 'node:crypto';
import { closeSession, openSession, requireSession } from '../accounts/sessions.ts';
import { countSms } from '../accounts/sms-limits.ts';
import { Refusal } from '../errors.ts';
import { accountByMobile, setRecovery, settleRecovery } from '../queries/accounts.ts';
import {
  device,
  idField,
  mobile,
  NOT_REGISTERED_MESSAGE,
  password,
  routeSchema,
  SIGN_IN_REFUSED_MESSAGE,
  textField,
  userid,
  type AccountContext,
  type DeviceFields,
} from './account-context.ts';

/** The letters and digits of a recovery password, without those easily misread (0 O o, 1 l I). */
const RECOVERY_ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';
const recoveryPassword = () => Array.from({ length: 8 }, () => RECOVERY_ALPHABET[randomInt(32)]).join('');

export const signInRoutes: FastifyPluginCallback<{ context: AccountContext }> = (app, { context }, done) => {
  const { db, accountPool: pool } = app;
  const { perNumber } = context;

  app.post<{ Body: DeviceFields & { mobile: string; password: string } }>(
    '/api/user_login.ashx',
    {
      ...context.guarded,
      schema: routeSchema(
        { ...device, mobile, password },
        { id: idField, mobile: textField, name: textField, photo: textField, first: textField, token: textField },
      ),
    },
    async (request) => {
      const { mobile: number, password: given } = request.body;
      await perNumber.admit(number);
      const account = await accountByMobile(db, number);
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
        const settled = await settleRecovery(db, account.id, account.recovery, recovered);
        // Another recovery replaced this one meanwhile: the password just given is no longer one that works.
        if (recovered && !settled) throw new Refusal(401, SIGN_IN_REFUSED_MESSAGE);
      }
      // Whoever holds a session opened with the old password is signed out by the recovery.
      const token = await openSession(db, account.id, app.now(), recovered);
      const { id, name, photo, first } = account;
      return { error: 0, id, mobile: number, name, photo, first, token };
    },
  );

  app.post<{ Body: { mobile: string } }>(
    '/api/user_find.ashx',
    { ...context.guarded, schema: routeSchema({ mobile }) },
    async (request) => {
      const to = request.body.mobile;
      const account = await accountByMobile(db, to);
      if (!account) throw new Refusal(404, NOT_REGISTERED_MESSAGE);
      const sms = { mobile: to, client: request.ip, kind: 'password' as const, now: app.now().getTime() };
      await countSms(db, sms, context.smsLimits);
      const sent = recoveryPassword();
      await setRecovery(db, account.id, await pool.hash(sent));
      await context.text(request, to, { kind: 'password', password: sent });
      return { error: 0 };
    },
  );

  app.post<{ Body: { userid: number } }>(
    '/api/user_logout.ashx',
    { schema: routeSchema({ userid }) },
    async (request) => {
      const session = await requireSession(db, request, request.body.userid, app.now());
      await closeSession(db, session);
      return { error: 0 };
    },
  );
  done();
};
