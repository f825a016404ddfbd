// A real app state for controller tests: the shipped word database (or a synthetic one) in memory, the fake
// platform, dialogs that record what they were asked, and navigation that records where it went.
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Backend } from '../../src/account/backend.ts';
import { createAppState, type AppState } from '../../src/core/app-state.ts';
import type { Dialogs, SheetChoice } from '../../src/core/dialogs.ts';
import type { Services } from '../../src/core/services.ts';
import { fakePlatform, type FakePlatform } from '../../src/platform/fake.ts';
import { openMemoryDatabase } from '../../src/store/memory-engine.ts';
import type { SqlRow, SqlValue } from '../../src/store/protocol.ts';
import { migrateLearnerDatabase } from '../../src/store/migrations.ts';
import type { ListedWord } from '../../src/store/queries/words.ts';
import type { WordDatabase } from '../../src/store/transaction.ts';
import { guidOf } from '../../../words/build/compile.ts';
import { WORD_DATABASE_SCHEMA } from '../../../words/build/schema.ts';

export const ROOT = 'http://backend.test/';
/** The moment a test app's clock shows: 2026-12-30 09:30:05, local time. */
export const TEST_NOW = new Date(2026, 11, 30, 9, 30, 5).getTime();

export interface TestApp {
  app: AppState;
  services: Services;
  platform: FakePlatform;
  dialogs: string[];
  /** The choices of every action sheet shown, in order; a test presses one by calling its handler. */
  sheets: SheetChoice[][];
  moves: string[];
  /** Timers the code under test set, in order; a test runs them with `runTimers`. */
  timers: { ms: number; callback: () => void }[];
  runTimers(): void;
  db: WordDatabase;
  query(sql: string, args?: SqlValue[]): Promise<SqlRow[]>;
}

export function recordingDialogs(log: string[], sheets: SheetChoice[][] = []): Dialogs {
  return {
    LoadingShow: () => log.push('LoadingShow'),
    LoadingHide: () => log.push('LoadingHide'),
    Alert: (message) => log.push(`Alert ${message}`),
    Confirm: (message) => log.push(`Confirm ${message}`),
    toast: (message) => log.push(`toast ${message}`),
    textPopup: (placeholder) => log.push(`textPopup ${placeholder}`),
    progress: (text) => log.push(text === undefined ? 'progress hidden' : `progress ${text}`),
    actionSheet: (choices, title, onCancel) => {
      log.push(`actionSheet ${title ? `${title}: ` : ''}${choices.map((c) => c.text).join(' | ')}`);
      // A sheet that wants its "取消" answered offers it to the test as its last choice.
      sheets.push([...choices, ...(onCancel ? [{ text: '取消', handler: onCancel }] : [])]);
    },
    backOnTop: () => false,
    isBusy: () => false,
  };
}

/** A word of the shared list with only what a test cares about given; the rest are plain defaults. */
export function listedWord(id: number, fields: Partial<ListedWord> = {}): ListedWord {
  return { id, kk: '', en: `word${id}`, zh: '', status: 0, ...fields };
}

export function shippedImage(): Uint8Array {
  return new Uint8Array(readFileSync(new URL('../../../words/dist/w', import.meta.url)));
}

/** A word database with the shipped schema and `count` synthetic words. */
export function syntheticImage(count: number): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'wordcairn-synthetic-'));
  try {
    const path = join(dir, 'w');
    const db = new Database(path);
    db.pragma('journal_mode = DELETE');
    db.exec(WORD_DATABASE_SCHEMA);
    const insert = db.prepare('INSERT INTO word (id, en, kk, zh, guid) VALUES (?, ?, ?, ?, ?)');
    void db.transaction(() => {
      for (let i = 1; i <= count; i++) {
        const en = `word${String(i).padStart(5, '0')}`;
        insert.run(i, en, '[wɝd]', '词', guidOf(en));
      }
    })();
    db.close();
    return new Uint8Array(readFileSync(path));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One statement in a transaction of its own: its rows, or a rejection with the database's message. */
export function queryDatabase(db: WordDatabase, sql: string, args: SqlValue[] = []): Promise<SqlRow[]> {
  return new Promise<SqlRow[]>((resolve, reject) => {
    let rows: SqlRow[] = [];
    void db.transaction(
      (tx) => tx.executeSql(sql, args, (_tx, result) => (rows = result.rows)),
      (error) => reject(new Error(error.message)),
      () => resolve(rows),
    );
  });
}

export async function testApp(options: { image?: Uint8Array; test?: boolean } = {}): Promise<TestApp> {
  const dialogs: string[] = [];
  const sheets: SheetChoice[][] = [];
  const moves: string[] = [];
  const platform = fakePlatform();
  const app = createAppState(
    {
      TEST: options.test ?? false,
      SUMMARY: '',
      SHARE_TITLE: '',
      ICON: '',
      IOS: '',
      rootUrl: ROOT,
      catalogueUrl: ROOT,
      requestTimeoutMs: 15000,
    },
    recordingDialogs(dialogs, sheets),
    (url) => platform.browser.open(url),
  );
  const { db } = await openMemoryDatabase(options.image ?? shippedImage());
  // Every screen test finds the app's own tables, as start-up leaves them.
  await db.transaction(migrateLearnerDatabase);
  const timers: TestApp['timers'] = [];
  const services: Services = {
    platform,
    backend: new Backend(app, platform.http),
    nav: { go: (state, params) => moves.push(params ? `${state} ${JSON.stringify(params)}` : state) },
    later: (callback, ms) => timers.push({ ms, callback }),
    // A fixed moment, so dates a screen writes can be asserted exactly.
    now: () => new Date(TEST_NOW),
  };
  const query = (sql: string, args: SqlValue[] = []) => queryDatabase(db, sql, args);
  const runTimers = () => {
    for (const timer of timers.splice(0)) timer.callback();
  };
  return { app, services, platform, dialogs, sheets, moves, timers, runTimers, db, query };
}

/** Lets every queued callback, transaction and microtask run. */
export async function settle(db: WordDatabase): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await db.idle();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
