// npm run sweep-audio -w server: removes the cached clips that no address reaches any more after a rebuild of the
// word list (words that are gone, texts that changed) or a change of speech engine. Reads the same settings as
// npm start; recordings are never touched.
import { loadSpeaker } from './audio/speech.ts';
import { sweepPartials, sweepUnreachableClips } from './audio/clips.ts';
import { join } from 'node:path';
import { readSettings } from './settings.ts';
import { checkWordDatabase, StartupError } from './startup.ts';
import { wordDatabase } from './word-database.ts';

try {
  const { server } = readSettings();
  const audioDir = server.audioDir ?? join(server.dataDir, 'audio');
  const file = server.wordDatabaseFile!;
  checkWordDatabase(file);
  const words = wordDatabase(file);
  try {
    const engines = { espeak: (await loadSpeaker('espeak')).engine, flite: (await loadSpeaker('flite')).engine };
    const removed = await sweepUnreachableClips(audioDir, words, engines);
    const partials = await sweepPartials(audioDir);
    console.log(`Removed ${removed.length} unreachable clips and ${partials} half-written files from ${audioDir}.`);
  } finally {
    words.close();
  }
} catch (error) {
  if (!(error instanceof StartupError)) throw error;
  console.error(`Cannot sweep the audio: ${error.message}`);
  process.exit(1);
}
