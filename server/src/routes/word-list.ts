// The printable word list that a day's task links to: api/d.ashx?s=<order>&i=<id,id,...>.
import type { FastifyPluginCallback } from 'fastify';
import { messagePage } from '../share/page.ts';
import { ORDER_NAMES } from '@wordcairn/contract';
import { pageErrorHandler, sendPage } from './page-replies.ts';

export const MAX_LISTED_WORDS = 500;
export const LIST_ADDRESS_REFUSED_MESSAGE = '单词表的地址不正确。';

const querySchema = {
  type: 'object',
  required: ['s', 'i'],
  properties: {
    s: { type: 'string', enum: Object.keys(ORDER_NAMES) },
    // Whole numbers only; the count is checked after the split, with its own sentence.
    i: { type: 'string', pattern: '^([0-9]{1,9}(,[0-9]{1,9})*)?$', maxLength: MAX_LISTED_WORDS * 10 },
  },
} as const;

export const wordListRoutes: FastifyPluginCallback = (app, _options, done) => {
  app.get<{ Querystring: { s: keyof typeof ORDER_NAMES; i: string } }>(
    '/api/d.ashx',
    // The list opens in the system browser, so its refusals are pages a person reads.
    { schema: { querystring: querySchema }, errorHandler: pageErrorHandler(LIST_ADDRESS_REFUSED_MESSAGE) },
    async (request, reply) => {
      const ids = request.query.i ? request.query.i.split(',').map(Number) : [];
      if (ids.length > MAX_LISTED_WORDS) {
        return sendPage(reply, 400, messagePage(`一次最多打印 ${MAX_LISTED_WORDS} 个单词。`));
      }
      const found = app.words.wordsByIds(ids);
      const missing = ids.find((id) => !found.has(id));
      if (missing !== undefined) return sendPage(reply, 404, messagePage(`没有找到编号为 ${missing} 的单词。`));
      const pdf = await app.workPool.wordListPdf(
        request.query.s,
        ids.map((id) => found.get(id)!),
      );
      return reply
        .type('application/pdf')
        .header('content-disposition', 'inline; filename="wordcairn-words.pdf"')
        .send(Buffer.from(pdf));
    },
  );
  done();
};
