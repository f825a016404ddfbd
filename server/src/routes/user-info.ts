// Device registration from the first-run setup.
import type { OrderValue } from '@wordcairn/contract';
import type { FastifyPluginCallback } from 'fastify';
import { dateTimeText } from '../date-time.ts';
import { answerSchema } from '../errors.ts';
import { deviceTextSchemas, orderTextSchema, planDaysSchema } from '../contract-schemas.ts';
import { registerDevice } from '../queries/devices.ts';

interface UserInfoBody {
  uuid: string;
  platform: string;
  version: string;
  sex: '1' | '2';
  sort: OrderValue;
  day: number;
}

const bodySchema = {
  type: 'object',
  required: ['uuid', 'platform', 'version', 'sex', 'sort', 'day'],
  properties: {
    ...deviceTextSchemas(1),
    sex: { type: 'string', enum: ['1', '2'] },
    sort: orderTextSchema,
    day: planDaysSchema,
  },
} as const;

/** The largest registration body: six short fields. */
export const USER_INFO_BODY_LIMIT = 2048;

// What the setup screen reads of a registration: the date of the device's first one.
const registrationAnswer = answerSchema({ first: { type: 'string' } });

/** In the writing scope. */
export const userInfoRoutes: FastifyPluginCallback = (app, _options, done) => {
  const options = {
    bodyLimit: USER_INFO_BODY_LIMIT,
    schema: { body: bodySchema, response: { 200: registrationAnswer } },
  };
  app.post<{ Body: UserInfoBody }>('/api/user_info.ashx', options, async (request) => {
    const first = await registerDevice(app.db, request.body, dateTimeText(app.now()));
    return { error: 0, first };
  });
  done();
};
