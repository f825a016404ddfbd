// Checks made before the service starts to listen. Each failure stops the start with one line that names the file
// or port and says what to do, instead of a service that runs and then answers 500 to every request.
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, readSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseCatalogue } from './routes/catalogue.ts';

/** A start-up failure whose message is the whole story: printed as it stands, without a stack trace. */
export class StartupError extends Error {}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function checkAppDir(appDir: string): void {
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new StartupError(`no built app in ${appDir}: run npm run build first`);
  }
}

const SQLITE_HEADER = 'SQLite format 3\0';

/** The shipped word list: present, a whole SQLite file, with the tables and columns that the service reads. */
export function checkWordDatabase(file: string): void {
  const rebuild = 'rebuild it with npm run build:words, or set WORD_DATABASE_FILE to the word list (words/dist/w)';
  if (!existsSync(file)) throw new StartupError(`the word database ${file} is missing: ${rebuild}`);
  const header = Buffer.alloc(SQLITE_HEADER.length);
  try {
    const fd = openSync(file, 'r');
    try {
      readSync(fd, header, 0, header.length, 0);
    } finally {
      closeSync(fd);
    }
  } catch (error) {
    throw new StartupError(`the word database ${file} cannot be read (${reason(error)}): ${rebuild}`);
  }
  if (header.toString('latin1') !== SQLITE_HEADER) {
    throw new StartupError(`the word database ${file} is not a SQLite file: ${rebuild}`);
  }
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(String(check));
  } catch (error) {
    db?.close();
    throw new StartupError(`the word database ${file} is damaged or cut short (${reason(error)}): ${rebuild}`);
  }
  try {
    db.prepare('SELECT id, en, kk, zh FROM word LIMIT 1').get();
    db.prepare('SELECT id, word_id, en FROM word_example LIMIT 1').get();
    const { words } = db.prepare('SELECT count(*) AS words FROM word').get() as { words: number };
    if (words === 0) throw new Error('it holds no words');
  } catch (error) {
    throw new StartupError(`the word database ${file} is not a Wordcairn word list (${reason(error)}): ${rebuild}`);
  } finally {
    db.close();
  }
}

export function checkCatalogue(file: string): void {
  const fix = 'fix the file (an object with a list "apps") or set CATALOGUE_FILE';
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new StartupError(`the catalogue ${file} cannot be read (${reason(error)}): ${fix}`);
  }
  try {
    parseCatalogue(text);
  } catch (error) {
    throw new StartupError(`the catalogue ${file} is malformed (${reason(error)}): ${fix}`);
  }
}

/** A folder that the service writes to: made if missing, and tried with a file. */
export function checkWritableFolder(folder: string, setting: string): void {
  const probe = join(folder, `.write-check-${process.pid}`);
  try {
    mkdirSync(folder, { recursive: true });
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (error) {
    throw new StartupError(
      `the folder ${folder} cannot be written (${reason(error)}): give the service write access or set ${setting}`,
    );
  }
}

/** Listens, turning a port that cannot be had into a start-up failure. */
export async function listen(app: FastifyInstance, port: number, host: string): Promise<string> {
  try {
    return await app.listen({ port, host });
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'EADDRINUSE') {
      throw new StartupError(`port ${port} is already in use: stop the program that holds it or set PORT to another`);
    }
    if (code === 'EACCES') {
      throw new StartupError(`port ${port} needs privileges this service lacks: set PORT to one above 1023`);
    }
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
      throw new StartupError(`the host ${host} is not an address of this machine: set HOST to one that is`);
    }
    throw error;
  }
}
