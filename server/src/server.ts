// The backend service and the catalogue service in one Fastify process: what the areas share is opened first and
// decorated on the service (services.ts); then each area is a plugin in its scope. The routes that write are in one
// scope (writing.ts) that refuses foreign pages and counts the rate limit for all of them.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { outboxSender } from './accounts/sms.ts';
import type { DatabaseSettings } from './database.ts';
import { answerOf, NOT_FOUND_MESSAGE, refusalBody } from './errors.ts';
import type { AccountPoolOptions } from './pool/account-pool.ts';
import type { PoolOptions } from './pool/work-pool.ts';
import type { AccountOptions } from './routes/account-context.ts';
import { accountRoutes } from './routes/accounts.ts';
import { appFileRoutes, sendFilePlugin } from './routes/app-files.ts';
import { audioRoutes } from './routes/audio.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { healthRoutes } from './routes/health.ts';
import { landingRoutes } from './routes/landing.ts';
import { photoRoutes } from './routes/profile.ts';
import { sharePageRoutes, shareRecordRoutes } from './routes/share.ts';
import { syncPullRoutes, syncPushRoutes } from './routes/sync.ts';
import { userInfoRoutes } from './routes/user-info.ts';
import { wordListRoutes } from './routes/word-list.ts';
import { PHONE_SHELL_ORIGINS, securityPlugin } from './security.ts';
import { openServices, servicesPlugin } from './services.ts';
import { checkAppDir, checkCatalogue, checkWordDatabase, checkWritableFolder } from './startup.ts';
import { writingScope } from './writing.ts';

export { BAD_REQUEST_MESSAGE } from './errors.ts';
export { APP_POLICY } from './routes/app-files.ts';
export { PHONE_SHELL_ORIGINS } from './security.ts';

/** How long a client may take; a stalled or slow one is cut off instead of holding a connection. */
export interface Timeouts {
  /** To send the whole request, headers and body. */
  requestMs: number;
  /** To send the headers. */
  headersMs: number;
  /** How long an idle kept-alive connection stays open for the next request. */
  keepAliveMs: number;
  /** How long a connection may pass without a byte either way. */
  idleMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 20_000, headersMs: 10_000, keepAliveMs: 5_000, idleMs: 60_000 };

export const DEFAULT_RATE_LIMIT = { max: 60, windowMs: 60_000 };

export interface ServerOptions {
  /** The built app (app/dist), served under /app/. */
  appDir: string;
  /** Everything the service writes: its database, and the audio folder unless audioDir says otherwise. */
  dataDir: string;
  /** The catalogue's JSON file. */
  catalogueFile: string;
  /**
   * Recordings (1/<word>.mp3, c/<id>.mp3, e/<sex>/<id>.mp3) and the cache of synthesized clips; dataDir/audio if
   * unset.
   */
  audioDir?: string;
  /** PostgreSQL (its URL, pool and statement timeout) in place of the SQLite file in dataDir. */
  database?: DatabaseSettings;
  /** The word database that the audio and the printable list read; words/dist/w if unset. */
  wordDatabaseFile?: string;
  /** JSON lines to standard output (or to `stream`) at `level`; off unless set. */
  logger?: boolean | { level?: string; stream?: { write(line: string): void } };
  /** Origins beyond the phone builds' whose pages may call the service. */
  corsOrigins?: readonly string[];
  /**
   * Whether the client's address and protocol are read from a proxy's X-Forwarded-* headers: the number of proxies
   * in front, or the proxies' addresses. Never `true`, under which the client's own header names its address.
   */
  trustProxy?: number | string;
  timeouts?: Partial<Timeouts>;
  /** The worker threads for speech and PDFs, and their queue. */
  pool?: PoolOptions;
  /** The threads that hash passwords and codes and re-encode pictures, and their queue. */
  accountPool?: AccountPoolOptions;
  /** Requests that one address may send to each writing route in a window. */
  rateLimit?: { max: number; windowMs: number };
  /**
   * Redis (redis://…), where every instance counts the rate limits and the sign-in tries; unset, each instance counts
   * the rate limits alone and the sign-in tries in the database.
   */
  redisUrl?: string;
  /** Share records that one address may store for one user id in a day. */
  sharesPerDay?: number;
  /** The SMS sender (the development outbox in the data folder unless set) and the SMS limits. */
  accounts?: Partial<AccountOptions>;
  /** The clock the service dates its records by; tests set it. */
  now?: () => Date;
}

export const DEFAULT_WORD_DATABASE_FILE = fileURLToPath(new URL('../../words/dist/w', import.meta.url));

/** Logged fields that hold a password, an SMS code or a credential, at any depth a log line nests them. */
const REDACTED = [
  ...['password', 'repassword', 'oldpassword', 'code'].flatMap((name) => [name, `*.${name}`, `*.*.${name}`]),
  'req.headers.authorization',
  'req.headers.cookie',
];

/** The Fastify instance with the service's limits of time and size, its log and its way of answering refusals. */
function fastifyOf(options: ServerOptions): FastifyInstance {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  // Node refuses a headers limit above the request limit.
  const headersMs = Math.min(timeouts.headersMs, timeouts.requestMs);
  const logger = options.logger ?? false;
  const trustProxy = options.trustProxy ?? false;
  const app = Fastify({
    logger: logger === false ? false : { ...(logger === true ? {} : logger), redact: REDACTED },
    genReqId: () => randomUUID(),
    // A hop count trusts that many proxies nearest the service, whatever their addresses: the client is the address
    // the farthest of them was reached from, and entries that the client wrote itself further left are not read.
    trustProxy: typeof trustProxy === 'number' ? (_address: string, hop: number) => hop < trustProxy : trustProxy,
    // Nothing the app sends is bigger; a route that takes more says so itself.
    bodyLimit: 16 * 1024,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.idleMs,
    http: {
      requestTimeout: timeouts.requestMs,
      headersTimeout: headersMs,
      // Node looks for clients past their time at this interval; its own 30 s would let them stay far longer.
      connectionsCheckingInterval: Math.max(100, Math.min(30_000, Math.floor(headersMs / 4))),
    },
    // Types are checked as sent: "60" is not a number of days.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // An address the router cannot take (bad percent-encoding, an overlong segment) is refused in the convention too.
    frameworkErrors: (error, _request, reply) => {
      const answer = answerOf(error);
      (reply as FastifyReply).code(answer.status).send(refusalBody(answer.msg));
    },
  });
  app.addHook('onSend', (request, reply, _payload, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
  // Every refusal answers in the app's convention, so the app can show a sentence a person understands.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const answer = answerOf(error);
    if (answer.fault) request.log.error({ err: error }, 'request failed');
    if (answer.retryAfter !== undefined) reply.header('retry-after', String(answer.retryAfter));
    return reply.code(answer.status).send(refusalBody(answer.msg));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refusalBody(NOT_FOUND_MESSAGE)));
  return app;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { dataDir, appDir } = options;
  const audioDir = options.audioDir ?? join(dataDir, 'audio');
  const wordDatabaseFile = options.wordDatabaseFile ?? DEFAULT_WORD_DATABASE_FILE;
  checkAppDir(appDir);
  checkWordDatabase(wordDatabaseFile);
  checkCatalogue(options.catalogueFile);
  checkWritableFolder(dataDir, 'DATA_DIR');
  checkWritableFolder(audioDir, 'AUDIO_DIR');

  const app = fastifyOf(options);
  const services = await openServices(
    { ...options, audioDir, wordDatabaseFile, rateLimit: options.rateLimit ?? DEFAULT_RATE_LIMIT },
    app.log,
  );
  await app.register(servicesPlugin, { services });
  const allowedOrigins = new Set([...PHONE_SHELL_ORIGINS, ...(options.corsOrigins ?? [])]);
  await app.register(securityPlugin, { allowedOrigins });
  await app.register(sendFilePlugin, { appDir });

  await app.register(appFileRoutes, { appDir });
  await app.register(healthRoutes);
  await app.register(landingRoutes);
  await app.register(writingScope, {
    allowedOrigins,
    routes: async (writing) => {
      await writing.register(userInfoRoutes);
      await writing.register(accountRoutes, { sms: outboxSender(dataDir, app.log), ...options.accounts, dataDir });
      await writing.register(shareRecordRoutes, {
        ...(options.sharesPerDay !== undefined && { sharesPerDay: options.sharesPerDay }),
      });
      await writing.register(feedbackRoutes);
      await writing.register(syncPushRoutes);
    },
  });
  await app.register(syncPullRoutes);
  await app.register(photoRoutes, { dataDir });
  await app.register(sharePageRoutes, { prefix: '/share' });
  await app.register(catalogueRoutes, { catalogueFile: options.catalogueFile });
  await app.register(audioRoutes, { audioDir });
  await app.register(wordListRoutes);
  return app;
}
