// npm run build:words [-- --check] [-- --show <letter>] [-- --syllabus]
// Checks the word source files and compiles them into dist/w. With --check nothing is written; --syllabus lists
// the syllabus headwords that the list does not cover (the build refuses while there are any).
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWords, factsOf } from './build.ts';
import { readLeftOut, readSyllabus, syllabusCoverage } from './syllabus.ts';
import type { Problem } from './parse.ts';

const wordsDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outputPath = join(wordsDir, 'dist', 'w');
const args = process.argv.slice(2);
const checkOnly = args.includes('--check');
const showLetter = args.includes('--show') ? args[args.indexOf('--show') + 1] : undefined;

const syllabus = readSyllabus(join(wordsDir, 'syllabus', 'cet4-headwords.txt'));
const leftOut = readLeftOut(join(wordsDir, 'syllabus', 'left-out.tsv'));
let missing: string[] = [];

// Every syllabus headword is in the list or left out with a reason: a missing one stops the build before anything
// is written.
function syllabusProblems(entries: Parameters<typeof syllabusCoverage>[1]): Problem[] {
  const coverage = syllabusCoverage(syllabus, entries, leftOut);
  missing = coverage.missing;
  return [
    ...coverage.leftOutButPresent.map((headword) => ({
      file: 'syllabus/left-out.tsv',
      line: 0,
      message: `"${headword}" is in the list now`,
    })),
    ...coverage.missing.map((headword) => ({
      file: 'syllabus/cet4-headwords.txt',
      line: 0,
      message: `syllabus headword "${headword}" is not in the list (add it, or give the reason in syllabus/left-out.tsv)`,
    })),
  ];
}

const result = buildWords({
  sourceDir: join(wordsDir, 'src'),
  idMapPath: join(wordsDir, 'ids.tsv'),
  outputPath,
  checkOnly: checkOnly || showLetter !== undefined,
  listChecks: syllabusProblems,
});

if (showLetter) {
  for (const entry of result.entries.filter((e) => e.file.endsWith(`${showLetter}.txt`))) {
    const facts = factsOf(entry, result.tables, result.words);
    console.log(`${entry.en}\t[${facts.kk ?? '?'}]\t${facts.forms ?? ''}`);
  }
}
if (args.includes('--syllabus')) for (const headword of missing) console.log(headword);

if (result.problems.length > 0) {
  for (const p of result.problems) console.error(`${p.file}:${p.line}: ${p.message}`);
  console.error(`\n${result.problems.length} problem(s) in the word list; nothing was written.`);
  process.exit(1);
}
if (!result.compiled) {
  console.log(`${result.entries.length} headwords checked, no problems (${result.added.length} would get new ids).`);
} else {
  console.log(
    `${relative(process.cwd(), outputPath)}: ${result.compiled.word.length} words, ` +
      `${result.compiled.word_example.length} examples` +
      (result.added.length > 0 ? `; ${result.added.length} new id(s) added to ids.tsv` : ''),
  );
}
