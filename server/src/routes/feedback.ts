// Feedback from the About tab: GET api/feedback.ashx with the text as one query value, stored as it came.
import type { FastifyPluginCallback } from 'fastify';
import { deviceTextSchemas } from '../contract-schemas.ts';
import { dateTimeText } from '../date-time.ts';
import { answerSchema, Refusal } from '../errors.ts';
import { storeFeedback } from '../queries/feedback.ts';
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
    ...deviceTextSchemas(0),
  },
} as const;

interface FeedbackQuery {
  message: string;
  userid: string;
  uuid: string;
  platform: string;
  version: string;
}

/** In the writing scope. */
export const feedbackRoutes: FastifyPluginCallback = (app, _options, done) => {
  const schema = { querystring: querySchema, response: { 200: answerSchema() } };
  app.get<{ Querystring: FeedbackQuery }>('/api/feedback.ashx', { schema }, async (request) => {
    const { message, uuid, platform, version } = request.query;
    // Counted in characters, as the learner sees them, and told in a sentence: the text is the learner's own.
    if ([...message].length > MAX_FEEDBACK_LENGTH) throw new Refusal(400, FEEDBACK_TOO_LONG_MESSAGE);
    const userid = Number(request.query.userid);
    const created = dateTimeText(app.now());
    await storeFeedback(app.db, { userid, uuid, platform, version, message, created, client: request.ip });
    return { error: 0 };
  });
  done();
};
