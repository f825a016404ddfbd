// Counts in fixed windows, for the rate limits and the sign-in limit per number, shared by every instance through
// Redis. Redis is asked with a short timeout and no queue of its own: while it does not answer, each instance counts
// in its own memory (as it does without Redis), says so once in its log, and goes back to Redis once it answers.
import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';

export interface WindowCount {
  /** The count in the window, the one just counted included. */
  current: number;
  /** Milliseconds until the window ends. */
  ttl: number;
}

export interface WindowCounter {
  /** Counts one more under `key`, in a window of `windowMs` that starts with the key's first count. */
  count(key: string, windowMs: number): Promise<WindowCount>;
  /** Takes back one count under `key`, keeping its window. */
  uncount(key: string): Promise<void>;
}

export type RedisStatus = 'ok' | 'unavailable';

export interface SharedCounter extends WindowCounter {
  /** Whether Redis answers now. */
  redisStatus(): Promise<RedisStatus>;
}

/** How long a command to Redis may take before the count is made in memory instead. */
export const REDIS_COMMAND_TIMEOUT_MS = 500;
/** While Redis is away, how often one count tries it again; the others go straight to memory. */
const REDIS_RETRY_MS = 1_000;
/** Keys the memory keeps at most; past it the windows that have ended are forgotten, then the oldest. */
const MEMORY_KEYS = 50_000;

export function memoryCounter(now: () => number = Date.now): WindowCounter {
  const windows = new Map<string, { current: number; ends: number }>();
  const forgetSome = () => {
    const at = now();
    for (const [key, window] of windows) if (window.ends <= at) windows.delete(key);
    for (const key of windows.keys()) {
      if (windows.size < MEMORY_KEYS) break;
      windows.delete(key);
    }
  };
  return {
    count(key, windowMs) {
      const at = now();
      let window = windows.get(key);
      if (!window || window.ends <= at) {
        if (windows.size >= MEMORY_KEYS) forgetSome();
        window = { current: 0, ends: at + windowMs };
        windows.set(key, window);
      }
      window.current++;
      return Promise.resolve({ current: window.current, ttl: window.ends - at });
    },
    uncount(key) {
      const window = windows.get(key);
      if (window && window.current > 0) window.current--;
      return Promise.resolve();
    },
  };
}

export function redisCounter(redis: Redis, log: FastifyBaseLogger, now: () => number = Date.now): SharedCounter {
  const memory = memoryCounter(now);
  let away = false;
  let retryAt = 0;

  async function either<T>(inRedis: () => Promise<T>, inMemory: () => Promise<T>): Promise<T> {
    if (away && Date.now() < retryAt) return inMemory();
    try {
      const answer = await inRedis();
      if (away) {
        away = false;
        log.info('Redis answers again: the limits are counted there again');
      }
      return answer;
    } catch (error) {
      if (!away) {
        away = true;
        log.error(
          { err: error },
          "Redis does not answer: the limits are counted in this instance's memory until it does",
        );
      }
      retryAt = Date.now() + REDIS_RETRY_MS;
      return inMemory();
    }
  }

  return {
    count: (key, windowMs) =>
      either(
        async () => {
          // The window starts with the key's first count and ends with the key.
          const replies = await redis.multi().set(key, 0, 'PX', windowMs, 'NX').incr(key).pttl(key).exec();
          const failed = replies?.find(([error]) => error !== null)?.[0];
          if (!replies || failed) throw failed ?? new Error('the transaction was discarded');
          return { current: Number(replies[1]![1]), ttl: Math.max(0, Number(replies[2]![1])) };
        },
        () => memory.count(key, windowMs),
      ),
    uncount: (key) =>
      either(
        async () => {
          // Only a count that is still there is taken back; a key that has ended is not made anew.
          await redis.eval("if redis.call('EXISTS', KEYS[1]) == 1 then redis.call('DECR', KEYS[1]) end", 1, key);
        },
        () => memory.uncount(key),
      ),
    async redisStatus() {
      try {
        await redis.ping();
        return 'ok';
      } catch {
        return 'unavailable';
      }
    },
  };
}

/** The same counts under keys of their own. */
export function prefixed(counter: WindowCounter, prefix: string): WindowCounter {
  return {
    count: (key, windowMs) => counter.count(`${prefix}${key}`, windowMs),
    uncount: (key) => counter.uncount(`${prefix}${key}`),
  };
}

/** The rate-limit plugin's store over a shared counter: each route counts under a key of its own. */
export function rateLimitStore(counter: WindowCounter, prefix: string) {
  type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;
  class Store {
    private readonly key: string;
    // The plugin makes the first store with its options, which this one does not need.
    constructor(_options?: unknown, key = prefix) {
      this.key = key;
    }
    incr(key: string, callback: Callback, timeWindow: number): void {
      counter.count(`${this.key}${key}`, timeWindow).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
    }
    // The plugin passes the route's limit options, the route among them.
    child(options: object): Store {
      const { method, url } = (options as { routeInfo: { method: string; url: string } }).routeInfo;
      return new Store(undefined, `${this.key}${method}${url}-`);
    }
  }
  return Store;
}
