// Device registration from the first-run setup.
import type { FastifyPluginCallback } from 'fastify';
import { dateTimeText } from '../date-time.ts';
import { answerSchema } from '../errors.ts';
import { registerDevice } from '../queries/devices.ts';
import { textSchema } from '../text-schema.ts';

interface UserInfoBody {
  uuid: string;
  platform: string;
  version: string;
  sex: '1' | '2';
  sort: '1' | '2';
  day: number;
}

const bodySchema = {
  type: 'object',
  required: ['uuid', 'platform', 'version', 'sex', 'sort', 'day'],
  properties: {
    uuid: textSchema({ minLength: 1, maxLength: 200 }),
    platform: textSchema({ maxLength: 200 }),
    version: textSchema({ maxLength: 50 }),
    sex: { type: 'string', enum: ['1', '2'] },
    sort: { type: 'string', enum: ['1', '2'] },
    day: { type: 'integer', minimum: 30, maximum: 90 },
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
