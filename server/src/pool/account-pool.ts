// The threads that hash passwords and SMS codes and re-encode profile pictures: a pool of their own, so a burst of
// sign-ins waits for these threads alone, never for the ones that synthesize speech, and never holds up the files
// the service sends. Its queue is bounded like the work pool's: past it a sign-in is answered 503 with Retry-After
// at once, instead of every request of the service waiting longer.
import { randomBytes } from 'node:crypto';
import { PASSWORD_COST, type Secrets } from '../accounts/passwords.ts';
import { PhotoRefused } from '../accounts/photos.ts';
import type { AccountTask, PhotoResult } from './account-tasks.ts';
import { boundedPool, DEFAULT_TASK_TIMEOUT_MS } from './work-pool.ts';

export interface AccountPoolOptions {
  /** Threads; two unless set. */
  threads?: number;
  /** Tasks that may wait for a thread; eight per thread unless set. */
  queue?: number;
  taskTimeoutMs?: number;
  /** Start the threads when the pool is made rather than at the first sign-in. */
  startAtOnce?: boolean;
}

export const DEFAULT_ACCOUNT_THREADS = 2;

export interface AccountPool extends Secrets {
  /** Settles once the threads started by `startAtOnce` have made their first hash; at once without it. */
  readonly ready: Promise<void>;
  /** The picture decoded and encoded anew (photos.ts); PhotoRefused for one that is not a picture we take. */
  reencodePhoto(png: Buffer): Promise<Buffer>;
  close(): Promise<void>;
}

export function accountPool(options: AccountPoolOptions = {}): AccountPool {
  const threads = Math.max(1, options.threads ?? DEFAULT_ACCOUNT_THREADS);
  const pool = boundedPool<AccountTask>(new URL('./account-worker.js', import.meta.url), {
    threads,
    queue: Math.max(0, options.queue ?? threads * 8),
    timeoutMs: options.taskTimeoutMs ?? DEFAULT_TASK_TIMEOUT_MS,
  });
  let absent: Promise<string> | undefined;
  const api: AccountPool = {
    ready: Promise.resolve(),
    hash: (secret, cost = PASSWORD_COST) => pool.run<string>({ kind: 'hash', secret, cost }),
    verify: (secret, stored) => pool.run<boolean>({ kind: 'verify', secret, stored }),
    absentAccountHash() {
      absent ??= api.hash(randomBytes(16).toString('hex')).catch((error: unknown) => {
        // Made again by the next sign-in: this one may have found the queue full.
        absent = undefined;
        throw error;
      });
      return absent;
    },
    async reencodePhoto(png) {
      const result = await pool.run<PhotoResult>({ kind: 'photo', png });
      if ('refused' in result) throw new PhotoRefused(result.refused);
      return Buffer.from(result.picture);
    },
    close: () => pool.close(),
  };
  // The hash of the absent account is made at once, which starts the threads.
  if (options.startAtOnce) {
    const ready = api.absentAccountHash().then(
      () => undefined,
      () => undefined,
    );
    return { ...api, ready };
  }
  return api;
}
