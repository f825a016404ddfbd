// The backend service and the catalogue service in one Fastify process.
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RouteShorthandOptions,
} from 'fastify';
import { Redis } from 'ioredis';
import type { Kysely } from 'kysely';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { outboxSender } from './accounts/sms.ts';
import { audioLibrary, sweepPartials, type AudioLibrary } from './audio/clips.ts';
import { describeDatabaseUrl, openServerDatabase, type DatabaseSettings, type ServerDatabase } from './database.ts';
import {
  answerOf,
  answerSchema,
  FOREIGN_ORIGIN_MESSAGE,
  NOT_FOUND_MESSAGE,
  Refusal,
  refusalBody,
  TOO_MANY_REQUESTS_MESSAGE,
} from './errors.ts';
import { databaseSignInTries } from './accounts/sign-in-tries.ts';
import { prefixed, rateLimitStore, REDIS_COMMAND_TIMEOUT_MS, redisCounter, type SharedCounter } from './limits.ts';
import { accountPool, type AccountPoolOptions } from './pool/account-pool.ts';
import { workPool, type PoolOptions } from './pool/work-pool.ts';
import { accountRoutes, type AccountOptions } from './routes/accounts.ts';
import { audioRoutes } from './routes/audio.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { landingRoutes } from './routes/landing.ts';
import { shareRoutes } from './routes/share.ts';
import { userInfoRoutes } from './routes/user-info.ts';
import { wordListRoutes } from './routes/word-list.ts';
import { checkAppDir, checkCatalogue, checkWordDatabase, checkWritableFolder, StartupError } from './startup.ts';
import { wordDatabase } from './word-database.ts';

export { BAD_REQUEST_MESSAGE } from './errors.ts';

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

/** The web views of the phone builds: iOS serves the app from capacitor://localhost, Android from https://localhost. */
export const PHONE_SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost'];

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

/** The service's own JSON answers and files: nothing in them runs, loads or may be framed. */
const API_POLICY = { defaultSrc: ["'none'"], frameAncestors: ["'none'"] };

/**
 * The app: its scripts and workers from its own origin, WebAssembly (SQLite) compiled in its worker, no inline
 * script; Ionic and Vue set inline styles; images may be data: and blob: (the photo cropper) or from the catalogue's
 * https addresses; requests and audio go to the origin that serves it.
 */
export const APP_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  workerSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  mediaSrc: ["'self'"],
  connectSrc: ["'self'"],
  fontSrc: ["'self'", 'data:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/** Logged fields that hold a password, an SMS code or a credential, at any depth a log line nests them. */
const REDACTED = [
  ...['password', 'repassword', 'oldpassword', 'code'].flatMap((name) => [name, `*.${name}`, `*.*.${name}`]),
  'req.headers.authorization',
  'req.headers.cookie',
];

declare module 'fastify' {
  interface FastifyInstance {
    /** The moment now, by the service's clock. */
    now: () => Date;
    /** The server's audio clips; tests read how many it has synthesized. */
    audio: AudioLibrary;
    /** The service's own database; tests read what it stored. */
    db: Kysely<ServerDatabase>;
  }
}

/** A file of the build's assets folder, whose name carries the hash of its content. */
const HASHED_ASSET = /[/\\]assets[/\\][^/\\]+-[A-Za-z0-9_-]{8}\.[^/\\]*$/;

function failStart(what: string, error: unknown, fix: string): never {
  throw new StartupError(`${what} (${error instanceof Error ? error.message : String(error)}): ${fix}`);
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const audioDir = options.audioDir ?? join(options.dataDir, 'audio');
  const wordDatabaseFile = options.wordDatabaseFile ?? DEFAULT_WORD_DATABASE_FILE;
  checkAppDir(options.appDir);
  checkWordDatabase(wordDatabaseFile);
  checkCatalogue(options.catalogueFile);
  checkWritableFolder(options.dataDir, 'DATA_DIR');
  checkWritableFolder(audioDir, 'AUDIO_DIR');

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

  let db: Kysely<ServerDatabase>;
  const databaseUrl = options.database?.url;
  try {
    db = await openServerDatabase(options.dataDir, options.database);
  } catch (error) {
    if (databaseUrl !== undefined) {
      failStart(
        `the database ${describeDatabaseUrl(databaseUrl)} cannot be used`,
        error,
        'start it, or correct DATABASE_URL and its user',
      );
    }
    const databaseFile = join(options.dataDir, 'wordcairn.sqlite');
    failStart(`the service's database ${databaseFile} cannot be opened`, error, 'restore it or move it away');
  }
  app.addHook('onClose', () => db.destroy());
  app.decorate('db', db);
  const words = wordDatabase(wordDatabaseFile);
  // Read now rather than by the first clip or list asked for, which would wait the time it takes.
  words.wordById(1);
  app.addHook('onClose', () => words.close());
  const pool = workPool(options.pool);
  app.addHook('onClose', () => pool.close());
  const accounts = accountPool({
    ...(options.pool?.taskTimeoutMs !== undefined && { taskTimeoutMs: options.pool.taskTimeoutMs }),
    ...(options.pool?.startAtOnce !== undefined && { startAtOnce: options.pool.startAtOnce }),
    ...options.accountPool,
  });
  app.addHook('onClose', () => accounts.close());
  const swept = await sweepPartials(audioDir);
  if (swept) app.log.info({ swept }, 'removed half-written clips left by an earlier run');
  const audio = audioLibrary(audioDir, words, pool);
  app.decorate('audio', audio);
  app.decorate('now', options.now ?? (() => new Date()));

  // Every refusal answers in the app's convention, so the app can show a sentence a person understands.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const answer = answerOf(error);
    if (answer.fault) request.log.error({ err: error }, 'request failed');
    if (answer.retryAfter !== undefined) reply.header('retry-after', String(answer.retryAfter));
    return reply.code(answer.status).send(refusalBody(answer.msg));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refusalBody(NOT_FOUND_MESSAGE)));

  const allowedOrigins = new Set([...PHONE_SHELL_ORIGINS, ...(options.corsOrigins ?? [])]);
  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowedOrigins.has(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    // The account requests carry their session token in Authorization.
    allowedHeaders: ['content-type', 'authorization'],
    maxAge: 600,
  });
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: API_POLICY },
    frameguard: { action: 'deny' },
  });
  const rateLimit = options.rateLimit ?? DEFAULT_RATE_LIMIT;
  let redis: Redis | undefined;
  let shared: SharedCounter | undefined;
  if (options.redisUrl !== undefined) {
    // Short timeouts and no queue of commands while disconnected: a count that Redis cannot make is made in memory
    // at once (limits.ts) instead of holding its request.
    redis = new Redis(options.redisUrl, {
      lazyConnect: true,
      connectTimeout: 2_000,
      commandTimeout: REDIS_COMMAND_TIMEOUT_MS,
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
    });
    redis.on('error', () => undefined);
    try {
      await redis.connect();
    } catch (error) {
      redis.disconnect();
      await app.close();
      failStart(
        `Redis at ${describeDatabaseUrl(options.redisUrl)} cannot be reached`,
        error,
        'start it or correct REDIS_URL',
      );
    }
    const connection = redis;
    app.addHook('onClose', async () => {
      await connection.quit().catch(() => connection.disconnect());
    });
    shared = redisCounter(redis, app.log);
  }
  await app.register(fastifyRateLimit, {
    global: false,
    ...(shared && { store: rateLimitStore(shared, 'wordcairn-rate-limit-') }),
    errorResponseBuilder: () => new Refusal(429, TOO_MANY_REQUESTS_MESSAGE),
  });
  // A browser sends any page's request, and only hides the answer from a foreign page; so what writes refuses
  // such a request before it writes. A request without Origin is a client of its own, unless the browser says it
  // comes from another site: an image or a link of a foreign page sends no Origin, only Sec-Fetch-Site.
  const refuseForeignOrigin = (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) => {
    const origin = request.headers.origin;
    if (origin === undefined) {
      const site = request.headers['sec-fetch-site'];
      return done(site === 'cross-site' || site === 'same-site' ? new Refusal(403, FOREIGN_ORIGIN_MESSAGE) : undefined);
    }
    if (allowedOrigins.has(origin) || hostOf(origin) === request.host) return done();
    done(new Refusal(403, FOREIGN_ORIGIN_MESSAGE));
  };
  const writing: RouteShorthandOptions = {
    config: { rateLimit: { max: rateLimit.max, timeWindow: rateLimit.windowMs } },
    onRequest: refuseForeignOrigin,
  };

  // Here only for reply.sendFile, which the audio uses; the app's files are served in their own scope below.
  await app.register(fastifyStatic, { root: options.appDir, serve: false });
  await app.register(async (appScope) => {
    // The files' routes are made by the static plugin, so their policy is put in their config as they are made.
    const helmet = { contentSecurityPolicy: { useDefaults: false, directives: APP_POLICY } };
    appScope.addHook('onRoute', (route) => {
      route.config = { ...route.config, helmet } as typeof route.config;
    });
    await appScope.register(fastifyStatic, {
      root: options.appDir,
      prefix: '/app/',
      decorateReply: false,
      // The build writes brotli and gzip copies beside its files; the one the browser takes is sent as it is.
      preCompressed: true,
      // A hashed file never changes under its name, so a browser keeps it without asking again; everything else
      // (the page, the service worker, the manifest, the icons) is asked for again each time.
      setHeaders: (reply, path) => {
        if (HASHED_ASSET.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
  });
  app.get('/app', (_request, reply) => reply.redirect('/app/'));
  // Browsers ask the root for an icon; the app's own serves the landing and share pages too.
  app.get('/favicon.ico', (_request, reply) => reply.redirect('/app/favicon.svg'));
  // Without its databases an instance cannot answer, and says so with 503. Without Redis it still can, counting
  // the limits in its memory: it stays in service, and says "degraded" with Redis "unavailable".
  const health = answerSchema({ status: { type: 'string' }, redis: { type: 'string' } });
  app.get('/healthz', { schema: { response: { 200: health, 503: health } } }, async (_request, reply) => {
    const redisStatus = shared ? await shared.redisStatus() : 'unused';
    try {
      await db.selectFrom('device').select('uuid').limit(1).execute();
      words.wordById(1);
    } catch (error) {
      app.log.error({ err: error }, 'health check failed');
      return reply.code(503).send({ error: 1, status: 'unavailable', redis: redisStatus });
    }
    return { error: 0, status: redisStatus === 'unavailable' ? 'degraded' : 'ok', redis: redisStatus };
  });
  landingRoutes(app);
  userInfoRoutes(app, db, writing);
  accountRoutes(
    app,
    db,
    options.dataDir,
    writing,
    { sms: outboxSender(options.dataDir, app.log), ...options.accounts },
    {
      pool: accounts,
      signInTries: shared ? prefixed(shared, 'wordcairn-sign-in-') : databaseSignInTries(db, () => app.now().getTime()),
    },
  );
  shareRoutes(app, db, { writing, ...(options.sharesPerDay !== undefined && { sharesPerDay: options.sharesPerDay }) });
  feedbackRoutes(app, db, writing);
  catalogueRoutes(app, options.catalogueFile);
  audioRoutes(app, audio, audioDir);
  wordListRoutes(app, words, pool);
  return app;
}

function hostOf(origin: string): string | undefined {
  try {
    return new URL(origin).host;
  } catch {
    return undefined;
  }
}
