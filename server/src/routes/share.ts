// Share records: the app stores a statistics summary (api/share.ashx) and shares the address of its page
// (share/<type>.aspx?id=<id>) to the WeChat timeline.
import type { FastifyPluginCallback } from 'fastify';
import { dateTimeText } from '../date-time.ts';
import { answerSchema, Refusal } from '../errors.ts';
import { shareById, storeShare } from '../queries/shares.ts';
import { sharePage, sharePageRefusal } from '../share/page.ts';
import { parseSummary, SHARE_TYPES, type ShareType } from '@wordcairn/contract';
import { textSchema } from '../text-schema.ts';
import { pageErrorHandler, sendPage } from './page-replies.ts';

export const MAX_SUMMARY_LENGTH = 4000;
export const SUMMARY_REFUSED_MESSAGE = '分享的统计数据格式不正确。';
export const SHARE_NOT_FOUND_MESSAGE = '没有找到这条分享。';
export const SHARE_ADDRESS_REFUSED_MESSAGE = '这条分享的地址不正确。';
export const SHARE_CAP_MESSAGE = '今天的分享次数已经用完了，请明天再试。';
export const DEFAULT_SHARES_PER_DAY = 200;

const recordQuerySchema = {
  type: 'object',
  required: ['userid', 'summary', 'type'],
  properties: {
    userid: { type: 'string', pattern: '^[0-9]{1,12}$' },
    summary: textSchema({ maxLength: MAX_SUMMARY_LENGTH }),
    type: { type: 'string', enum: SHARE_TYPES },
  },
} as const;

// What the app reads of a stored share: exactly these fields.
const recordAnswerSchema = answerSchema({ id: { type: 'integer' }, type: { type: 'string' } });

const pageQuerySchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
} as const;

/**
 * In the writing scope. Every tap on a share button stores a record of its own, as the app expects; a retry that
 * could store one twice cannot happen, because the app never retries and a page of another site is refused before
 * anything is stored.
 */
export const shareRecordRoutes: FastifyPluginCallback<{ sharesPerDay?: number }> = (app, options, done) => {
  // How many records one address may store for one user id in a day (China Standard Time).
  const cap = options.sharesPerDay ?? DEFAULT_SHARES_PER_DAY;
  const schema = { querystring: recordQuerySchema, response: { 200: recordAnswerSchema } };
  app.get<{ Querystring: { userid: string; summary: string; type: ShareType } }>(
    '/api/share.ashx',
    { schema },
    async (request) => {
      const { summary, type } = request.query;
      const userid = Number(request.query.userid);
      if (!parseSummary(type, summary)) throw new Refusal(400, SUMMARY_REFUSED_MESSAGE);
      const record = { userid, type, summary, created: dateTimeText(app.now()), client: request.ip };
      const id = await storeShare(app.db, record, cap);
      if (id === undefined) throw new Refusal(429, SHARE_CAP_MESSAGE);
      return { error: 0, id, type };
    },
  );
  done();
};

/**
 * The pages are opened by people in a browser: a scope of their own, whose refusals and unknown addresses are pages
 * too, where the rest of the service answers the app's JSON. Registered under /share.
 */
export const sharePageRoutes: FastifyPluginCallback = (pages, _options, done) => {
  pages.setErrorHandler(pageErrorHandler(SHARE_ADDRESS_REFUSED_MESSAGE));
  pages.setNotFoundHandler((_request, reply) => sendPage(reply, 404, sharePageRefusal(SHARE_NOT_FOUND_MESSAGE)));
  for (const type of SHARE_TYPES) {
    pages.get<{ Querystring: { id: string } }>(
      `/${type}.aspx`,
      { schema: { querystring: pageQuerySchema } },
      async (request, reply) => {
        const record = await shareById(pages.db, Number(request.query.id));
        // A record of the other type is not this page's to show.
        const summary = record?.type === type ? parseSummary(type, record.summary) : undefined;
        if (!record || !summary) return sendPage(reply, 404, sharePageRefusal(SHARE_NOT_FOUND_MESSAGE));
        return sendPage(reply, 200, sharePage(summary, record.userid, record.created));
      },
    );
  }
  done();
};
