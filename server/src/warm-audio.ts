// npm run warm:audio: makes every clip of the word list ahead of the learners (each word in both voices and its
// meaning, then each example in both voices), so no one waits for a first synthesis. Some 35,000 clips, about 40
// minutes of one core, so it runs on every core (WORKER_THREADS to use fewer) beside a running server if need be.
// Clips already made and recordings are skipped, so a run that was stopped goes on where it left off.
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { audioLibrary, ClipError, everyAddress, sweepPartials } from './audio/clips.ts';
import { workPool } from './pool/work-pool.ts';
import { readSettings } from './settings.ts';
import { checkWordDatabase, checkWritableFolder, StartupError } from './startup.ts';
import { wordDatabase } from './word-database.ts';

const BAR = 30;

/** A progress line that redraws itself on a terminal and is written every few seconds elsewhere (a log file). */
function progress(total: number) {
  const tty = process.stderr.isTTY;
  // Clips made in the last minute: examples take longer than words, and clips already there go by at once, so the
  // rate of the whole run would promise too early an end.
  const recent: { at: number; made: number }[] = [];
  let shownAt = 0;
  return (done: number, made: number, final = false) => {
    const now = Date.now();
    if (!final && now - shownAt < (tty ? 200 : 10_000)) return;
    shownAt = now;
    recent.push({ at: now, made });
    while (recent.length > 2 && now - recent[1]!.at > 60_000) recent.shift();
    const oldest = recent[0]!;
    const rate = now > oldest.at ? ((made - oldest.made) * 1000) / (now - oldest.at) : 0;
    const share = total ? done / total : 1;
    const filled = Math.round(share * BAR);
    const left = rate > 0 && done < total ? `, about ${Math.ceil((total - done) / rate / 60)} min left` : '';
    const line =
      `[${'#'.repeat(filled)}${'-'.repeat(BAR - filled)}] ${(share * 100).toFixed(1)}% ` +
      `${done.toLocaleString('en')}/${total.toLocaleString('en')} clips, ${made.toLocaleString('en')} made ` +
      `(${rate.toFixed(1)} a second)${left}`;
    process.stderr.write(tty ? `\r${line.padEnd(100)}${final ? '\n' : ''}` : `${line}\n`);
  };
}

try {
  const { server } = readSettings();
  const audioDir = server.audioDir ?? join(server.dataDir, 'audio');
  const file = server.wordDatabaseFile!;
  checkWordDatabase(file);
  checkWritableFolder(audioDir, 'AUDIO_DIR');
  const threads = server.pool?.threads ?? availableParallelism();
  // No time limit: a slow machine is no reason to give a clip up here.
  const pool = workPool({ threads, queue: threads, taskTimeoutMs: 10 * 60_000 });
  const words = wordDatabase(file);
  let stopping = false;
  process.once('SIGINT', () => {
    stopping = true;
    process.stderr.write('\nStopping after the clips under way; run the command again to go on.\n');
  });
  try {
    await sweepPartials(audioDir);
    const library = audioLibrary(audioDir, words, pool);
    const addresses = [...everyAddress(words)];
    const show = progress(addresses.length);
    let next = 0;
    let done = 0;
    const failures: string[] = [];
    // Two clips a thread in flight, so a thread never waits for the main thread to hand it the next one.
    await Promise.all(
      Array.from({ length: threads * 2 }, async () => {
        while (!stopping && next < addresses.length) {
          const address = addresses[next++]!;
          try {
            await library.file(address);
          } catch (error) {
            // A word or example with nothing to say (an empty meaning) has no clip to make.
            if (!(error instanceof ClipError)) failures.push(`${JSON.stringify(address)}: ${String(error)}`);
          }
          show(++done, library.synthesized);
        }
      }),
    );
    show(done, library.synthesized, true);
    for (const failure of failures.slice(0, 10)) console.error(`Failed: ${failure}`);
    if (failures.length > 10) console.error(`… and ${failures.length - 10} more failures.`);
    console.log(
      `${stopping ? 'Stopped' : 'Done'}: ${library.synthesized} clips made, ${done - library.synthesized - failures.length} ` +
        `already there or not needed, ${failures.length} failed, in ${audioDir}.`,
    );
    if (failures.length) process.exitCode = 1;
  } finally {
    words.close();
    await pool.close();
  }
} catch (error) {
  if (!(error instanceof StartupError)) throw error;
  console.error(`Cannot warm the audio: ${error.message}`);
  process.exit(1);
}
