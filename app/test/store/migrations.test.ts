import { describe, expect, it } from 'vitest';
import { LEARNER_DATABASE_VERSION, MIGRATIONS, migrateLearnerDatabase } from '../../src/store/migrations.ts';
import { openMemoryDatabase } from '../../src/store/memory-engine.ts';
import { transactionFailed, type WordDatabase } from '../../src/store/transaction.ts';
import { queryDatabase, syntheticImage } from '../support/test-app.ts';

const image = syntheticImage(3);

const query = (db: WordDatabase, sql: string) => queryDatabase(db, sql);

const objects = (db: WordDatabase) =>
  query(db, "SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name");

/** A device database at `version`: the shipped list with that version's steps run, and a learner's rows in it. */
async function deviceAt(version: number, { stamped = true } = {}): Promise<WordDatabase> {
  const { db } = await openMemoryDatabase(image);
  await db.transaction((tx) => {
    for (const statements of MIGRATIONS.slice(0, version)) for (const sql of statements) tx.executeSql(sql);
    if (version >= 1) {
      tx.executeSql("INSERT INTO alarm (time, status) VALUES ('07:30', 'true')");
      tx.executeSql('INSERT INTO word_error (word_id) VALUES (2)');
      tx.executeSql('INSERT INTO word_review_log (word_id, grade, kind, day, time) VALUES (1, 3, 1, ?, 1)', [
        '2026-12-30',
      ]);
    }
    if (stamped) tx.executeSql(`PRAGMA user_version = ${version}`);
  });
  return db;
}

describe('the learner database’s versions', () => {
  it.each([
    ['the shipped list (version 0)', 0, true],
    ['a device of the builds before versions, its tables made at every start (version 0 with them)', 1, false],
    ['a device at version 1', 1, true],
    ['a device at version 2', 2, true],
  ])('brings %s to this build’s version, keeping its rows', async (_name, version, stamped) => {
    const db = await deviceAt(version, { stamped });
    const from: number[] = [];
    await db.transaction((tx) => migrateLearnerDatabase(tx, (v) => from.push(v)));
    expect(from).toEqual([stamped ? version : 0]);
    expect(await query(db, 'PRAGMA user_version')).toEqual([{ user_version: LEARNER_DATABASE_VERSION }]);
    const fresh = await deviceAt(LEARNER_DATABASE_VERSION);
    expect(await objects(db)).toEqual(await objects(fresh));
    if (version >= 1) {
      expect(await query(db, 'SELECT time, status FROM alarm')).toEqual([{ time: '07:30', status: 'true' }]);
      expect(await query(db, 'SELECT word_id FROM word_error')).toEqual([{ word_id: 2 }]);
      expect(await query(db, 'SELECT count(*) AS n FROM word_review_log')).toEqual([{ n: 1 }]);
    }
  });

  it('gives each device an id of its own for its progress kept with the account', async () => {
    const ids = [];
    for (const version of [0, 2]) {
      const db = await deviceAt(version);
      await db.transaction(migrateLearnerDatabase);
      const [state] = await query(db, 'SELECT device, account, seq, entries FROM sync_state');
      expect(state).toMatchObject({ account: 0, seq: 0, entries: 0 });
      ids.push(state!.device);
    }
    expect(ids[0]).toMatch(/^[0-9a-f]{24}$/);
    expect(ids[1]).not.toBe(ids[0]);
  });

  it('leaves a database of this version, and of a later build, as it is', async () => {
    const db = await deviceAt(LEARNER_DATABASE_VERSION);
    await db.transaction((tx) => tx.executeSql(`PRAGMA user_version = ${LEARNER_DATABASE_VERSION + 1}`));
    const before = await objects(db);
    await db.transaction(migrateLearnerDatabase);
    expect(await objects(db)).toEqual(before);
    expect(await query(db, 'PRAGMA user_version')).toEqual([{ user_version: LEARNER_DATABASE_VERSION + 1 }]);
  });

  it('rolls a failing step back whole, leaving the version before it', async () => {
    const db = await deviceAt(1);
    // Something in the way of version 2's first table.
    await query(db, 'CREATE TABLE word_review_day (x)');
    const logged: unknown[] = [];
    const log = console.log;
    console.log = (...line: unknown[]) => logged.push(line.join(' '));
    try {
      await db.transaction(migrateLearnerDatabase, transactionFailed);
    } finally {
      console.log = log;
    }
    expect(logged).toEqual(['Transaction ERROR: table word_review_day already exists']);
    expect(await query(db, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await query(db, "SELECT count(*) AS n FROM sqlite_master WHERE name = 'word_review_log_day'")).toEqual([
      { n: 0 },
    ]);
  });
});
