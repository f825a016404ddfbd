// Share records: the app stores a statistics summary (api/share.ashx) and shares the address of its page
// (share/<type>.aspx?id=<id>) to the WeChat timeline.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServerDatabase } from '../database.ts';
import { dateTimeText } from '../date-time.ts';
import { sharePage, sharePageRefusal } from '../share/page.ts';
import { pageErrorHandler, sendPage } from './page-replies.ts';
import { parseSummary, SHARE_TYPES, type ShareType } from '../share/summary.ts';

export const MAX_SUMMARY_LENGTH = 4000;
export const SUMMARY_REFUSED_MESSAGE = '分享的统计数据格式不正确。';
export const SHARE_NOT_FOUND_MESSAGE = '没有找到这条分享。';
export const SHARE_ADDRESS_REFUSED_MESSAGE = '这条分享的地址不正确。';

const recordQuerySchema = {
  type: 'object',
  required: ['userid', 'summary', 'type'],
  properties: {
    userid: { type: 'string', pattern: '^[0-9]{1,12}$' },
    summary: { type: 'string', maxLength: MAX_SUMMARY_LENGTH },
    type: { type: 'string', enum: SHARE_TYPES },
  },
} as const;

const pageQuerySchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
} as const;

export function shareRoutes(app: FastifyInstance, db: Kysely<ServerDatabase>): void {
  app.get<{ Querystring: { userid: string; summary: string; type: ShareType } }>(
    '/api/share.ashx',
    { schema: { querystring: recordQuerySchema } },
    async (request, reply) => {
      const { userid, summary, type } = request.query;
      if (!parseSummary(type, summary)) return reply.code(400).send({ error: 1, msg: SUMMARY_REFUSED_MESSAGE });
      const { id } = await db
        .insertInto('share')
        .values({ userid: Number(userid), type, summary, created: dateTimeText(new Date()) })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { error: 0, id, type };
    },
  );

  for (const type of SHARE_TYPES) {
    app.get<{ Querystring: { id: string } }>(
      `/share/${type}.aspx`,
      { schema: { querystring: pageQuerySchema }, errorHandler: pageErrorHandler(app, SHARE_ADDRESS_REFUSED_MESSAGE) },
      async (request, reply) => {
        const record = await db
          .selectFrom('share')
          .selectAll()
          .where('id', '=', Number(request.query.id))
          .executeTakeFirst();
        // A record of the other type is not this page's to show.
        const summary = record?.type === type ? parseSummary(type, record.summary) : undefined;
        if (!record || !summary) return sendPage(reply, 404, sharePageRefusal(SHARE_NOT_FOUND_MESSAGE));
        return sendPage(reply, 200, sharePage(summary, record.userid, record.created));
      },
    );
  }
}
