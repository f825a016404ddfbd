// How a failure is answered. A refusal that a learner can meet in the app carries a sentence a person understands,
// in the app's convention { error: 1, msg }; a server fault says only that it is one, and is logged with its cause.
import { PoolBusyError, RETRY_AFTER_SECONDS } from './pool/work-pool.ts';

export const BAD_REQUEST_MESSAGE = '请求的数据格式不正确。';
export const SERVER_FAILURE_MESSAGE = '服务器出错了，请稍后再试。';
export const BUSY_MESSAGE = '服务器正忙，请稍后再试。';
export const TOO_MANY_REQUESTS_MESSAGE = '请求太频繁了，请稍后再试。';
export const FOREIGN_ORIGIN_MESSAGE = '这个网站不能向本服务发送请求。';
export const NOT_FOUND_MESSAGE = '找不到这个地址。';

/** What a refusal sends. */
export const refusalBody = (msg: string) => ({ error: 1, msg });

export const REFUSAL_SCHEMA = {
  type: 'object',
  required: ['error', 'msg'],
  properties: { error: { type: 'integer' }, msg: { type: 'string' } },
} as const;

/**
 * The schema of a JSON answer that succeeded: `error` and the named fields, all of them required. Answers name their
 * fields, so nothing a route happens to hold in its objects goes out with them.
 */
export const answerSchema = (properties: Record<string, unknown> = {}) => ({
  type: 'object',
  required: ['error', ...Object.keys(properties)],
  properties: { error: { type: 'integer' }, ...properties },
});

/** A request refused on purpose, with the status and the sentence that say why, and when to try again. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Seconds, for Retry-After. */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

export interface Answer {
  status: number;
  msg: string;
  /** Seconds, for Retry-After. */
  retryAfter?: number;
  /** A fault of the server's own, to be logged with its cause. */
  fault: boolean;
}

export function answerOf(error: unknown): Answer {
  if (error instanceof PoolBusyError) {
    return { status: 503, msg: BUSY_MESSAGE, retryAfter: RETRY_AFTER_SECONDS, fault: false };
  }
  if (error instanceof Refusal) {
    return {
      status: error.statusCode,
      msg: error.message,
      ...(error.retryAfter !== undefined && { retryAfter: error.retryAfter }),
      fault: false,
    };
  }
  const status = (error as { statusCode?: unknown } | undefined)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { status, msg: BAD_REQUEST_MESSAGE, fault: false };
  }
  return { status: 500, msg: SERVER_FAILURE_MESSAGE, fault: true };
}
