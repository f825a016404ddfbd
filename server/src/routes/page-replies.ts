// Answers for addresses that a person opens in a browser (share pages, the printable list): their refusals are
// short pages in Chinese, not the JSON that the app reads.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { answerOf, BAD_REQUEST_MESSAGE, SERVER_FAILURE_MESSAGE } from '../errors.ts';
import { messagePage, SHARE_PAGE_POLICY } from '../share/page.ts';

export { SERVER_FAILURE_MESSAGE };

export function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', SHARE_PAGE_POLICY)
    .header('x-content-type-options', 'nosniff')
    .send(html);
}

/** A route's error handler that answers a malformed address with a page saying `refusal`. */
export function pageErrorHandler(refusal: string) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const answer = answerOf(error);
    if (answer.fault) request.log.error({ err: error }, 'request failed');
    if (answer.retryAfter !== undefined) reply.header('retry-after', String(answer.retryAfter));
    // A busy server, a fault or a limit says so; a malformed address gets the route's own sentence.
    void sendPage(reply, answer.status, messagePage(answer.msg === BAD_REQUEST_MESSAGE ? refusal : answer.msg));
  };
}
