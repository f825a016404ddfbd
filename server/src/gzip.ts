// Bodies sent gzipped and answers gzipped for a client that takes them: a whole plan's progress is some 3 MB of JSON
// and a tenth of that gzipped, which is what a phone on a slow network waits for.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Transform, type TransformCallback } from 'node:stream';
import { promisify } from 'node:util';
import { createGunzip, gzip } from 'node:zlib';
import { Refusal, BAD_REQUEST_MESSAGE } from './errors.ts';

const gzipped = promisify(gzip);

/** A refusal the body reader passes on: a status of 400 or more stands as the answer's. */
const tooLarge = () => Object.assign(new Error('the body is too large once decompressed'), { statusCode: 413 });

/** Passes on at most `limit` bytes, and fails with 413 past them. */
class Within extends Transform {
  private bytes = 0;
  constructor(private readonly limit: number) {
    super();
  }
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length;
    done(this.bytes > this.limit ? tooLarge() : null, this.bytes > this.limit ? undefined : chunk);
  }
}

/**
 * A route's preParsing hook that reads a body sent with Content-Encoding: gzip through gunzip, and a plain one as it
 * is. The route's body limit holds for the body as decompressed (a few KB of gzip can make gigabytes); decompressing
 * stops at the limit. A body that is not gzip at all fails the reading with 400.
 */
export const gunzipBody =
  (limit: number) =>
  async (
    request: FastifyRequest,
    _reply: FastifyReply,
    payload: NodeJS.ReadableStream & { receivedEncodedLength?: number },
  ) => {
    const encoding = request.headers['content-encoding']?.trim().toLowerCase();
    if (encoding === undefined || encoding === '' || encoding === 'identity') return payload;
    if (encoding !== 'gzip') throw new Refusal(415, BAD_REQUEST_MESSAGE);
    const gunzip = createGunzip();
    const within = new Within(limit);
    // On a failure of either, decompressing stops, and the rest of the request is read and dropped rather than
    // destroyed: its socket still carries the answer.
    gunzip.on('error', (error) => within.destroy(error));
    within.on('error', () => {
      payload.unpipe(gunzip);
      payload.resume();
      gunzip.destroy();
    });
    payload.pipe(gunzip).pipe(within);
    // What came over the wire, for the reader's check of Content-Length, which counts the gzipped bytes.
    const sent = Number(request.headers['content-length']);
    return Object.assign(within, Number.isNaN(sent) ? {} : { receivedEncodedLength: sent });
  };

/** Whether an Accept-Encoding header takes gzip: named, or under `*`, with a quality above 0. */
export function acceptsGzip(header: string | undefined): boolean {
  let gzipQuality: number | undefined;
  let anyQuality: number | undefined;
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name = '', ...parameters] = part.split(';').map((p) => p.trim());
    const q = parameters.find((p) => p.startsWith('q='));
    const quality = q === undefined ? 1 : Number(q.slice(2));
    if (name === 'gzip' || name === 'x-gzip') gzipQuality = quality;
    else if (name === '*') anyQuality = quality;
  }
  return (gzipQuality ?? anyQuality ?? 0) > 0;
}

/** A route's onSend hook that gzips the answer for a client that takes gzip. */
export async function gzipAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  reply.header('vary', 'Accept-Encoding');
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (!acceptsGzip(request.headers['accept-encoding'])) return payload;
  reply.header('content-encoding', 'gzip');
  reply.removeHeader('content-length');
  return gzipped(payload);
}
