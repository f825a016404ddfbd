// The service's settings, from the environment. Each has a default, so `npm start` needs none; the README lists
// them. A value that is not what its setting takes stops the start with a line that names it.
import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import { tencentSmsSender } from './accounts/tencent-sms.ts';
import { DEFAULT_POOL_SIZE, DEFAULT_STATEMENT_TIMEOUT_MS } from './database.ts';
import { DEFAULT_TASK_TIMEOUT_MS } from './pool/work-pool.ts';
import { DEFAULT_SHARES_PER_DAY } from './routes/share.ts';
import { DEFAULT_RATE_LIMIT, DEFAULT_TIMEOUTS, DEFAULT_WORD_DATABASE_FILE, type ServerOptions } from './server.ts';
import { StartupError } from './startup.ts';

export interface Settings {
  port: number;
  host: string;
  server: ServerOptions;
}

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const text = (name: string) => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const whole = (name: string, fallback: number, least = 0): number => {
    const value = text(name);
    if (value === undefined) return fallback;
    if (!/^[0-9]+$/.test(value) || Number(value) < least) {
      throw new StartupError(`${name} must be a whole number of at least ${least}, not "${value}"`);
    }
    return Number(value);
  };
  const optionalWhole = (name: string, least: number) => (text(name) === undefined ? undefined : whole(name, 0, least));

  const port = whole('PORT', 8080);
  if (port > 65535) throw new StartupError(`PORT must be a port number (0 to 65535), not "${port}"`);
  const logLevel = text('LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new StartupError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  }
  const dataDir = text('DATA_DIR') ?? here('../data');
  const trustProxy = trustedProxies(text('TRUST_PROXY'));
  const threads = optionalWhole('WORKER_THREADS', 1);
  const pdfThreads = optionalWhole('PDF_THREADS', 1);
  const queue = optionalWhole('WORKER_QUEUE', 0);
  const accountThreads = optionalWhole('ACCOUNT_THREADS', 1);
  const accountQueue = optionalWhole('ACCOUNT_QUEUE', 0);
  const audioDir = text('AUDIO_DIR');
  const databaseUrl = text('DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new StartupError('DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database)');
  }
  const redisUrl = text('REDIS_URL');
  if (redisUrl !== undefined && !/^rediss?:\/\//.test(redisUrl)) {
    throw new StartupError('REDIS_URL must be a Redis address (redis://host:port)');
  }
  return {
    port,
    host: text('HOST') ?? '0.0.0.0',
    server: {
      appDir: text('APP_DIR') ?? here('../../app/dist'),
      dataDir,
      ...(audioDir !== undefined && { audioDir }),
      database: {
        ...(databaseUrl !== undefined && { url: databaseUrl }),
        poolSize: whole('DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE, 1),
        statementTimeoutMs: whole('DATABASE_STATEMENT_TIMEOUT_MS', DEFAULT_STATEMENT_TIMEOUT_MS, 1),
      },
      catalogueFile: text('CATALOGUE_FILE') ?? here('../catalogue.json'),
      wordDatabaseFile: text('WORD_DATABASE_FILE') ?? DEFAULT_WORD_DATABASE_FILE,
      logger: { level: logLevel },
      corsOrigins: (text('CORS_ORIGINS') ?? '')
        .split(',')
        .map((origin) => origin.trim())
        .filter(Boolean),
      ...(trustProxy !== undefined && { trustProxy }),
      timeouts: {
        requestMs: whole('REQUEST_TIMEOUT_MS', DEFAULT_TIMEOUTS.requestMs, 1),
        headersMs: whole('HEADERS_TIMEOUT_MS', DEFAULT_TIMEOUTS.headersMs, 1),
        keepAliveMs: whole('KEEP_ALIVE_TIMEOUT_MS', DEFAULT_TIMEOUTS.keepAliveMs, 1),
        idleMs: whole('CONNECTION_TIMEOUT_MS', DEFAULT_TIMEOUTS.idleMs, 1),
      },
      pool: {
        ...(threads !== undefined && { threads }),
        ...(pdfThreads !== undefined && { pdfThreads }),
        ...(queue !== undefined && { queue }),
        taskTimeoutMs: whole('TASK_TIMEOUT_MS', DEFAULT_TASK_TIMEOUT_MS, 1),
        startAtOnce: true,
      },
      accountPool: {
        ...(accountThreads !== undefined && { threads: accountThreads }),
        ...(accountQueue !== undefined && { queue: accountQueue }),
      },
      rateLimit: {
        max: whole('RATE_LIMIT_MAX', DEFAULT_RATE_LIMIT.max, 1),
        windowMs: whole('RATE_LIMIT_WINDOW_MS', DEFAULT_RATE_LIMIT.windowMs, 1),
      },
      ...(redisUrl !== undefined && { redisUrl }),
      sharesPerDay: whole('SHARES_PER_DAY', DEFAULT_SHARES_PER_DAY, 1),
      ...smsSettings(text),
    },
  };
}

const TRUST_PROXY_FORMS =
  'the number of proxies in front of the service (TRUST_PROXY=1) or their addresses (TRUST_PROXY=10.0.0.0/8,192.168.1.5)';

/**
 * The proxies whose X-Forwarded-For is believed: a hop count, or addresses and ranges. Off unless set, so a client
 * cannot claim another address. `true` is refused: it believes the leftmost entry, which the client writes itself.
 */
function trustedProxies(value: string | undefined): number | string | undefined {
  if (value === undefined || value === 'false' || value === '0') return undefined;
  if (value === 'true') {
    throw new StartupError(
      `TRUST_PROXY=true would let every client name its own address and pass every limit: set it to ${TRUST_PROXY_FORMS}`,
    );
  }
  if (/^[0-9]+$/.test(value)) return Number(value);
  const entries = value.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const widest = family === 4 ? 32 : 128;
    const fits = bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= widest);
    if (family === 0 || !fits || rest.length > 0) {
      throw new StartupError(`TRUST_PROXY must be ${TRUST_PROXY_FORMS}, not "${entry}"`);
    }
  }
  return entries.join(',');
}

export const SMS_PROVIDERS = ['outbox', 'tencent'];

/** The SMS provider: the development outbox unless SMS_PROVIDER names a real one, which then needs all its keys. */
function smsSettings(text: (name: string) => string | undefined): Pick<ServerOptions, 'accounts'> {
  const provider = text('SMS_PROVIDER') ?? 'outbox';
  if (!SMS_PROVIDERS.includes(provider)) {
    throw new StartupError(`SMS_PROVIDER must be one of ${SMS_PROVIDERS.join(', ')}, not "${provider}"`);
  }
  if (provider === 'outbox') return {};
  const needed = (name: string) => {
    const value = text(name);
    if (value === undefined) throw new StartupError(`SMS_PROVIDER=tencent needs ${name}`);
    return value;
  };
  return {
    accounts: {
      sms: tencentSmsSender({
        secretId: needed('TENCENT_SMS_SECRET_ID'),
        secretKey: needed('TENCENT_SMS_SECRET_KEY'),
        region: text('TENCENT_SMS_REGION') ?? 'ap-guangzhou',
        appId: needed('TENCENT_SMS_APP_ID'),
        signName: needed('TENCENT_SMS_SIGN_NAME'),
        codeTemplateId: needed('TENCENT_SMS_CODE_TEMPLATE'),
        passwordTemplateId: needed('TENCENT_SMS_PASSWORD_TEMPLATE'),
      }),
    },
  };
}
