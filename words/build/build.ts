// The whole build: read and check every source file, then (unless only checking) give new words their ids and
// write the database.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { checkEntries, compile, factsOf, type CompiledWords } from './compile.ts';
import { assignIds, readIdMap, writeIdMap } from './ids.ts';
import { loadIrregularTables, type IrregularTables } from './inflect.ts';
import { parseSource, type Problem, type SourceEntry } from './parse.ts';
import { compoundWords } from './pronounce.ts';
import { writeWordDatabase } from './write-db.ts';

export interface BuildOptions {
  sourceDir: string;
  idMapPath: string;
  outputPath: string;
  checkOnly?: boolean;
  /** Paths in messages are relative to this folder. */
  messageRoot?: string;
  /** Checks of the whole list beyond its entries' own; a problem they find stops the build like any other. */
  listChecks?: (entries: readonly SourceEntry[]) => Problem[];
}

export interface BuildResult {
  entries: SourceEntry[];
  problems: Problem[];
  tables: IrregularTables;
  /** The list's compound parts, for `factsOf`. */
  words: ReadonlySet<string>;
  /** Headwords that got (or, when only checking, would get) a new id. */
  added: string[];
  compiled?: CompiledWords;
}

export function buildWords(options: BuildOptions): BuildResult {
  const entries: SourceEntry[] = [];
  const problems: Problem[] = [];
  const names = readdirSync(options.sourceDir)
    .filter((name) => /^[a-z]\.txt$/.test(name))
    .sort();
  for (const name of names) {
    const path = join(options.sourceDir, name);
    const parsed = parseSource(relative(options.messageRoot ?? process.cwd(), path), readFileSync(path, 'utf8'));
    entries.push(...parsed.entries);
    problems.push(...parsed.problems);
  }
  const tables = loadIrregularTables(options.sourceDir);
  problems.push(...checkEntries(entries, tables), ...(options.listChecks?.(entries) ?? []));
  problems.sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line);

  const { ids, added, renamed } = assignIds(readIdMap(options.idMapPath), entries);
  const words = compoundWords(entries.map((e) => e.en));
  if (problems.length > 0 || options.checkOnly) return { entries, problems, tables, words, added };

  if (added.length > 0 || renamed.length > 0) writeIdMap(options.idMapPath, ids);
  const compiled = compile(entries, ids, tables);
  mkdirSync(dirname(options.outputPath), { recursive: true });
  writeWordDatabase(options.outputPath, compiled);
  return { entries, problems, tables, words, added, compiled };
}

export { factsOf };
