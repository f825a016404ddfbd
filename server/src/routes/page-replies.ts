// Answers for addresses that a person opens in a browser (share pages, the printable list): their refusals are
// short pages in Chinese, not the JSON that the app reads.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { messagePage, SHARE_PAGE_POLICY } from '../share/page.ts';

export const SERVER_FAILURE_MESSAGE = '服务器出错了，请稍后再试。';

export function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', SHARE_PAGE_POLICY)
    .header('x-content-type-options', 'nosniff')
    .send(html);
}

/** A route's error handler that answers a malformed address with a page saying `refusal`. */
export function pageErrorHandler(app: FastifyInstance, refusal: string) {
  return (error: FastifyError, _request: unknown, reply: FastifyReply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) app.log.error(error);
    void sendPage(reply, status, messagePage(status === 500 ? SERVER_FAILURE_MESSAGE : refusal));
  };
}
