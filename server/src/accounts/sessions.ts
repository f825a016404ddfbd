// Session tokens: sign-in and registration hand the device a random token, and every request that acts on an
// account must carry it in its Authorization header. The service keeps only each token's SHA-256: a random
// 256-bit token needs no slow hash, and a copy of the database cannot sign anybody in.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServerDatabase } from '../database.ts';
import { dateTimeText } from '../date-time.ts';
import { Refusal } from '../errors.ts';

export const SESSION_REFUSED_MESSAGE = '登录已失效，请重新登录。';

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

export async function openSession(db: Kysely<ServerDatabase>, userid: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('session')
    .values({ token: digest(token), userid, created: dateTimeText(now) })
    .execute();
  return token;
}

/** The token of "Authorization: Bearer <token>"; undefined when there is none. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(request.headers.authorization ?? '');
  return match?.[1];
}

/**
 * Refuses the request unless its token is a session of `userid`. A missing, unknown or revoked token and another
 * account's token are refused alike, so the answer tells nothing about other accounts.
 */
export async function requireSession(db: Kysely<ServerDatabase>, request: FastifyRequest, userid: number) {
  const token = bearerToken(request);
  const session =
    token === undefined
      ? undefined
      : await db.selectFrom('session').select('userid').where('token', '=', digest(token)).executeTakeFirst();
  if (session?.userid !== userid) throw new Refusal(401, SESSION_REFUSED_MESSAGE);
  return { token: digest(token!) };
}

export async function closeSession(db: Kysely<ServerDatabase>, tokenDigest: string): Promise<void> {
  await db.deleteFrom('session').where('token', '=', tokenDigest).execute();
}
