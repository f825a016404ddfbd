// npm run build:words [-- --check] [-- --show <letter>]
// Checks the word source files and compiles them into dist/w. With --check nothing is written.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkEntries, compile, factsOf } from './compile.ts';
import { assignIds, readIdMap, writeIdMap } from './ids.ts';
import { loadIrregularTables } from './inflect.ts';
import { parseSource, type Problem, type SourceEntry } from './parse.ts';
import { writeWordDatabase } from './write-db.ts';

const wordsDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(wordsDir, 'src');
const idMapPath = join(wordsDir, 'ids.tsv');
const outputPath = join(wordsDir, 'dist', 'w');

const args = process.argv.slice(2);
const checkOnly = args.includes('--check');
const showLetter = args.includes('--show') ? args[args.indexOf('--show') + 1] : undefined;

const entries: SourceEntry[] = [];
const problems: Problem[] = [];
const sourceFiles = readdirSync(sourceDir)
  .filter((name) => /^[a-z]\.txt$/.test(name))
  .sort();
for (const name of sourceFiles) {
  const file = relative(process.cwd(), join(sourceDir, name));
  const parsed = parseSource(file, readFileSync(join(sourceDir, name), 'utf8'));
  entries.push(...parsed.entries);
  problems.push(...parsed.problems);
}
const tables = loadIrregularTables(sourceDir);
problems.push(...checkEntries(entries, tables));

if (showLetter) {
  for (const entry of entries.filter((e) => e.file.endsWith(`${showLetter}.txt`))) {
    const facts = factsOf(entry, tables);
    console.log(`${entry.en}\t[${facts.kk ?? '?'}]\t${facts.forms ?? ''}`);
  }
}

if (problems.length > 0) {
  problems.sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line);
  for (const p of problems) console.error(`${p.file}:${p.line}: ${p.message}`);
  console.error(`\n${problems.length} problem(s) in the word list; nothing was written.`);
  process.exit(1);
}

const { ids, added } = assignIds(readIdMap(idMapPath), entries.map((e) => e.en));
if (checkOnly) {
  console.log(`${entries.length} headwords checked, no problems (${added.length} would get new ids).`);
  process.exit(0);
}
if (added.length > 0) writeIdMap(idMapPath, ids);
mkdirSync(dirname(outputPath), { recursive: true });
const compiled = compile(entries, ids, tables);
writeWordDatabase(outputPath, compiled);
console.log(
  `${relative(process.cwd(), outputPath)}: ${compiled.word.length} words, ${compiled.word_example.length} examples` +
    (added.length > 0 ? `; ${added.length} new id(s) added to ids.tsv` : ''),
);
