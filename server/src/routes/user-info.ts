// Device registration from the first-run setup.
import type { FastifyInstance, RouteShorthandOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { answerSchema } from '../errors.ts';
import type { ServerDatabase } from '../database.ts';
import { dateTimeText } from '../date-time.ts';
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

export function userInfoRoutes(app: FastifyInstance, db: Kysely<ServerDatabase>, writing: RouteShorthandOptions): void {
  const options = {
    ...writing,
    bodyLimit: USER_INFO_BODY_LIMIT,
    schema: { body: bodySchema, response: { 200: registrationAnswer } },
  };
  app.post<{ Body: UserInfoBody }>('/api/user_info.ashx', options, async (request) => {
    const { uuid, platform, version, sex, sort, day } = request.body;
    const now = dateTimeText(app.now());
    // A device that registers again keeps the date of its first registration.
    await db
      .insertInto('device')
      .values({ uuid, platform, version, sex, sort, day, first: now, last: now })
      .onConflict((c) => c.column('uuid').doUpdateSet({ platform, version, sex, sort, day, last: now }))
      .execute();
    const { first } = await db.selectFrom('device').select('first').where('uuid', '=', uuid).executeTakeFirstOrThrow();
    return { error: 0, first };
  });
}
