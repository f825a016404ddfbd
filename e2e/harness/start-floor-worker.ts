// The floor page's worker: the app worker's open (its lock, its pool, its pragmas), then one read of 60 rows.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const POOL = '.start-floor';
const COPY = '/w';

self.onmessage = async (event: MessageEvent<string>) => {
  try {
    // A page left for the next one lets go of its lock only a moment after the next page's worker has started.
    await new Promise<void>((held, refused) => {
      navigator.locks
        .request(`start-floor:${POOL}`, { signal: AbortSignal.timeout(1500) }, () => {
          held();
          return new Promise<never>(() => undefined);
        })
        .catch(refused);
    });
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: POOL, preserveOnInitFailure: true });
    if (!pool.getFileNames().includes(COPY)) {
      const response = await fetch(event.data);
      await pool.importDb(COPY, new Uint8Array(await response.arrayBuffer()));
    }
    const db = new pool.OpfsSAHPoolDb(COPY);
    for (const pragma of ['locking_mode = EXCLUSIVE', 'journal_mode = WAL', 'synchronous = FULL']) {
      db.exec(`PRAGMA ${pragma}`);
    }
    self.postMessage(db.selectObjects('SELECT id, en, zh FROM word ORDER BY id LIMIT 60'));
    self.postMessage('done');
  } catch (e) {
    self.postMessage(`failed: ${String(e)}`);
  }
};
