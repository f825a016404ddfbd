// The worker threads that synthesize speech and build PDFs. The queue in front of them is bounded: past it the
// service says it is busy (503 with Retry-After) instead of making every request, the cheap ones too, wait longer.
import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import type { EngineName, Voice } from '../audio/speech.ts';
import type { ORDER_NAMES } from '@wordcairn/contract';
import type { ListedWord } from '../word-list/pdf.ts';
import type { Task } from './tasks.ts';

export interface PoolOptions {
  /** Threads that synthesize speech, at most; see defaultThreads. */
  threads?: number;
  /** Threads that build PDFs, at most; one unless set. */
  pdfThreads?: number;
  /** Tasks that may wait for a thread of each kind; eight per thread unless set. */
  queue?: number;
  /** How long a task may wait and run before it is given up. */
  taskTimeoutMs?: number;
  /**
   * Start a speech thread when the pool is made, and warm both engines up on it before `ready` settles, rather than
   * at the first clip, so the first clip after a start, English or Mandarin, takes no longer than a later one.
   */
  startAtOnce?: boolean;
  /** Meanings as the engine reads them, each said once by the warm-up that `startAtOnce` runs; see tasks.ts. */
  warmingMeanings?: readonly string[];
}

export const DEFAULT_TASK_TIMEOUT_MS = 30_000;
/** What a busy answer asks the client to wait, in seconds. */
export const RETRY_AFTER_SECONDS = 5;

/** The pool cannot take the task now: its queue is full, or the task waited and ran past its time. */
export class PoolBusyError extends Error {}

export interface WorkPool {
  /** Settles once the speech thread that the pool keeps has warmed its engines up; at once without `startAtOnce`. */
  readonly ready: Promise<void>;
  /** A speech engine's name and version, from a worker thread; asked once for each engine. */
  engine(name: EngineName): Promise<string>;
  /** A clip: `text` spoken in `voice` by `engine`, cut to its speech, as MP3. */
  speech(engine: string, voice: Voice, text: string): Promise<Uint8Array>;
  wordListPdf(order: keyof typeof ORDER_NAMES, words: ListedWord[]): Promise<Uint8Array>;
  close(): Promise<void>;
}

/**
 * Five speech threads, or half the cores if fewer. Half: the work is all arithmetic, so a second thread on a core's
 * twin adds little (7 threads made as many clips a second as 14 on a 15-core machine), and the rest leaves the main
 * thread and the file system's threads a core when they need one. Five: a thread making clips one after another
 * holds some 70 MiB, so that five of them, the PDF thread and the main thread stay well within 1 GiB; and on a
 * 15-core machine under 20 connections asking for new clips, 6, 7 or 8 made no more clips a second than five.
 */
export function defaultThreads(): number {
  return Math.max(1, Math.min(MOST_DEFAULT_THREADS, Math.floor(availableParallelism() / 2)));
}

const MOST_DEFAULT_THREADS = 5;
export const DEFAULT_PDF_THREADS = 1;
/**
 * A thread beyond the one a pool keeps, started because tasks were waiting, ends after this long without a task,
 * and gives back the memory of the engines it loaded.
 */
export const SPARE_THREAD_IDLE_MS = 60_000;
const YOUNG_GENERATION_MIB = 4;

/** Tasks of one kind run on threads of their own, behind a bounded queue. */
export interface BoundedPool<Task> {
  run<T>(task: Task): Promise<T>;
  close(): Promise<void>;
}

/**
 * Threads that run the tasks of the module `worker` loads, made on first use, so a server that never asks for them
 * starts none. Past `threads + queue` tasks admitted, a task is refused at once with PoolBusyError. With `kept`
 * below `threads`, that many threads are kept and the others started only while tasks wait, each ending after
 * SPARE_THREAD_IDLE_MS without one.
 */
export function boundedPool<Task>(
  worker: URL,
  options: { threads: number; queue: number; timeoutMs: number; kept?: number },
): BoundedPool<Task> {
  const { threads, queue, timeoutMs } = options;
  const kept = Math.min(threads, options.kept ?? threads);
  let pool: Piscina | undefined;
  // Counted here rather than by Piscina's maxQueue, which does not hold back tasks that can be aborted.
  let admitted = 0;
  return {
    async run<T>(task: Task): Promise<T> {
      if (admitted >= threads + queue) throw new PoolBusyError('the work queue is full');
      pool ??= new Piscina({
        filename: worker.href,
        minThreads: kept,
        maxThreads: threads,
        // A kept thread holds what it loaded (a speech engine) and is not ended and loaded again; a spare one gives
        // its memory back once the load that started it is over.
        idleTimeout: kept < threads ? SPARE_THREAD_IDLE_MS : Number.MAX_SAFE_INTEGER,
        // Below the main thread in the scheduler's eyes, so that a request to route never waits behind a task for a
        // core.
        niceIncrement: 10,
        // A young generation of 4 MiB rather than V8's default: a thread making clips one after another then held
        // some 50 MiB less, at a few per cent of its speed.
        resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MIB },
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
  const pdfThreads = Math.max(1, options.pdfThreads ?? DEFAULT_PDF_THREADS);
  const timeoutMs = options.taskTimeoutMs ?? DEFAULT_TASK_TIMEOUT_MS;
  const queue = (n: number) => Math.max(0, options.queue ?? n * 8);
  const worker = new URL('./worker.js', import.meta.url);
  // Speech and PDFs on threads of their own, so that no thread holds both the speech engines and the PDF's fonts,
  // and a run of PDFs never holds up the clips. One speech thread is kept; the others start when clips wait.
  const speech = boundedPool<Task>(worker, { threads, kept: 1, queue: queue(threads), timeoutMs });
  const pdfs = boundedPool<Task>(worker, { threads: pdfThreads, queue: queue(pdfThreads), timeoutMs });
  const engines = new Map<EngineName, Promise<string>>();

  const api: WorkPool = {
    ready: Promise.resolve(),
    engine(name) {
      let engine = engines.get(name);
      if (!engine) {
        engine = speech.run<string>({ kind: 'engine', engine: name }).catch((error: unknown) => {
          // Asked again by the next request: espeak-ng may have been installed meanwhile.
          engines.delete(name);
          throw error;
        });
        engines.set(name, engine);
      }
      return engine;
    },
    speech: (engineName, voice, text) => speech.run({ kind: 'speech', engine: engineName, voice, text }),
    wordListPdf: (order, words) => pdfs.run({ kind: 'pdf', order, words }),
    close: async () => {
      await Promise.all([speech.close(), pdfs.close()]);
    },
  };
  if (options.startAtOnce) {
    // The warm-up starts the kept thread, which is the only one until clips wait, so the first clips meet it warm;
    // the engines' names are then known before the first clip is asked for. One after the other: a task that
    // waited for the kept thread would start a spare one.
    const ready = speech
      .run({ kind: 'warm', meanings: options.warmingMeanings ?? [] })
      .then(() => api.engine('flite'))
      .then(() => api.engine('espeak'))
      .then(
        () => undefined,
        () => undefined,
      );
    return { ...api, ready };
  }
  return api;
}
