// The service's audio and printable list as a learner meets them right after the service has started again (cold)
// and once it has run a while (warm), each beside a tiny request to the same server measured in the same run. The
// server is built as `npm start` builds it, pool and all; the first server of each run fills the audio cache, the
// second starts over that same folder, as a restart or a new deployment does. And the first synthesis of a word and
// of an example sentence in a pool thread by Flite, which speaks the English clips, beside eSpeak NG, which spoke
// them before, on the same thread in the same run.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { warmingMeanings } from '../server/src/audio/clips.ts';
import { VOICES, type Voice } from '../server/src/audio/speech.ts';
import { mandarinPinyin, plainSentence } from '../server/src/audio/spoken-text.ts';
import { defaultThreads, workPool } from '../server/src/pool/work-pool.ts';
import { buildServer, DEFAULT_WORD_DATABASE_FILE } from '../server/src/server.ts';
import { wordDatabase } from '../server/src/word-database.ts';
import { median } from './in-page.ts';

export interface AudioFigure {
  name: string;
  ms: number;
  baselineName: string;
  baselineMs: number;
}

const CACHED = ['abandon', 'ability'];
const FRESH = ['absolute', 'absorb', 'abstract'];
const PDF_WORDS = 500;
const WARM_PDFS = 3;
/** New clips asked for at once, per thread the pool may have, before a clip is timed as warm. */
const WARMING_PER_THREAD = 3;
/** The length of the meaning timed cold and warm. */
const MEANING_SYLLABLES = 4;
/** The voice the male clips had before Flite. */
const ESPEAK_MALE: Voice = { engine: 'espeak', name: 'en-us+m3' };

async function timed(url: string): Promise<number> {
  const t0 = performance.now();
  const response = await fetch(url);
  await response.arrayBuffer();
  const elapsed = performance.now() - t0;
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return elapsed;
}

function wordList(): {
  pdf: string;
  example: { id: number; text: string };
  warming: string[];
  meanings: { zh: string; cold: string; warm: string };
} {
  const db = new Database(DEFAULT_WORD_DATABASE_FILE, { readonly: true });
  try {
    const ids = db.prepare('SELECT id FROM word ORDER BY id LIMIT ? OFFSET 1000').all(PDF_WORDS) as { id: number }[];
    const example = db
      .prepare('SELECT id, en FROM word_example WHERE word_id = (SELECT id FROM word WHERE en = ?) ORDER BY id')
      .get(FRESH[0]) as { id: number; en: string };
    const warming = db
      .prepare('SELECT id, en FROM word ORDER BY id LIMIT ? OFFSET 3000')
      .all(WARMING_PER_THREAD * defaultThreads()) as { id: number; en: string }[];
    // Two words of one meaning (广告, say), of MEANING_SYLLABLES syllables, that neither the warming here nor the
    // service's own warm-up says: the first is timed cold, the second warm, so that the two figures differ by the
    // thread's warmth alone, not by the text.
    const warmingIds = new Set(warming.map((w) => w.id));
    const list = wordDatabase(DEFAULT_WORD_DATABASE_FILE);
    const warmedUp = new Set(warmingMeanings(list));
    list.close();
    const pair = (
      db
        .prepare('SELECT zh, min(id) AS cold, max(id) AS warm FROM word GROUP BY zh HAVING count(*) = 2 ORDER BY cold')
        .all() as { zh: string; cold: number; warm: number }[]
    ).find(
      (p) =>
        mandarinPinyin(p.zh).split(/[ ,]+/).length === MEANING_SYLLABLES &&
        !warmedUp.has(mandarinPinyin(p.zh)) &&
        !warmingIds.has(p.cold) &&
        !warmingIds.has(p.warm),
    );
    if (!pair) throw new Error(`no two words share a meaning of ${MEANING_SYLLABLES} syllables`);
    return {
      // A word and its meaning each: every thread then speaks in both engines before a clip is timed as warm.
      warming: warming.flatMap((w) => [`/mp3/1/${w.en.replace(/ /g, '')}.mp3`, `/mp3/c/${w.id}.mp3`]),
      pdf: `/api/d.ashx?s=1&i=${ids.map((r) => r.id).join(',')}`,
      example: { id: example.id, text: plainSentence(example.en) },
      meanings: { zh: pair.zh, cold: `/mp3/c/${pair.cold}.mp3`, warm: `/mp3/c/${pair.warm}.mp3` },
    };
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

/** Flite beside eSpeak NG: one thread, warmed on both, each engine's first synthesis of a text in turn. */
async function engines(runs: number, example: string): Promise<AudioFigure[]> {
  const speech: Record<'fliteWord' | 'espeakWord' | 'fliteSentence' | 'espeakSentence', number[]> = {
    fliteWord: [],
    espeakWord: [],
    fliteSentence: [],
    espeakSentence: [],
  };
  const pool = workPool({ threads: 1 });
  try {
    await timedSpeech(pool, VOICES.male, CACHED[1]!);
    await timedSpeech(pool, ESPEAK_MALE, CACHED[1]!);
    for (let run = 0; run < runs; run++) {
      // Alternating which engine goes first, so neither always meets a thread just busied by the other.
      const pairs: [Voice, string, number[]][] = [
        [VOICES.male, CACHED[0]!, speech.fliteWord],
        [ESPEAK_MALE, CACHED[0]!, speech.espeakWord],
        [VOICES.male, example, speech.fliteSentence],
        [ESPEAK_MALE, example, speech.espeakSentence],
      ];
      if (run % 2) pairs.reverse();
      for (const [voice, text, into] of pairs) into.push(await timedSpeech(pool, voice, text));
    }
  } finally {
    await pool.close();
  }
  const espeakName = `eSpeak NG ${ESPEAK_MALE.name}, same text, same thread`;
  const flite = `Flite ${VOICES.male.name}`;
  return [
    {
      name: `first synthesis + MP3 of a word on a pool thread, ${flite}: ${CACHED[0]}`,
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

export async function measureServerAudio(runs: number): Promise<AudioFigure[]> {
  const work = mkdtempSync(join(tmpdir(), 'wordcairn-bench-audio-'));
  const appDir = fileURLToPath(new URL('../app/dist', import.meta.url));
  const { pdf, example, warming, meanings } = wordList();
  const start = async (run: number, name: string): Promise<{ app: FastifyInstance; url: string }> => {
    const app = await buildServer({
      appDir,
      dataDir: join(work, String(run), name),
      catalogueFile: fileURLToPath(new URL('../server/catalogue.json', import.meta.url)),
      audioDir: join(work, String(run), 'audio'),
      // As npm start's settings have it.
      pool: { startAtOnce: true },
    });
    return { app, url: await app.listen({ port: 0, host: '127.0.0.1' }) };
  };
  const f = {
    cachedCold: [] as number[],
    cachedWarm: [] as number[],
    synthCold: [] as number[],
    synthWarm: [] as number[],
    meaningCold: [] as number[],
    meaningWarm: [] as number[],
    exampleWarm: [] as number[],
    pdfCold: [] as number[],
    pdfWarm: [] as number[],
    baseline: [] as number[],
  };
  try {
    for (let run = 0; run < runs; run++) {
      const first = await start(run, 'first');
      try {
        for (const word of CACHED) await timed(`${first.url}/mp3/1/${word}.mp3`);
      } finally {
        await first.app.close();
      }
      const again = await start(run, 'again');
      try {
        const { url, app } = again;
        f.cachedCold.push(await timed(`${url}/mp3/1/${CACHED[0]}.mp3`));
        f.synthCold.push(await timed(`${url}/mp3/1/${FRESH[0]}.mp3`));
        f.meaningCold.push(await timed(`${url}${meanings.cold}`));
        f.pdfCold.push(await timed(`${url}${pdf}`));
        f.cachedWarm.push(await timed(`${url}/mp3/1/${CACHED[1]}.mp3`));
        // Untimed: new clips enough at once to start every thread the pool may have and make each one speak, so
        // that the warm figures meet no thread at its first clip.
        await Promise.all(warming.map((address) => timed(`${url}${address}`)));
        const before = app.audio.synthesized;
        f.synthWarm.push(
          median([await timed(`${url}/mp3/1/${FRESH[1]}.mp3`), await timed(`${url}/mp3/1/${FRESH[2]}.mp3`)]),
        );
        f.meaningWarm.push(await timed(`${url}${meanings.warm}`));
        f.exampleWarm.push(await timed(`${url}/mp3/e/1/${example.id}.mp3`));
        if (app.audio.synthesized !== before + 4) throw new Error('the new clips were not synthesized');
        const pdfs: number[] = [];
        for (let i = 0; i < WARM_PDFS; i++) pdfs.push(await timed(`${url}${pdf}`));
        f.pdfWarm.push(median(pdfs));
        const probes: number[] = [];
        for (let i = 0; i < 5; i++) probes.push(await timed(`${url}/apps.ashx`));
        f.baseline.push(median(probes));
      } finally {
        await again.app.close();
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const baselineName = 'GET /apps.ashx, same server';
  const baselineMs = median(f.baseline);
  const row = (name: string, values: number[]): AudioFigure => ({ name, ms: median(values), baselineName, baselineMs });
  return [
    row(`cached word clip, first request after a restart (cold): ${CACHED[0]}`, f.cachedCold),
    row(`cached word clip, warm: ${CACHED[1]}`, f.cachedWarm),
    row(`new word clip, first synthesis after a restart (cold): ${FRESH[0]}`, f.synthCold),
    row('new word clip, warm (synthesized + MP3-encoded + cached)', f.synthWarm),
    row(`new meaning clip (Mandarin), first after a restart (cold): ${meanings.zh} (${meanings.cold})`, f.meaningCold),
    row(`new meaning clip (Mandarin), warm: the same ${meanings.zh} (${meanings.warm})`, f.meaningWarm),
    row(`new example clip, warm: ${example.text.split(' ').length} words`, f.exampleWarm),
    row(`PDF of ${PDF_WORDS} words, first after a restart (cold)`, f.pdfCold),
    row(`PDF of ${PDF_WORDS} words, warm`, f.pdfWarm),
    ...(await engines(runs, example.text)),
  ];
}
