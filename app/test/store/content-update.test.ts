import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentUpdatedText, updateWordContent } from '../../src/plan/content-update.ts';
import { assignTaskWords, writeTaskDays } from '../../src/plan/plan-builder.ts';
import { attachNewerContent, SHIPPED_SCHEMA } from '../../src/store/content-source.ts';
import { loadSqlite, openMemoryDatabase, type MemoryEngine } from '../../src/store/memory-engine.ts';
import { migrateLearnerDatabase } from '../../src/store/migrations.ts';
import { writeFirstSetting } from '../../src/store/queries/settings.ts';
import type { ContentChange } from '../../src/store/queries/content.ts';
import { oldestShippedList } from '../support/oldest-word-list.ts';
import { queryDatabase, shippedImage } from '../support/test-app.ts';
import type { WordDatabase } from '../../src/store/transaction.ts';
import { guidOf } from '../../../words/build/compile.ts';
import { WORD_DATABASE_SCHEMA } from '../../../words/build/schema.ts';

/** A shipped list of the words `ids`, each with a meaning and an example; `revised` words read differently. */
function listImage(version: string | null, ids: number[], revised: number[] = []): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'wordcairn-list-'));
  try {
    const path = join(dir, 'w');
    const db = new Database(path);
    db.pragma('journal_mode = DELETE');
    db.exec(WORD_DATABASE_SCHEMA);
    // A device made before lists carried a version has no such table.
    if (version === null) db.exec('DROP TABLE word_content');
    else db.prepare('INSERT INTO word_content (id, version) VALUES (1, ?)').run(version);
    for (const id of ids) {
      const en = `word${String(id).padStart(5, '0')}`;
      const zh = revised.includes(id) ? `新词义${id}` : `词${id}`;
      db.prepare('INSERT INTO word (id, en, kk, zh, guid) VALUES (?, ?, ?, ?, ?)').run(id, en, '[wɝd]', zh, guidOf(en));
      db.prepare('INSERT INTO word_property (id, word_id, property) VALUES (?, ?, ?)').run(id * 100 + 1, id, 'n.');
      db.prepare('INSERT INTO word_zh (id, word_id, property_id, zh) VALUES (?, ?, ?, ?)').run(
        id * 10000 + 101,
        id,
        id * 100 + 1,
        zh,
      );
      db.prepare('INSERT INTO word_example (id, word_id, zh_id, en, zh) VALUES (?, ?, ?, ?, ?)').run(
        id * 10000 + 101,
        id,
        id * 10000 + 101,
        `An example of <b>${en}</b>.`,
        `${zh}的例句。`,
      );
    }
    db.close();
    return new Uint8Array(readFileSync(path));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);
const NOW = new Date(2026, 11, 30, 9, 0);
const OLD = listImage('old-list', range(1, 12));
const NEW = listImage('new-list', [...range(1, 11), ...range(13, 16)], [1]);

const query = (db: WordDatabase, sql: string) => queryDatabase(db, sql);

/** A learner five days into a plan of five days (2026-12-28 to 2027-01-01), with marks and history. */
async function learner(device: Uint8Array, shipped?: Uint8Array): Promise<{ db: WordDatabase; engine: MemoryEngine }> {
  const opened = await openMemoryDatabase(device, shipped);
  const { db } = opened;
  await db.transaction(migrateLearnerDatabase);
  await db.transaction((tx) => {
    writeFirstSetting(tx, { first: '2026-12-28 08:00:00', sort: 1, day: 5, sex: 1 });
    writeTaskDays(tx, 5, new Date(2026, 11, 28, 8, 0));
    assignTaskWords(tx, 1, 5, 12);
    tx.executeSql(
      "UPDATE word SET status = 3, favorite = 1, favorite_time = '2026-12-29 10:00:00' WHERE id IN (1, 12)",
    );
    tx.executeSql('INSERT INTO word_error (word_id) VALUES (1), (12)');
    tx.executeSql('INSERT INTO word_review (word_id, due) VALUES (1, 1), (12, 2)');
  });
  return opened;
}

const LEARNER_ROWS =
  'SELECT w.id, w.status, w.favorite, w.favorite_time, (SELECT count(*) FROM word_error e WHERE e.word_id = w.id) AS errors, (SELECT count(*) FROM word_review r WHERE r.word_id = w.id) AS reviews FROM word w WHERE w.id IN (1, 12) ORDER BY w.id';

describe('a newer word list at start', () => {
  it('replaces the content by id, keeps what the learner did, and plans the new words on the days ahead', async () => {
    const { db } = await learner(OLD, NEW);
    const before = await query(db, LEARNER_ROWS);
    const tasksBefore = await query(db, 'SELECT id, task_id FROM word WHERE task_id <= 2 ORDER BY id');
    const changes: unknown[] = [];
    await updateWordContent(db, 'w-new', NOW, (change) => changes.push(change));
    expect(changes).toEqual([{ added: 4, revised: 1 }]);
    expect(contentUpdatedText({ added: 4, revised: 1 })).toBe('词库已更新：新增4个单词，修订1个单词');
    expect(await query(db, LEARNER_ROWS)).toEqual(before);
    expect(
      await query(db, 'SELECT zh FROM word WHERE id = 1 UNION ALL SELECT zh FROM word_zh WHERE word_id = 1'),
    ).toEqual([{ zh: '新词义1' }, { zh: '新词义1' }]);
    // The new words on today's day and those after it, in order; days already past keep what they had.
    expect(await query(db, 'SELECT id, task_id FROM word WHERE id >= 13 ORDER BY id')).toEqual([
      { id: 13, task_id: 3 },
      { id: 14, task_id: 3 },
      { id: 15, task_id: 4 },
      { id: 16, task_id: 5 },
    ]);
    expect(await query(db, 'SELECT id, task_id FROM word WHERE task_id <= 2 ORDER BY id')).toEqual(tasksBefore);
    // The word the new list dropped keeps its history but leaves the list.
    expect(await query(db, 'SELECT task_id, guid FROM word WHERE id = 12')).toEqual([{ task_id: null, guid: null }]);
    expect(await query(db, 'SELECT count(*) AS n FROM word_zh WHERE word_id = 12')).toEqual([{ n: 1 }]);
    expect(await query(db, 'SELECT version, address FROM word_content')).toEqual([
      { version: 'new-list', address: 'w-new' },
    ]);
    // Detached once done.
    await expect(query(db, `SELECT count(*) FROM ${SHIPPED_SCHEMA}.word`)).rejects.toThrow();
  });

  it('puts the new words on the last day once the plan is over', async () => {
    const { db } = await learner(OLD, NEW);
    await updateWordContent(db, 'w-new', new Date(2027, 0, 20, 9, 0), () => undefined);
    expect(await query(db, 'SELECT DISTINCT task_id FROM word WHERE id >= 13')).toEqual([{ task_id: 5 }]);
  });

  it('leaves the old content whole when the update fails, and says nothing', async () => {
    const { db } = await learner(OLD, NEW);
    await query(db, "CREATE TRIGGER refuse BEFORE INSERT ON main.word_example BEGIN SELECT RAISE(ABORT, 'full'); END");
    const logged: unknown[] = [];
    const log = console.log;
    console.log = (...line: unknown[]) => logged.push(line.join(' '));
    const changes: unknown[] = [];
    try {
      await updateWordContent(db, 'w-new', NOW, (change) => changes.push(change));
    } finally {
      console.log = log;
    }
    expect(changes).toEqual([]);
    expect(logged).toEqual(['Transaction ERROR: full']);
    expect(await query(db, 'SELECT count(*) AS n, max(id) AS last FROM word')).toEqual([{ n: 12, last: 12 }]);
    expect(await query(db, 'SELECT zh FROM word WHERE id = 1')).toEqual([{ zh: '词1' }]);
    expect(await query(db, 'SELECT version, address FROM word_content')).toEqual([
      { version: 'old-list', address: null },
    ]);
  });

  it('updates a device made before lists carried a version', async () => {
    const { db } = await learner(listImage(null, range(1, 12)), NEW);
    const changes: unknown[] = [];
    await updateWordContent(db, 'w-new', NOW, (change) => changes.push(change));
    expect(changes).toEqual([{ added: 4, revised: 1 }]);
    expect(await query(db, 'SELECT version FROM word_content')).toEqual([{ version: 'new-list' }]);
  });
});

describe('comparing with the shipped file', () => {
  let server: Server;
  let root: string;
  const files: Record<string, Uint8Array> = {
    '/assets/w-new': NEW,
    '/assets/w-same': listImage('old-list', range(1, 12)),
  };
  beforeAll(async () => {
    server = createServer((request, response) => {
      const body = files[request.url ?? ''];
      response.writeHead(body ? 200 : 404).end(body);
    });
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    const address = server.address();
    root = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((closed) => server.close(() => closed())));

  /** The device copy as the worker holds it: a connection of its own on the image. */
  async function deviceConnection(image: Uint8Array) {
    const sqlite3 = await loadSqlite();
    const handle = new sqlite3.oo1.DB(':memory:');
    const { loadImage } = await import('../../src/store/content-source.ts');
    loadImage(sqlite3, handle, 'main', image);
    return { sqlite3, handle };
  }

  it('attaches a shipped list of another version, and once its address is recorded, opens it no more', async () => {
    const { sqlite3, handle } = await deviceConnection(OLD);
    expect(await attachNewerContent(sqlite3, handle, `${root}/assets/w-new`)).toBe(true);
    expect(handle.selectValue(`SELECT version FROM ${SHIPPED_SCHEMA}.word_content`)).toBe('new-list');
    handle.exec(`DETACH DATABASE ${SHIPPED_SCHEMA}`);
    handle.exec("UPDATE word_content SET version = 'new-list', address = 'w-new'");
    expect(await attachNewerContent(sqlite3, handle, `${root}/assets/w-new`)).toBe(false);
  });

  it.each([
    ['the same list in another build’s file: records its address', '/assets/w-same', 'w-same'],
    ['a file that cannot be had now: tries again next time', '/assets/w-missing', null],
  ])('%s', async (_name, path, recorded) => {
    const { sqlite3, handle } = await deviceConnection(OLD);
    expect(await attachNewerContent(sqlite3, handle, `${root}${path}`)).toBe(false);
    expect(handle.selectValue('SELECT address FROM word_content')).toBe(recorded);
    expect(handle.selectValue(`SELECT count(*) FROM pragma_database_list WHERE name = '${SHIPPED_SCHEMA}'`)).toBe(0);
  });
});

describe('from the first release’s list to today’s', () => {
  const oldest = oldestShippedList();
  it.skipIf(!oldest)('adds the words of every release since and keeps the learner’s marks', async () => {
    const { db } = await openMemoryDatabase(oldest, shippedImage());
    // The app's own tables come first at every start, as on a device.
    await db.transaction(migrateLearnerDatabase);
    await db.transaction((tx) => {
      writeFirstSetting(tx, { first: '2026-12-20 08:00:00', sort: 2, day: 60, sex: 1 });
      writeTaskDays(tx, 60, new Date(2026, 11, 20, 8, 0));
      assignTaskWords(tx, 2, 60, 4181);
      tx.executeSql('UPDATE word SET status = 1 WHERE task_id <= 10');
    });
    const marked = await query(db, 'SELECT id, status FROM word WHERE status <> 0 ORDER BY id');
    const [shipped] = await query(db, `SELECT count(*) AS n FROM ${SHIPPED_SCHEMA}.word`);
    const changes: ContentChange[] = [];
    await updateWordContent(db, 'w-today', NOW, (change) => changes.push(change));
    expect(await query(db, 'SELECT count(*) AS n FROM word WHERE guid IS NOT NULL')).toEqual([shipped]);
    expect(changes[0]!.added).toBeGreaterThan(700);
    expect(await query(db, 'SELECT id, status FROM word WHERE status <> 0 ORDER BY id')).toEqual(marked);
    // Every new word is on a day from today's (day 11) on.
    expect(
      await query(
        db,
        'SELECT min(task_id) AS first, max(task_id) AS last FROM word WHERE id > 4181 AND guid IS NOT NULL',
      ),
    ).toEqual([{ first: 11, last: 60 }]);
  });
});
