import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { MPEGDecoder } from 'mpg123-decoder';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioLibrary, sweepUnreachableClips, type Synthesizer } from '../src/audio/clips.ts';
import { fliteSpeaker } from '../src/audio/flite.ts';
import { encodeMp3 } from '../src/audio/mp3.ts';
import { shapeClip } from '../src/audio/shape.ts';
import { loadSpeaker, preferredEngine, VOICES, type Voice } from '../src/audio/speech.ts';
import { mandarinPinyin, plainSentence } from '../src/audio/spoken-text.ts';
import { workPool } from '../src/pool/work-pool.ts';
import { DEFAULT_WORD_DATABASE_FILE } from '../src/server.ts';
import { wordDatabase } from '../src/word-database.ts';
import { rawGet, startTestServer, type TestServer } from './support.ts';
import { mp3Frames } from './mp3-frames.ts';

let server: TestServer;
let audioDir: string;
let words: string;
let wordFile: string;
const ids: Record<string, number> = {};
let exampleId: number;
let secondExampleId: number;

beforeAll(async () => {
  // A copy of the shipped word list, so one test can change a meaning as a later build of the list would.
  words = mkdtempSync(join(tmpdir(), 'wordcairn-words-'));
  wordFile = join(words, 'w');
  copyFileSync(DEFAULT_WORD_DATABASE_FILE, wordFile);
  const db = new Database(wordFile, { readonly: true });
  for (const en of ['abandon', 'ability', 'according to', 'able', 'about', 'above']) {
    ids[en] = (db.prepare('SELECT id FROM word WHERE en = ?').get(en) as { id: number }).id;
  }
  const examples = db.prepare('SELECT id FROM word_example WHERE word_id = ? ORDER BY id').all(ids.abandon) as {
    id: number;
  }[];
  [exampleId, secondExampleId] = [examples[0]!.id, examples[1]!.id];
  db.close();
  server = await startTestServer({ wordDatabaseFile: wordFile });
  audioDir = join(server.dir, 'data', 'audio');
});
afterAll(async () => {
  await server.close();
  rmSync(words, { recursive: true, force: true });
});

const get = (path: string) => fetch(`${server.base}${path}`);

const cached = (folder: string) => readdirSync(join(audioDir, 'cache', folder));

interface Heard {
  sampleRate: number;
  seconds: number;
  /** Silence before the first and after the last 10 ms of speech (within 40 dB of the loudest). */
  leadMs: number;
  trailMs: number;
  /** The level of the speech frames, in dB below full scale. */
  levelDb: number;
  peak: number;
  /** Median pitch of the loud frames, by autocorrelation. */
  pitchHz: number;
}

/** A served clip decoded as a player would, and measured. */
async function hear(path: string): Promise<Heard> {
  const response = await get(path);
  expect(response.status).toBe(200);
  const decoder = new MPEGDecoder();
  await decoder.ready;
  const { channelData, sampleRate, errors } = decoder.decode(new Uint8Array(await response.arrayBuffer()));
  decoder.free();
  expect(errors).toEqual([]);
  const x = channelData[0]!;
  const frame = Math.round(sampleRate / 100);
  const rms: number[] = [];
  for (let at = 0; at + frame <= x.length; at += frame) {
    let sum = 0;
    for (let i = at; i < at + frame; i++) sum += x[i]! * x[i]!;
    rms.push(Math.sqrt(sum / frame));
  }
  const loudest = Math.max(...rms);
  const speech = (r: number) => r >= loudest / 100;
  const pitches: number[] = [];
  const window = Math.round(sampleRate * 0.04);
  for (let at = 0; at + window <= x.length; at += window) {
    let best = 0;
    let lag = 0;
    for (let l = Math.round(sampleRate / 400); l <= Math.round(sampleRate / 60); l++) {
      let c = 0;
      for (let i = at; i + l < at + window; i++) c += x[i]! * x[i + l]!;
      if (c > best) [best, lag] = [c, l];
    }
    const energy = x.subarray(at, at + window).reduce((sum, v) => sum + v * v, 0) / window;
    if (lag && Math.sqrt(energy) >= loudest / 4) pitches.push(sampleRate / lag);
  }
  pitches.sort((a, b) => a - b);
  const loud = rms.filter(speech);
  return {
    sampleRate,
    seconds: x.length / sampleRate,
    leadMs: rms.findIndex(speech) * 10,
    trailMs: [...rms].reverse().findIndex(speech) * 10,
    levelDb: 10 * Math.log10(loud.reduce((sum, r) => sum + r * r, 0) / loud.length),
    peak: x.reduce((most, v) => Math.max(most, Math.abs(v)), 0),
    pitchHz: pitches[pitches.length >> 1]!,
  };
}

describe('synthesized clips', () => {
  it('synthesizes a word once, even for concurrent first requests, and serves it from the cache after', async () => {
    const before = server.app.audio.synthesized;
    const first = await Promise.all([1, 2, 3].map(() => get('/mp3/1/abandon.mp3')));
    const bodies = await Promise.all(first.map(async (r) => Buffer.from(await r.arrayBuffer())));
    expect(first.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(server.app.audio.synthesized).toBe(before + 1);
    expect(first[0]!.headers.get('content-type')).toBe('audio/mpeg');
    expect(first[0]!.headers.get('cache-control')).toMatch(/^public, max-age=\d+/);
    const seconds = mp3Frames(bodies[0]!).seconds;
    expect(seconds).toBeGreaterThan(0.3);
    expect(seconds).toBeLessThan(2);
    expect(bodies[1]).toEqual(bodies[0]);

    const [file] = cached('1');
    expect(file).toMatch(new RegExp(`^${ids.abandon}-[0-9a-f]{16}\\.mp3$`));
    expect(readFileSync(join(audioDir, 'cache', '1', file!))).toEqual(bodies[0]);

    const again = await get('/mp3/1/abandon.mp3');
    expect(Buffer.from(await again.arrayBuffer())).toEqual(bodies[0]);
    const etag = again.headers.get('etag');
    expect(etag).toBeTruthy();
    expect((await rawGet(server.base, '/mp3/1/abandon.mp3', { 'if-none-match': etag! })).status).toBe(304);
    expect(server.app.audio.synthesized).toBe(before + 1);
    // Nothing but the finished clip: no partial file is left beside it.
    expect(cached('1')).toEqual([file]);
  });

  it.each([
    ['a two-word headword in the female voice', '/mp3/2/accordingto.mp3', 0.4, 3],
    ['a meaning in Mandarin', () => `/mp3/c/${ids.abandon}.mp3`, 0.8, 4],
    ['an example sentence', () => `/mp3/e/1/${exampleId}.mp3`, 1.5, 8],
  ])('speaks %s', async (_case, path, shortest, longest) => {
    const response = await get(typeof path === 'string' ? path : path());
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    const seconds = mp3Frames(Buffer.from(await response.arrayBuffer())).seconds;
    expect(seconds).toBeGreaterThan(shortest);
    expect(seconds).toBeLessThan(longest);
  });

  it('makes a new clip when a later word list gives the same id another text', async () => {
    const path = `/mp3/c/${ids.able}.mp3`;
    const old = Buffer.from(await (await get(path)).arrayBuffer());
    const db = new Database(wordFile);
    db.prepare('UPDATE word SET zh = ? WHERE id = ?').run('完全不同的意思；另一个词', ids.able);
    db.close();
    const before = server.app.audio.synthesized;
    const renewed = Buffer.from(await (await get(path)).arrayBuffer());
    expect(server.app.audio.synthesized).toBe(before + 1);
    expect(renewed).not.toEqual(old);
    expect(cached('c').filter((f) => f.startsWith(`${ids.able}-`))).toHaveLength(2);
  });
});

describe('the voices', () => {
  // Flite speaks at 16 kHz, eSpeak NG at 22.05 kHz; each clip is encoded at its engine's rate.
  it.each([
    ['a word', 'male', () => '/mp3/1/abandon.mp3', 0.4, 1.5],
    ['a word', 'female', () => '/mp3/2/abandon.mp3', 0.4, 1.5],
    ['an example', 'male', () => `/mp3/e/1/${exampleId}.mp3`, 1.5, 8],
    ['an example', 'female', () => `/mp3/e/2/${exampleId}.mp3`, 1.5, 8],
  ])(
    'speak %s in Flite’s %s voice, cut to the speech, loud and unclipped',
    async (_case, voice, path, shortest, longest) => {
      const clip = await hear(path());
      expect(clip.sampleRate).toBe(16000);
      expect(clip.seconds).toBeGreaterThan(shortest);
      expect(clip.seconds).toBeLessThan(longest);
      // The encoder's own delay is some 70 ms; the engine's 250 ms of silence are gone.
      expect(clip.leadMs).toBeLessThanOrEqual(120);
      expect(clip.trailMs).toBeLessThanOrEqual(120);
      expect(clip.levelDb).toBeGreaterThan(-20);
      expect(clip.levelDb).toBeLessThan(-13);
      expect(clip.peak).toBeLessThan(0.99);
      if (voice === 'male') expect(clip.pitchHz).toBeLessThan(130);
      else expect(clip.pitchHz).toBeGreaterThan(140);
    },
  );

  it.each([['1'], ['2']])('voice %s and the Mandarin meaning after it sound equally loud', async (sex) => {
    const [word, meaning] = [await hear(`/mp3/${sex}/about.mp3`), await hear(`/mp3/c/${ids.about}.mp3`)];
    expect(meaning.sampleRate).toBe(22050);
    expect(meaning.peak).toBeLessThan(0.99);
    expect(Math.abs(word.levelDb - meaning.levelDb)).toBeLessThan(2);
  });
});

describe('Flite on a pool thread', () => {
  // A long sentence first, so that the later clips run in a memory the program has grown; a word twice, and in both
  // voices; punctuation, numbers and a word the lexicon lacks.
  const clips: [Voice, string][] = [
    [VOICES.male, 'The committee, after three long hours of debate, finally abandoned the plan it had made in 1999.'],
    [VOICES.male, 'abandon'],
    [VOICES.female, 'abandon'],
    [VOICES.female, 'according to'],
    [VOICES.male, "Don't stop; it's 7:30 -- quick!"],
    [VOICES.male, 'zyxwvut'],
    [VOICES.male, 'abandon'],
  ];

  it('makes each clip byte for byte as the program as shipped, in a memory of its own, makes it', async () => {
    const pool = workPool({ threads: 1 });
    try {
      const engine = await pool.engine('flite');
      const shipped = fliteSpeaker({ freshMemory: true });
      for (const [voice, text] of clips) {
        const expected = encodeMp3(shapeClip(await shipped.speak(voice.name, text)));
        expect(Buffer.from(await pool.speech(engine, voice, text)).equals(expected), `${voice.name}: ${text}`).toBe(
          true,
        );
      }
    } finally {
      await pool.close();
    }
  });
});

describe('what the engine is given to read', () => {
  it.each([
    [
      'an example loses its markup and reads entities',
      plainSentence,
      'I go <b>swimming</b> &amp; run.',
      'I go swimming & run.',
    ],
    ['Chinese becomes pinyin with pauses', mandarinPinyin, '放弃；抛弃', 'fang4 qi4, pao1 qi4'],
    ['the neutral tone is 5 and ü is v', mandarinPinyin, '（口语）好的；绿', 'kou3 yu3, hao3 de5, lv4'],
    ['Latin stays beside the pinyin', mandarinPinyin, 'X射线；X光片', 'X she4 xian4, X guang1 pian4'],
  ])('%s', (_case, read, text, spoken) => {
    expect(read(text)).toBe(spoken);
  });
});

describe('recorded clips', () => {
  it.each([
    ['a word', () => `1/ability.mp3`],
    ['a meaning', () => `c/${ids.about}.mp3`],
    ['an example', () => `e/2/${secondExampleId}.mp3`],
  ])('serves the recording of %s instead of synthesizing', async (_case, relative) => {
    const recording = Buffer.from(`recorded ${relative()}`);
    mkdirSync(dirname(join(audioDir, relative())), { recursive: true });
    writeFileSync(join(audioDir, relative()), recording);
    const before = server.app.audio.synthesized;
    const response = await get(`/mp3/${relative()}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(recording);
    expect(server.app.audio.synthesized).toBe(before);
  });
});

describe('addresses that name no clip', () => {
  it.each([
    ['a word not in the list', '/mp3/1/abandonment.mp3'],
    ['a word in another case', '/mp3/1/Abandon.mp3'],
    ['an unknown word id', '/mp3/c/999999.mp3'],
    ['an unknown example id', '/mp3/e/1/999999.mp3'],
  ])('answers 404 for %s', async (_case, path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: 1, msg: expect.any(String) as unknown });
  });

  it.each([
    ['a voice other than 1 or 2', '/mp3/3/abandon.mp3', 400],
    ['voice 0', '/mp3/0/abandon.mp3', 400],
    ['an example voice other than 1 or 2', '/mp3/e/3/101.mp3', 400],
    ['an id that is not a number', '/mp3/c/abc.mp3', 400],
    ['a fractional id', '/mp3/c/1.5.mp3', 400],
    ['a negative id', '/mp3/c/-2.mp3', 400],
    ['an id with a leading zero', '/mp3/c/02.mp3', 400],
    ['an absurdly large id', '/mp3/c/12345678901234567890.mp3', 400],
    ['a word with its space kept', '/mp3/1/according%20to.mp3', 400],
    ['another extension', '/mp3/1/abandon.wav', 400],
    ['no extension', '/mp3/1/abandon', 400],
    ['an encoded traversal', '/mp3/1/..%2f..%2fsecret.mp3', 400],
    ['an encoded traversal in dots', '/mp3/1/%2e%2e%2f%2e%2e%2fsecret.mp3', 400],
    ['an encoded backslash', '/mp3/1/..%5csecret.mp3', 400],
    ['an encoded slash inside a word', '/mp3/1/aban%2Fdon.mp3', 400],
    ['a NUL byte', '/mp3/1/abandon%00.mp3', 400],
    ['a name that is only the extension', '/mp3/1/.mp3', 400],
    ['a dot-dot name', '/mp3/1/...mp3', 400],
    ['bad percent-encoding', '/mp3/1/%zz.mp3', 400],
    ['an absurdly long name', `/mp3/1/${'a'.repeat(300)}.mp3`, 414],
    ['a plain traversal', '/mp3/1/../../secret.mp3', 404],
    ['a plain traversal of an example', '/mp3/e/1/../../../secret.mp3', 404],
  ])('refuses %s', async (_case, path, status) => {
    writeFileSync(join(server.dir, 'data', 'secret.mp3'), 'secret');
    const before = server.app.audio.synthesized;
    const response = await rawGet(server.base, path);
    expect(response.status).toBe(status);
    expect(JSON.parse(response.body.toString())).toEqual({ error: 1, msg: expect.any(String) as unknown });
    expect(server.app.audio.synthesized).toBe(before);
  });
});

describe('the cache after a change of engine', () => {
  it('reaches no clip of the old English engine, and keeps the meanings', async () => {
    const list = wordDatabase(wordFile);
    const engines = { espeak: (await loadSpeaker('espeak')).engine, flite: (await loadSpeaker('flite')).engine };
    // First the clips that an earlier test made unreachable by changing a meaning.
    await sweepUnreachableClips(audioDir, list, engines);
    expect(cached('1').length).toBeGreaterThan(0);
    const meanings = cached('c');
    await sweepUnreachableClips(audioDir, list, { ...engines, flite: 'flite-wasi-another-version' });
    list.close();
    expect([cached('1'), cached('2'), cached('e/1'), cached('e/2')]).toEqual([[], [], [], []]);
    expect(cached('c')).toEqual(meanings);
  });
});

describe('a start over a filled cache', () => {
  it('answers a cached clip before any engine has loaded', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'wordcairn-restart-'));
    const list = wordDatabase(wordFile);
    try {
      const address = { kind: 'word', sex: '2', file: 'ability.mp3' } as const;
      const working: Synthesizer = {
        engine: (name) => Promise.resolve(preferredEngine(name)),
        speech: () => Promise.resolve(new Uint8Array([0xff, 0xf3])),
      };
      const made = await audioLibrary(folder, list, working).file(address);
      // After the restart the engines are still loading, and would take longer than this test.
      const loading: Synthesizer = {
        engine: () => new Promise(() => undefined),
        speech: () => new Promise(() => undefined),
      };
      expect(await audioLibrary(folder, list, loading).file(address)).toBe(made);
    } finally {
      list.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
