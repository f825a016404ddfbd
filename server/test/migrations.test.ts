// The service's migrations: one ordered folder, and a database made by an earlier release's own code upgrades to
// exactly the schema that a new database gets today.
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { openServerDatabase } from '../src/database.ts';
import { MIGRATIONS } from '../src/migrations/index.ts';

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
    openServerDatabase(dataDir: string): Promise<{ destroy(): Promise<void> }>;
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
});
