// The dedicated worker that owns the device copy of the word database. The pool VFS keeps its files open through
// synchronous access handles, which are exclusive: only one tab at a time can hold them, so the worker first takes
// a Web Lock and refuses, touching nothing, when another tab holds it.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  openParameters,
  type OpenOutcome,
  type SqlError,
  type WorkerRequest,
  type WorkerResponse,
} from './protocol.ts';
import { attachNewerContent, recordAddress, shippedAddress } from './content-source.ts';
import { SqlSession } from './sql-session.ts';
import { packOutcome, unpackBatch } from './wire.ts';

const DEVICE_COPY = '/w';

let session: SqlSession | undefined;
let queue: Promise<void> = Promise.resolve();
let opening: Promise<OpenOutcome> | undefined;

// The open's parameters come in the worker's name, so the open begins as soon as this script runs: a message from
// the page is only delivered once the page's own thread is free, and at start-up it is busy loading the app.
const named = openParameters(self.name);
if (named) opening = open(named.databaseUrl, named.poolDirectory);

const post = (response: WorkerResponse) => self.postMessage(response);

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  // Requests are answered strictly in arrival order, open included. A request that fails unexpectedly is still
  // answered, so the queue (and the app waiting on it) never stalls.
  queue = queue.then(() => handle(event.data)).catch((e: unknown) => answerFailure(event.data, describe(e)));
};

function answerFailure(request: WorkerRequest, message: string): void {
  if (request.kind === 'open')
    post({ id: request.id, kind: 'open', outcome: { opened: false, reason: 'failed', message } });
  else if (request.kind === 'batch')
    post({ id: request.id, kind: 'batch', outcome: { results: [], error: { message } } });
  else post({ id: request.id, kind: 'done', error: { message } });
}

async function handle(request: WorkerRequest): Promise<void> {
  if (request.kind === 'open') {
    opening ??= open(request.databaseUrl, request.poolDirectory);
    post({ id: request.id, kind: 'open', outcome: await opening });
    return;
  }
  if (!session) {
    const error: SqlError = { message: 'the database is not open' };
    if (request.kind === 'batch') post({ id: request.id, kind: 'batch', outcome: { results: [], error } });
    else post({ id: request.id, kind: 'done', error });
    return;
  }
  switch (request.kind) {
    case 'batch':
      post({
        id: request.id,
        kind: 'batch',
        outcome: packOutcome(session.runBatch(unpackBatch(request.batch), request.begin)),
      });
      return;
    case 'commit': {
      const error = session.commit();
      post(error ? { id: request.id, kind: 'done', error } : { id: request.id, kind: 'done' });
      return;
    }
    case 'rollback': {
      const error = session.rollback();
      post(error ? { id: request.id, kind: 'done', error } : { id: request.id, kind: 'done' });
      return;
    }
    case 'detach': {
      const error = session.detach(request.schema);
      post(error ? { id: request.id, kind: 'done', error } : { id: request.id, kind: 'done' });
      return;
    }
  }
}

/**
 * How long an open waits for the lock before it takes it for another tab's: a page being reloaded, or left for the
 * next one, lets go of it only a moment after the next page's worker has started.
 */
const LOCK_WAIT_MS = 1500;

/** Takes the named lock for the rest of the worker's life; false when another tab keeps it. */
function holdLock(name: string): Promise<boolean> {
  return new Promise((resolve) => {
    navigator.locks
      .request(name, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

async function open(databaseUrl: string, poolDirectory: string): Promise<OpenOutcome> {
  if (session) return { opened: true, imported: false };
  if (!(await holdLock(`wordcairn:${poolDirectory}`))) {
    return { opened: false, reason: 'locked', message: 'another tab holds the database' };
  }
  let sqlite3: Sqlite3Static;
  try {
    sqlite3 = await sqlite3InitModule();
  } catch (e) {
    return { opened: false, reason: 'failed', message: describe(e) };
  }
  let pool;
  try {
    // preserveOnInitFailure: a pool that fails to start (its handles held elsewhere) must not delete its files.
    pool = await sqlite3.installOpfsSAHPoolVfs({ directory: poolDirectory, preserveOnInitFailure: true });
  } catch (e) {
    const locked = e instanceof Error && /NoModificationAllowed|lock/i.test(`${e.name} ${e.message}`);
    return { opened: false, reason: locked ? 'locked' : 'failed', message: describe(e) };
  }
  let imported = false;
  try {
    // The shipped file becomes the device copy on the very first open only; later opens never import again.
    if (!pool.getFileNames().includes(DEVICE_COPY)) {
      const response = await fetch(databaseUrl);
      if (!response.ok) throw new Error(`fetching the word database: HTTP ${response.status}`);
      await pool.importDb(DEVICE_COPY, new Uint8Array(await response.arrayBuffer()));
      imported = true;
    }
    const db = new pool.OpfsSAHPoolDb(DEVICE_COPY);
    // This connection is the only one the pool allows, so exclusive locking costs nothing and lets the database
    // use a write-ahead log; synchronous=FULL syncs the log on every commit, so a commit reported done survives.
    for (const pragma of ['locking_mode = EXCLUSIVE', 'journal_mode = WAL', 'synchronous = FULL']) {
      db.exec(`PRAGMA ${pragma}`);
    }
    // A first open has just made the device copy from the shipped file; a later one compares with it.
    let contentUpdate = false;
    try {
      if (imported) recordAddress(db, shippedAddress(databaseUrl));
      else contentUpdate = await attachNewerContent(sqlite3, db, databaseUrl);
    } catch (e) {
      // The learner studies on the content at hand; the next start compares again.
      console.log(`Content update check failed: ${describe(e)}`);
    }
    session = new SqlSession(sqlite3, db);
    return { opened: true, imported, ...(contentUpdate && { contentUpdate: shippedAddress(databaseUrl) }) };
  } catch (e) {
    return { opened: false, reason: 'failed', message: describe(e) };
  }
}
