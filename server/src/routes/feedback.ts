// Feedback from the About tab: GET api/feedback.ashx with the text as one query value, stored as it came.
import type { FastifyInstance, RouteShorthandOptions } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServerDatabase } from '../database.ts';
import { dateTimeText } from '../date-time.ts';
import { answerSchema, Refusal } from '../errors.ts';
import { textSchema } from '../text-schema.ts';

/**
 * Enough for several paragraphs; a longer text is refused rather than cut. The text travels in the address, and
 * 1500 Chinese characters percent-encoded (about 13.5 kB) still fit in the 16 kB that Node allows a request's head.
 */
export const MAX_FEEDBACK_LENGTH = 1500;
export const FEEDBACK_TOO_LONG_MESSAGE = `反馈太长了，请删减到${MAX_FEEDBACK_LENGTH}字以内再发送。`;

const querySchema = {
  type: 'object',
  required: ['message', 'userid', 'uuid', 'platform', 'version'],
  properties: {
    message: textSchema({ minLength: 1 }),
    userid: { type: 'string', pattern: '^[0-9]{1,12}$' },
    uuid: textSchema({ maxLength: 200 }),
    platform: textSchema({ maxLength: 200 }),
    version: textSchema({ maxLength: 50 }),
  },
} as const;

interface FeedbackQuery {
  message: string;
  userid: string;
  uuid: string;
  platform: string;
  version: string;
}

export function feedbackRoutes(app: FastifyInstance, db: Kysely<ServerDatabase>, writing: RouteShorthandOptions): void {
  app.get<{ Querystring: FeedbackQuery }>(
    '/api/feedback.ashx',
    {
      ...writing,
      schema: {
        querystring: querySchema,
        response: { 200: answerSchema() },
      },
    },
    async (request) => {
      const { message, uuid, platform, version } = request.query;
      // Counted in characters, as the learner sees them, and told in a sentence: the text is the learner's own.
      if ([...message].length > MAX_FEEDBACK_LENGTH) throw new Refusal(400, FEEDBACK_TOO_LONG_MESSAGE);
      await db
        .insertInto('feedback')
        .values({
          userid: Number(request.query.userid),
          uuid,
          platform,
          version,
          message,
          created: dateTimeText(app.now()),
          client: request.ip,
        })
        .execute();
      return { error: 0 };
    },
  );
}
