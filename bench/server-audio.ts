// The audio service's figures: a word clip's and an example's first request (synthesized, encoded and cached) and a
// cached request, each beside a tiny request to the same server measured in the same run; and the first synthesis of
// a word and of an example sentence in a pool thread by Flite, which speaks the English clips, beside eSpeak NG, which
// spoke them before, on the same thread in the same run.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { VOICES, type Voice } from '../server/src/audio/speech.ts';
import { plainSentence } from '../server/src/audio/spoken-text.ts';
import { workPool } from '../server/src/pool/work-pool.ts';
import { buildServer, DEFAULT_WORD_DATABASE_FILE } from '../server/src/server.ts';

export interface AudioFigure {
  name: string;
  ms: number;
  baselineName: string;
  baselineMs: number;
}

const WORD = 'abandon';
const WARM_WORD = 'ability';
/** The voice the male clips had before Flite. */
const ESPEAK_MALE: Voice = { engine: 'espeak', name: 'en-us+m3' };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

async function timed(url: string): Promise<number> {
  const t0 = performance.now();
  const response = await fetch(url);
  await response.arrayBuffer();
  const elapsed = performance.now() - t0;
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return elapsed;
}

function firstExample(): { id: number; text: string } {
  const db = new Database(DEFAULT_WORD_DATABASE_FILE, { readonly: true });
  try {
    const row = db
      .prepare('SELECT id, en FROM word_example WHERE word_id = (SELECT id FROM word WHERE en = ?) ORDER BY id')
      .get(WORD) as { id: number; en: string };
    return { id: row.id, text: plainSentence(row.en) };
  } finally {
    db.close();
  }
}

/** One synthesis with its MP3 encoding on a pool thread, as the pool hands it back. */
async function timedSpeech(pool: ReturnType<typeof workPool>, voice: Voice, text: string): Promise<number> {
  const engine = await pool.engine(voice.engine);
  const t0 = performance.now();
  const mp3 = await pool.speech(engine, voice, text);
  const elapsed = performance.now() - t0;
  if (mp3.byteLength < 1000) throw new Error(`${voice.name} made ${mp3.byteLength} bytes of "${text}"`);
  return elapsed;
}

export async function measureServerAudio(runs: number): Promise<AudioFigure[]> {
  const work = mkdtempSync(join(tmpdir(), 'wordcairn-bench-audio-'));
  // The built app when there is one, as npm start serves it; the audio needs none of it.
  let appDir = fileURLToPath(new URL('../app/dist', import.meta.url));
  if (!existsSync(appDir)) {
    appDir = join(work, 'app');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  }
  const example = firstExample();
  const first: number[] = [];
  const firstExampleClip: number[] = [];
  const cached: number[] = [];
  const baseline: number[] = [];
  const speech: Record<'fliteWord' | 'espeakWord' | 'fliteSentence' | 'espeakSentence', number[]> = {
    fliteWord: [],
    espeakWord: [],
    fliteSentence: [],
    espeakSentence: [],
  };
  // One thread for the engines side by side, warmed on both, so each timed synthesis is an engine's first of that
  // text on a thread that has done its start-up.
  const pool = workPool({ threads: 1 });
  try {
    await timedSpeech(pool, VOICES.male, WARM_WORD);
    await timedSpeech(pool, ESPEAK_MALE, WARM_WORD);
    for (let run = 0; run < runs; run++) {
      // Alternating which engine goes first, so neither always meets a thread just busied by the other.
      const pairs: [Voice, string, number[]][] = [
        [VOICES.male, WORD, speech.fliteWord],
        [ESPEAK_MALE, WORD, speech.espeakWord],
        [VOICES.male, example.text, speech.fliteSentence],
        [ESPEAK_MALE, example.text, speech.espeakSentence],
      ];
      if (run % 2) pairs.reverse();
      for (const [voice, text, into] of pairs) into.push(await timedSpeech(pool, voice, text));

      // A fresh audio folder each run, so the first request really synthesizes.
      const dir = join(work, String(run));
      const app = await buildServer({
        appDir,
        dataDir: join(dir, 'data'),
        catalogueFile: fileURLToPath(new URL('../server/catalogue.json', import.meta.url)),
        audioDir: join(dir, 'audio'),
        // One thread, warmed below, so the measured request never meets a thread that is still warming up.
        pool: { threads: 1 },
      });
      const url = await app.listen({ port: 0, host: '127.0.0.1' });
      try {
        // Untimed: the engines load once per thread and the connection opens, so the runs compare like with like.
        await timed(`${url}/apps.ashx`);
        await timed(`${url}/mp3/1/${WARM_WORD}.mp3`);
        await timed(`${url}/api/d.ashx?s=1&i=`);
        // The thread's own start-up work (both engines, a sentence in each voice, a PDF) goes on for some seconds
        // after the first answers; the figure is of a thread that has done it.
        await new Promise((resolve) => setTimeout(resolve, 5000));
        baseline.push(await timed(`${url}/apps.ashx`));
        const before = app.audio.synthesized;
        first.push(await timed(`${url}/mp3/1/${WORD}.mp3`));
        cached.push(await timed(`${url}/mp3/1/${WORD}.mp3`));
        firstExampleClip.push(await timed(`${url}/mp3/e/1/${example.id}.mp3`));
        if (app.audio.synthesized !== before + 2) {
          throw new Error(`expected two syntheses, saw ${app.audio.synthesized - before}`);
        }
      } finally {
        await app.close();
      }
    }
  } finally {
    await pool.close();
    rmSync(work, { recursive: true, force: true });
  }
  const baselineName = 'GET /apps.ashx, same server';
  const espeakName = `eSpeak NG ${ESPEAK_MALE.name}, same text, same thread`;
  const flite = `Flite ${VOICES.male.name}`;
  return [
    {
      name: `word clip, first request (synthesized + MP3-encoded + cached): ${WORD}`,
      ms: median(first),
      baselineName,
      baselineMs: median(baseline),
    },
    { name: `word clip, cached request: ${WORD}`, ms: median(cached), baselineName, baselineMs: median(baseline) },
    {
      name: `example clip, first request: ${example.text.split(' ').length} words`,
      ms: median(firstExampleClip),
      baselineName,
      baselineMs: median(baseline),
    },
    {
      name: `first synthesis + MP3 of a word on a pool thread, ${flite}: ${WORD}`,
      ms: median(speech.fliteWord),
      baselineName: espeakName,
      baselineMs: median(speech.espeakWord),
    },
    {
      name: `first synthesis + MP3 of an example sentence on a pool thread, ${flite}`,
      ms: median(speech.fliteSentence),
      baselineName: espeakName,
      baselineMs: median(speech.espeakSentence),
    },
  ];
}
