// Registration: a code by SMS to the number, then the account with the code, the password and the device.
import type { FastifyPluginCallback } from 'fastify';
import { openSession } from '../accounts/sessions.ts';
import { checkCode, countSms, newCode } from '../accounts/sms-limits.ts';
import { dateTimeText } from '../date-time.ts';
import { Refusal } from '../errors.ts';
import { accountByMobile, createAccount } from '../queries/accounts.ts';
import { firstRegistration } from '../queries/devices.ts';
import { dropCode } from '../queries/sms.ts';
import { textSchema } from '../text-schema.ts';
import {
  device,
  idField,
  mobile,
  password,
  REGISTERED_MESSAGE,
  routeSchema,
  textField,
  type AccountContext,
  type DeviceFields,
} from './account-context.ts';

/** The name a new account starts with: its number with the middle hidden. */
const maskedMobile = (number: string) => `${number.slice(0, 3)}****${number.slice(-4)}`;

export const registrationRoutes: FastifyPluginCallback<{ context: AccountContext }> = (app, { context }, done) => {
  const { db, accountPool: pool } = app;
  const { smsLimits: limits } = context;

  app.post<{ Body: { mobile: string } }>(
    '/api/user_code.ashx',
    { ...context.guarded, schema: routeSchema({ mobile }) },
    async (request) => {
      const to = request.body.mobile;
      if (await accountByMobile(db, to)) throw new Refusal(409, REGISTERED_MESSAGE);
      const at = app.now().getTime();
      await countSms(db, { mobile: to, client: request.ip, kind: 'code', now: at }, limits);
      const code = await newCode(db, pool, to, at, limits);
      await context.text(request, to, { kind: 'code', code, minutes: limits.codeMinutes });
      return { error: 0 };
    },
  );

  app.post<{ Body: DeviceFields & { mobile: string; code: string; password: string } }>(
    '/api/user_register.ashx',
    // The app checks only the code's length; what it holds is judged here, as a wrong code.
    {
      schema: routeSchema(
        { ...device, mobile, code: textSchema({ maxLength: 6 }), password },
        { id: idField, mobile: textField, name: textField, token: textField },
      ),
    },
    async (request) => {
      const { mobile: number, code, uuid } = request.body;
      const at = app.now();
      await checkCode(db, pool, number, code, at.getTime(), limits);
      const hashed = await pool.hash(request.body.password);
      const name = maskedMobile(number);
      const id = await createAccount(db, {
        mobile: number,
        password: hashed,
        recovery: null,
        name,
        first: (await firstRegistration(db, uuid)) ?? dateTimeText(at),
        created: dateTimeText(at),
      });
      if (id === undefined) throw new Refusal(409, REGISTERED_MESSAGE);
      await dropCode(db, number);
      const token = await openSession(db, id, at);
      return { error: 0, id, mobile: number, name, token };
    },
  );
  done();
};
