// Session tokens: sign-in and registration hand the device a random token, and every request that acts on an
// account must carry it in its Authorization header. The service keeps only each token's SHA-256: a random
// 256-bit token needs no slow hash, and a copy of the database cannot sign anybody in. A session ends when it has
// not been used for 90 days, a year after it began whatever its use, at sign-out, and when the account's password
// is changed or recovered on another device.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServerDatabase } from '../database.ts';
import { dateTimeText } from '../date-time.ts';
import { Refusal } from '../errors.ts';
import { endSession, renewSession, startSession, type SessionEnds } from '../queries/sessions.ts';

export const SESSION_REFUSED_MESSAGE = '登录已失效，请重新登录。';

const DAY_MS = 86_400_000;
/** Days without use after which a session ends; each use starts them again. */
export const SESSION_IDLE_DAYS = 90;
/** Days after which a session ends however often it is used. */
export const SESSION_LIFETIME_DAYS = 365;

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

const endsAt = (now: Date): SessionEnds => ({
  started: dateTimeText(new Date(now.getTime() - SESSION_LIFETIME_DAYS * DAY_MS)),
  used: dateTimeText(new Date(now.getTime() - SESSION_IDLE_DAYS * DAY_MS)),
});

/**
 * A new session of `userid`. With `alone`, every other session of the account ends with it: a recovery password
 * that signs in shuts out whoever knew the old one.
 */
export async function openSession(
  db: Kysely<ServerDatabase>,
  userid: number,
  now: Date,
  alone = false,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await startSession(db, { token: digest(token), userid, at: dateTimeText(now) }, endsAt(now), alone);
  return token;
}

/** The token of "Authorization: Bearer <token>"; undefined when there is none. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(request.headers.authorization ?? '');
  return match?.[1];
}

export interface Session {
  /** The SHA-256 of the session's token, as stored. */
  token: string;
}

/** The account of the request's live session, of `userid` if given, counting this as the session's use. */
async function renewedAccount(db: Kysely<ServerDatabase>, request: FastifyRequest, now: Date, userid?: number) {
  const token = bearerToken(request);
  if (token === undefined) throw new Refusal(401, SESSION_REFUSED_MESSAGE);
  const session = { token: digest(token), ...(userid !== undefined && { userid }), at: dateTimeText(now) };
  const account = await renewSession(db, session, endsAt(now));
  if (account === undefined) throw new Refusal(401, SESSION_REFUSED_MESSAGE);
  return { account, token: session.token };
}

/**
 * Refuses the request unless its token is a live session of `userid`, and counts this as the session's use. A
 * missing, unknown, ended or revoked token and another account's token are refused alike, so the answer tells
 * nothing about other accounts.
 */
export async function requireSession(
  db: Kysely<ServerDatabase>,
  request: FastifyRequest,
  userid: number,
  now: Date,
): Promise<Session> {
  const { token } = await renewedAccount(db, request, now, userid);
  return { token };
}

/**
 * The account whose live session the request's token is, counting this as the session's use; for the routes that
 * act on the signed-in account alone and take no account from the request. Refused as `requireSession` refuses.
 */
export async function requireAccount(db: Kysely<ServerDatabase>, request: FastifyRequest, now: Date): Promise<number> {
  return (await renewedAccount(db, request, now)).account;
}

export async function closeSession(db: Kysely<ServerDatabase>, session: Session): Promise<void> {
  await endSession(db, session.token);
}
