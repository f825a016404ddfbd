// What the service's areas share, opened once at start and decorated on the service: its database, the word list,
// the work pool, the account threads, the audio clips, the limits and the clock. Opened before any plugin is
// registered, so that a start that cannot succeed stops with one line naming the database or Redis, and whatever
// was opened before it is closed again.
import type { FastifyBaseLogger } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { Redis } from 'ioredis';
import type { Kysely } from 'kysely';
import { join } from 'node:path';
import { databaseSignInTries } from './queries/sign-in-tries.ts';
import { audioLibrary, sweepPartials, warmingMeanings, type AudioLibrary } from './audio/clips.ts';
import { mandarinPinyin } from './audio/spoken-text.ts';
import { describeDatabaseUrl, openServerDatabase, type DatabaseSettings, type ServerDatabase } from './database.ts';
import {
  prefixed,
  REDIS_COMMAND_TIMEOUT_MS,
  redisCounter,
  type RedisStatus,
  type SharedCounter,
  type WindowCounter,
} from './limits.ts';
import { accountPool, type AccountPool, type AccountPoolOptions } from './pool/account-pool.ts';
import { workPool, type PoolOptions, type WorkPool } from './pool/work-pool.ts';
import { StartupError } from './startup.ts';
import { wordDatabase, type WordDatabase } from './word-database.ts';

export interface Limits {
  /** Requests that one address may send to each writing route in a window. */
  rate: { max: number; windowMs: number };
  /** The counts that every instance shares through Redis; undefined without Redis, each instance counting alone. */
  shared: SharedCounter | undefined;
  /** Where the tries at each number's password are counted: Redis, or the database without it. */
  signInTries: WindowCounter;
}

export interface Services {
  db: Kysely<ServerDatabase>;
  words: WordDatabase;
  workPool: WorkPool;
  accountPool: AccountPool;
  audio: AudioLibrary;
  limits: Limits;
  now: () => Date;
}

declare module 'fastify' {
  interface FastifyInstance extends Services {
    /** Whether Redis answers now; 'unused' without Redis. */
    redisStatus(): Promise<RedisStatus | 'unused'>;
  }
}

export interface ServiceSettings {
  dataDir: string;
  audioDir: string;
  wordDatabaseFile: string;
  database?: DatabaseSettings;
  pool?: PoolOptions;
  accountPool?: AccountPoolOptions;
  rateLimit: { max: number; windowMs: number };
  redisUrl?: string;
  now?: () => Date;
}

function failStart(what: string, error: unknown, fix: string): never {
  throw new StartupError(`${what} (${error instanceof Error ? error.message : String(error)}): ${fix}`);
}

async function openDatabase(settings: ServiceSettings): Promise<Kysely<ServerDatabase>> {
  const databaseUrl = settings.database?.url;
  try {
    return await openServerDatabase(settings.dataDir, settings.database);
  } catch (error) {
    if (databaseUrl !== undefined) {
      failStart(
        `the database ${describeDatabaseUrl(databaseUrl)} cannot be used`,
        error,
        'start it, or correct DATABASE_URL and its user',
      );
    }
    const databaseFile = join(settings.dataDir, 'wordcairn.sqlite');
    failStart(`the service's database ${databaseFile} cannot be opened`, error, 'restore it or move it away');
  }
}

async function connectRedis(redisUrl: string): Promise<Redis> {
  // Short timeouts and no queue of commands while disconnected: a count that Redis cannot make is made in memory
  // at once (limits.ts) instead of holding its request.
  const redis = new Redis(redisUrl, {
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
    failStart(`Redis at ${describeDatabaseUrl(redisUrl)} cannot be reached`, error, 'start it or correct REDIS_URL');
  }
  return redis;
}

export interface OpenServices extends Services {
  close(): Promise<void>;
}

export async function openServices(settings: ServiceSettings, log: FastifyBaseLogger): Promise<OpenServices> {
  const closers: (() => unknown)[] = [];
  const close = async () => {
    for (const closer of closers.splice(0).reverse()) await closer();
  };
  try {
    const db = await openDatabase(settings);
    closers.push(() => db.destroy());
    const words = wordDatabase(settings.wordDatabaseFile);
    closers.push(() => words.close());
    // Read now rather than by the first clip or list asked for, which would wait the time it takes; so are the
    // dictionaries that turn a meaning into pinyin, which the first meaning would otherwise wait for.
    mandarinPinyin(words.wordById(1)?.zh ?? '学习');
    const pool = workPool({
      ...settings.pool,
      ...(settings.pool?.startAtOnce && { warmingMeanings: warmingMeanings(words) }),
    });
    closers.push(() => pool.close());
    const accounts = accountPool({
      ...(settings.pool?.taskTimeoutMs !== undefined && { taskTimeoutMs: settings.pool.taskTimeoutMs }),
      ...(settings.pool?.startAtOnce !== undefined && { startAtOnce: settings.pool.startAtOnce }),
      ...settings.accountPool,
    });
    closers.push(() => accounts.close());
    // A started service answers once its first clips can be as quick as the later ones. The account threads start
    // meanwhile: the hash they make at their start (32 MiB of scrypt) made the first clips after it half as quick
    // while it ran, and now runs while the speech thread warms up.
    await Promise.all([pool.ready, accounts.ready]);
    const swept = await sweepPartials(settings.audioDir);
    if (swept) log.info({ swept }, 'removed half-written clips left by an earlier run');
    const now = settings.now ?? (() => new Date());
    let shared: SharedCounter | undefined;
    if (settings.redisUrl !== undefined) {
      const redis = await connectRedis(settings.redisUrl);
      closers.push(() => redis.quit().catch(() => redis.disconnect()));
      shared = redisCounter(redis, log);
    }
    return {
      db,
      words,
      workPool: pool,
      accountPool: accounts,
      audio: audioLibrary(settings.audioDir, words, pool),
      limits: {
        rate: settings.rateLimit,
        shared,
        signInTries: shared ? prefixed(shared, 'wordcairn-sign-in-') : databaseSignInTries(db, () => now().getTime()),
      },
      now,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Decorates the service with what its areas share, and closes it all when the service closes. */
export const servicesPlugin = fastifyPlugin<{ services: OpenServices }>(
  (app, { services }, done) => {
    app.decorate('db', services.db);
    app.decorate('words', services.words);
    app.decorate('workPool', services.workPool);
    app.decorate('accountPool', services.accountPool);
    app.decorate('audio', services.audio);
    app.decorate('limits', services.limits);
    app.decorate('now', services.now);
    const { shared } = services.limits;
    app.decorate('redisStatus', async () => (shared ? shared.redisStatus() : 'unused'));
    app.addHook('onClose', () => services.close());
    done();
  },
  { name: 'services' },
);
