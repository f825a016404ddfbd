// The worker threads that synthesize speech and build PDFs. The queue in front of them is bounded: past it the
// service says it is busy (503 with Retry-After) instead of making every request, the cheap ones too, wait longer.
import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import type { EngineName, Voice } from '../audio/speech.ts';
import type { ORDER_NAMES } from '@wordcairn/contract';
import type { ListedWord } from '../word-list/pdf.ts';
import type { Task } from './tasks.ts';

export interface PoolOptions {
  /** Worker threads; half the machine's cores unless set. */
  threads?: number;
  /** Tasks that may wait for a thread; eight per thread unless set. */
  queue?: number;
  /** How long a task may wait and run before it is given up. */
  taskTimeoutMs?: number;
  /**
   * Start the threads, and with them the engines' loading and warm-up, when the pool is made rather than at its first
   * task, so the first clip after a start does not wait for them.
   */
  startAtOnce?: boolean;
}

export const DEFAULT_TASK_TIMEOUT_MS = 30_000;
/** What a busy answer asks the client to wait, in seconds. */
export const RETRY_AFTER_SECONDS = 5;

/** The pool cannot take the task now: its queue is full, or the task waited and ran past its time. */
export class PoolBusyError extends Error {}

export interface WorkPool {
  /** A speech engine's name and version, from a worker thread; asked once for each engine. */
  engine(name: EngineName): Promise<string>;
  /** A clip: `text` spoken in `voice` by `engine`, cut to its speech, as MP3. */
  speech(engine: string, voice: Voice, text: string): Promise<Uint8Array>;
  wordListPdf(order: keyof typeof ORDER_NAMES, words: ListedWord[]): Promise<Uint8Array>;
  close(): Promise<void>;
}

/**
 * Half the cores: the work is all arithmetic, so a second thread on a core's twin adds little (7 threads made as
 * many clips a second as 14 on a 15-core machine), and the rest leaves the main thread and the file system's
 * threads a core when they need one.
 */
export function defaultThreads(): number {
  return Math.max(1, Math.floor(availableParallelism() / 2));
}

/** Tasks of one kind run on threads of their own, behind a bounded queue. */
export interface BoundedPool<Task> {
  run<T>(task: Task): Promise<T>;
  close(): Promise<void>;
}

/**
 * Threads that run the tasks of the module `worker` loads, made on first use, so a server that never asks for them
 * starts none. Past `threads + queue` tasks admitted, a task is refused at once with PoolBusyError.
 */
export function boundedPool<Task>(
  worker: URL,
  options: { threads: number; queue: number; timeoutMs: number },
): BoundedPool<Task> {
  const { threads, queue, timeoutMs } = options;
  let pool: Piscina | undefined;
  // Counted here rather than by Piscina's maxQueue, which does not hold back tasks that can be aborted.
  let admitted = 0;
  return {
    async run<T>(task: Task): Promise<T> {
      if (admitted >= threads + queue) throw new PoolBusyError('the work queue is full');
      pool ??= new Piscina({
        filename: worker.href,
        minThreads: threads,
        maxThreads: threads,
        // Each thread holds what it loaded (a speech engine); one that idles is kept, not ended and loaded again.
        idleTimeout: Number.MAX_SAFE_INTEGER,
        // Below the main thread in the scheduler's eyes, so that a request to route never waits behind a task for a
        // core.
        niceIncrement: 10,
        // A thread waits for its next task without blocking, so the warm-up that it starts with (the engines' files
        // read, their WebAssembly compiled) goes on while no task comes; blocked, it stalled until the first one.
        atomics: 'async',
      });
      admitted++;
      try {
        // A task past its time ends its thread (Piscina starts another), so a stuck task frees its place.
        return (await pool.run(task, { signal: AbortSignal.timeout(timeoutMs) })) as T;
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') {
          throw new PoolBusyError(`the task took longer than ${timeoutMs} ms`, { cause: error });
        }
        throw error;
      } finally {
        admitted--;
      }
    },
    async close() {
      await pool?.close({ force: true });
      pool = undefined;
    },
  };
}

export function workPool(options: PoolOptions = {}): WorkPool {
  const threads = Math.max(1, options.threads ?? defaultThreads());
  const queue = Math.max(0, options.queue ?? threads * 8);
  const timeoutMs = options.taskTimeoutMs ?? DEFAULT_TASK_TIMEOUT_MS;
  const pool = boundedPool<Task>(new URL('./worker.js', import.meta.url), { threads, queue, timeoutMs });
  const run = <T>(task: Task) => pool.run<T>(task);
  const engines = new Map<EngineName, Promise<string>>();

  const api: WorkPool = {
    engine(name) {
      let engine = engines.get(name);
      if (!engine) {
        engine = run<string>({ kind: 'engine', engine: name }).catch((error: unknown) => {
          // Asked again by the next request: espeak-ng may have been installed meanwhile.
          engines.delete(name);
          throw error;
        });
        engines.set(name, engine);
      }
      return engine;
    },
    speech: (engineName, voice, text) => run({ kind: 'speech', engine: engineName, voice, text }),
    wordListPdf: (order, words) => run({ kind: 'pdf', order, words }),
    close: () => pool.close(),
  };
  if (options.startAtOnce) {
    // Asking for the engines starts the threads; their names are then known before the first clip is asked for.
    for (const name of ['flite', 'espeak'] as const) void api.engine(name).catch(() => undefined);
  }
  return api;
}
