// Opens the learner's word database in the browser: the worker-held device copy, imported from the shipped file on
// the very first open.
import shippedDatabaseUrl from '../../../words/dist/w?url';
import { WordDatabase } from './transaction.ts';
import { openWorkerName, type OpenOutcome } from './protocol.ts';
import { WorkerEngine } from './worker-engine.ts';

/** Shown instead of the app when another tab or window already has the database open. */
export const ALREADY_OPEN_MESSAGE = '单词本已经在另一个窗口中打开。请关闭这个窗口，回到已打开的窗口继续学习。';

export class DatabaseOpenError extends Error {
  constructor(
    readonly reason: 'locked' | 'failed',
    readonly detail: string,
  ) {
    super(reason === 'locked' ? ALREADY_OPEN_MESSAGE : `词库打开失败：${detail}`);
    this.name = 'DatabaseOpenError';
  }
}

export interface OpenOptions {
  /** The OPFS folder of the pool; the test build keeps its own database apart from the learner's. */
  poolDirectory?: string;
  databaseUrl?: string;
}

export interface OpenedDatabase {
  db: WordDatabase;
  /** True when this open made the device copy from the shipped file. */
  imported: boolean;
  /** The address of a newer shipped list, attached for the content update. */
  contentUpdate?: string;
}

/** The address of the word list shipped with this build: its name carries a hash of its content. */
export const SHIPPED_LIST_ADDRESS: string = shippedDatabaseUrl;

/** The app's own database: the test build keeps its copy apart from the learner's. */
export const appDatabaseOptions = (test: boolean): OpenOptions => (test ? { poolDirectory: '.wordcairn-test' } : {});

interface Opening {
  poolDirectory: string;
  databaseUrl: string;
  worker: Worker;
  engine: WorkerEngine;
  outcome: Promise<OpenOutcome>;
}

let early: Opening | undefined;

function begin(options: OpenOptions): Opening {
  const databaseUrl = new URL(options.databaseUrl ?? shippedDatabaseUrl, document.baseURI).href;
  const poolDirectory = options.poolDirectory ?? '.wordcairn';
  const worker = new Worker(new URL('./worker.ts', import.meta.url), {
    type: 'module',
    name: openWorkerName({ databaseUrl, poolDirectory }),
  });
  const engine = new WorkerEngine(worker);
  const outcome = engine.open(databaseUrl, poolDirectory).catch((error: unknown): OpenOutcome => ({
    opened: false,
    reason: 'failed',
    message: error instanceof Error ? error.message : String(error),
  }));
  return { poolDirectory, databaseUrl, worker, engine, outcome };
}

/**
 * Starts the database worker and its open at once, before the rest of the app has even been loaded: the engine's
 * start-up (its WebAssembly, the pool, the file) then runs beside the page's own. The next `openWordDatabase` with
 * the same options takes it over.
 */
export function startOpening(options: OpenOptions = {}): void {
  early ??= begin(options);
}

export async function openWordDatabase(options: OpenOptions = {}): Promise<OpenedDatabase> {
  let opening = early;
  early = undefined;
  const databaseUrl = new URL(options.databaseUrl ?? shippedDatabaseUrl, document.baseURI).href;
  if (
    opening &&
    (opening.poolDirectory !== (options.poolDirectory ?? '.wordcairn') || opening.databaseUrl !== databaseUrl)
  ) {
    // Started for another database: it must let go of its lock before this one can take it.
    const discarded = opening;
    opening = undefined;
    await discarded.outcome;
    discarded.worker.terminate();
  }
  opening ??= begin(options);
  const outcome = await opening.outcome;
  if (!outcome.opened) {
    // A refused open leaves nothing running: the worker holds no lock and no file.
    opening.worker.terminate();
    throw new DatabaseOpenError(outcome.reason, outcome.message);
  }
  return {
    db: new WordDatabase(opening.engine),
    imported: outcome.imported,
    ...(outcome.contentUpdate !== undefined && { contentUpdate: outcome.contentUpdate }),
  };
}
