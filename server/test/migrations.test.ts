// The service's migrations: one ordered folder, and a database made by an earlier release's own code upgrades to
// exactly the schema that a new database gets today.
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { planRecords, WHOLE_PLAN } from '../../bench/sync-plan.ts';
import { openServerDatabase, type DatabaseSettings, type ServerDatabase } from '../src/database.ts';
import { MIGRATIONS } from '../src/migrations/index.ts';
import * as sync from '../src/queries/sync.ts';
import { testDatabase } from './support.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const MIGRATIONS_DIR = fileURLToPath(new URL('../src/migrations/', import.meta.url));

const hasHistory = (commit: string) => {
  try {
    execFileSync('git', ['cat-file', '-e', `${commit}^{commit}`], { cwd: ROOT, stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

/** The release's own database module (and what it imports of the service), written out beside the repository's packages. */
async function releaseDatabase(commit: string, files: string[], dir: string) {
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  for (const file of files) {
    const to = join(dir, file);
    mkdirSync(dirname(to), { recursive: true });
    writeFileSync(to, execFileSync('git', ['show', `${commit}:${file}`], { cwd: ROOT }));
  }
  return (await import(join(dir, 'server/src/database.ts'))) as {
    openServerDatabase(dataDir: string, settings?: DatabaseSettings): Promise<{ destroy(): Promise<void> }>;
  };
}

/** What a SQLite database's schema comes to: each table's columns and each index's columns, by name. */
function schemaOf(file: string) {
  const db = new Database(file, { readonly: true });
  try {
    const tables = db
      .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name")
      .pluck()
      .all() as string[];
    return Object.fromEntries(
      tables.map((table) => [
        table,
        {
          columns: db.pragma(`table_info("${table}")`),
          indexes: (db.pragma(`index_list("${table}")`) as { name: string; unique: number }[])
            .map(({ name, unique }) => ({ name, unique, columns: db.pragma(`index_info("${name}")`) }))
            .sort((a, b) => a.name.localeCompare(b.name)),
        },
      ]),
    );
  } finally {
    db.close();
  }
}

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'wordcairn-migrations-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the migrations', () => {
  it('are one file each in the folder, listed in the order of their numbers', () => {
    const names = Object.keys(MIGRATIONS);
    expect(names.every((name) => /^[0-9]{4}-[a-z-]+$/.test(name))).toBe(true);
    expect([...names].sort()).toEqual(names);
    expect(new Set(names.map((name) => name.slice(0, 4))).size).toBe(names.length);
    const files = readdirSync(MIGRATIONS_DIR).filter((file) => file !== 'index.ts');
    expect(files.map((file) => file.replace(/\.ts$/, ''))).toEqual(names);
  });

  // The first release had the devices alone; the last one on SQLite alone had every table, as first written, before
  // the migrations were made to run on PostgreSQL too.
  it.each([
    { release: 'the first release', commit: '0ac05c4', files: ['server/src/database.ts'] },
    {
      release: 'the last release before PostgreSQL',
      commit: '251bda2',
      files: ['server/src/database.ts', 'server/src/accounts/schema.ts'],
    },
  ])('upgrade a database made by $release to the schema of a new one', async ({ commit, files }) => {
    if (!hasHistory(commit)) return; // a shallow clone has no earlier release to run
    const upgraded = tempDir();
    const old = await releaseDatabase(commit, files, tempDir());
    const made = await old.openServerDatabase(upgraded);
    await made.destroy();
    // A session signed in under that release, if it had sessions, counts as used when it began.
    const before = new Database(join(upgraded, 'wordcairn.sqlite'));
    const hadSessions = before.prepare("select 1 from sqlite_master where name = 'session'").get() !== undefined;
    if (hadSessions) {
      before.prepare("insert into session (token, userid, created) values ('t', 1, '2026-12-31 08:00:00')").run();
    }
    before.close();

    await (await openServerDatabase(upgraded)).destroy();
    const fresh = tempDir();
    await (await openServerDatabase(fresh)).destroy();

    expect(schemaOf(join(upgraded, 'wordcairn.sqlite'))).toEqual(schemaOf(join(fresh, 'wordcairn.sqlite')));
    const after = new Database(join(upgraded, 'wordcairn.sqlite'), { readonly: true });
    const ran = after.prepare('select name from kysely_migration order by name').pluck().all();
    const sessions = hadSessions ? after.prepare('select created, used from session').all() : [];
    after.close();
    expect(ran).toEqual(Object.keys(MIGRATIONS));
    if (hadSessions) expect(sessions).toEqual([{ created: '2026-12-31 08:00:00', used: '2026-12-31 08:00:00' }]);
  });

  // The releases whose service kept an account's sync records a row each, and in buckets by a hash.
  it.each([
    { kept: 'a row each', commit: '83d233f' },
    { kept: 'in buckets by a hash', commit: '3bd015e' },
  ])('keep the sync records of a database that kept them $kept, each as it was pushed', async ({ commit }) => {
    if (!hasHistory(commit)) return;
    const tree = (folder: string) =>
      execFileSync('git', ['ls-tree', '--name-only', commit, folder], { cwd: ROOT }).toString().split('\n');
    const files = [
      'server/src/database.ts',
      'server/src/accounts/schema.ts',
      'server/src/dialect.ts',
      ...tree('server/src/migrations/'),
      ...tree('server/src/queries/').filter((file) => file.includes('/sync')),
    ].filter(Boolean);
    const releaseDir = tempDir();
    const old = await releaseDatabase(commit, files, releaseDir);
    const oldSync = (await import(
      join(releaseDir, 'server/src/queries/sync.ts')
    )) as typeof import('../src/queries/sync.ts');
    const dataDir = tempDir();
    // On the database the suite runs on: the SQLite file, or a PostgreSQL database of its own.
    const database = await testDatabase();
    const before = (await old.openServerDatabase(dataDir, database.settings)) as unknown as Kysely<ServerDatabase>;
    const records = planRecords({
      ...WHOLE_PLAN,
      words: 300,
      favourites: 30,
      reviewLog: 400,
      errorBook: 50,
      exercises: 3,
    });
    const half = Math.floor(records.length / 2);
    const created = '2027-01-03 08:00:00';
    for (const [userid, batch, part] of [
      [1, 'a', records.slice(0, half)],
      [1, 'b', records.slice(half)],
      [2, 'a', records.slice(0, 10)],
    ] as const) {
      await oldSync.storeBatch(before, { userid, batch, records: [...part], created });
    }
    const pulled = async (db: Kysely<ServerDatabase>, sync: typeof oldSync, userid: number) => {
      const page = await sync.recordsAfter(db, userid, 0, records.length + 1);
      return page.records;
    };
    const kept = [await pulled(before, oldSync, 1), await pulled(before, oldSync, 2)];
    await before.destroy();

    const after = await openServerDatabase(dataDir, database.settings);
    try {
      expect([await pulled(after, sync, 1), await pulled(after, sync, 2)]).toEqual(kept);
      expect(kept.map((page) => page.length)).toEqual([records.length, 10]);
      // And the account goes on from its sequence.
      expect(await sync.storeBatch(after, { userid: 2, batch: 'c', records: records.slice(10, 11), created })).toBe(11);
    } finally {
      await after.destroy();
      await database.drop();
    }
  });
});
