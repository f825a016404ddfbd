// Opens the learner's word database in the browser: the worker-held device copy, imported from the shipped file on
// the very first open.
import shippedDatabaseUrl from '../../../words/dist/w?url';
import { WordDatabase } from './transaction.ts';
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
}

export async function openWordDatabase(options: OpenOptions = {}): Promise<OpenedDatabase> {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  const engine = new WorkerEngine(worker);
  const databaseUrl = new URL(options.databaseUrl ?? shippedDatabaseUrl, document.baseURI).href;
  const outcome = await engine.open(databaseUrl, options.poolDirectory ?? '.wordcairn').catch((error: unknown) => ({
    opened: false as const,
    reason: 'failed' as const,
    message: error instanceof Error ? error.message : String(error),
  }));
  if (!outcome.opened) {
    // A refused open leaves nothing running: the worker holds no lock and no file.
    worker.terminate();
    throw new DatabaseOpenError(outcome.reason, outcome.message);
  }
  return { db: new WordDatabase(engine), imported: outcome.imported };
}
