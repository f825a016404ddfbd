// Which file answers an audio address: a recording in the audio folder, else a clip synthesized once and cached
// under audioDir/cache. Every file path is built from a validated integer, a sex of 1 or 2, or a word that the
// word database holds, never from the address as it came.
import { Refusal } from '../errors.ts';
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import type { WordDatabase, WordRow } from '../word-database.ts';
import { MP3_KBPS } from './mp3.ts';
import { SHAPING } from './shape.ts';
import { preferredEngine, VOICES, type EngineName, type Voice } from './speech.ts';
import { mandarinPinyin, plainSentence } from './spoken-text.ts';

export type ClipAddress =
  | { kind: 'word'; sex: string; file: string }
  | { kind: 'meaning'; file: string }
  | { kind: 'example'; sex: string; file: string };

/** A clip address that names no clip (400) or a clip of no word (404): refused with its sentence. */
export class ClipError extends Refusal {
  constructor(status: 400 | 404, message: string) {
    super(status, message);
  }
}

export const MALFORMED_MESSAGE = '音频地址的格式不正确。';
const NO_WORD_MESSAGE = '没有找到这个单词的发音。';
const NO_EXAMPLE_MESSAGE = '没有找到这个例句的发音。';

const SEX = /^[12]$/;
const ID_FILE = /^([1-9][0-9]{0,8})\.mp3$/;
// Letters of any script, digits, apostrophes, hyphens and inner dots (a.m.); never a separator, never a leading dot.
const WORD_FILE = /^([\p{L}\p{M}\p{N}'’-][\p{L}\p{M}\p{N}'’.-]{0,63})\.mp3$/u;

interface Clip {
  /** Where an operator's recording would be, relative to the audio folder. */
  recorded: string;
  /** The cache file's folder and name stem, relative to the audio folder. */
  cacheStem: string;
  voice: Voice;
  text: string;
}

function idOf(file: string): number {
  const match = ID_FILE.exec(file);
  if (!match) throw new ClipError(400, MALFORMED_MESSAGE);
  return Number(match[1]);
}

function sexOf(sex: string): '1' | '2' {
  if (!SEX.test(sex)) throw new ClipError(400, MALFORMED_MESSAGE);
  return sex as '1' | '2';
}

const englishVoice = (sex: '1' | '2') => (sex === '1' ? VOICES.male : VOICES.female);

const wordClip = (sex: '1' | '2', word: WordRow): Clip => ({
  recorded: join(sex, `${word.en.replace(/ /g, '')}.mp3`),
  cacheStem: join('cache', sex, String(word.id)),
  voice: englishVoice(sex),
  text: word.en,
});

/**
 * Meanings spread evenly over the list, as the engine reads them: what a speech thread is warmed up on before the
 * service answers. eSpeak NG runs as JavaScript, so each kind of text (its length, its pauses, its syllables) is slow
 * until the thread's compiler has met its like; meanings of the whole list meet most kinds.
 */
export function warmingMeanings(words: WordDatabase, count = WARMING_MEANINGS): string[] {
  const rows = words.allWords();
  const texts = new Set<string>();
  for (let i = 0; i < count && rows.length; i++) {
    const text = meaningText(rows[Math.floor(((i + 0.5) * rows.length) / count)]!.zh);
    if (text) texts.add(text);
  }
  return [...texts];
}

/**
 * After 32, a new meaning on the warmed thread took 3 to 6 ms to synthesize, as a warm one does, where one sentence
 * said three times left some at 50 ms; 48 were no better. Each adds some 10 ms to the start.
 */
const WARMING_MEANINGS = 32;

const meaningText = (zh: string | null | undefined) => mandarinPinyin(zh ?? '');

function meaningClip(id: number, zh: string | null | undefined): Clip | undefined {
  const text = meaningText(zh);
  if (!text) return undefined;
  return { recorded: join('c', `${id}.mp3`), cacheStem: join('cache', 'c', String(id)), voice: VOICES.mandarin, text };
}

function exampleClip(sex: '1' | '2', id: number, en: string | null | undefined): Clip | undefined {
  const text = plainSentence(en ?? '');
  if (!text) return undefined;
  return {
    recorded: join('e', sex, `${id}.mp3`),
    cacheStem: join('cache', 'e', sex, String(id)),
    voice: englishVoice(sex),
    text,
  };
}

function clipOf(address: ClipAddress, words: WordDatabase): Clip {
  switch (address.kind) {
    case 'word': {
      const sex = sexOf(address.sex);
      const compact = WORD_FILE.exec(address.file)?.[1];
      if (!compact) throw new ClipError(400, MALFORMED_MESSAGE);
      const word = words.wordByCompactEn(compact);
      if (!word) throw new ClipError(404, NO_WORD_MESSAGE);
      // The recording is named as the address names the word.
      return { ...wordClip(sex, word), recorded: join(sex, `${compact}.mp3`) };
    }
    case 'meaning': {
      const id = idOf(address.file);
      const clip = meaningClip(id, words.wordById(id)?.zh);
      if (!clip) throw new ClipError(404, NO_WORD_MESSAGE);
      return clip;
    }
    case 'example': {
      const sex = sexOf(address.sex);
      const id = idOf(address.file);
      const clip = exampleClip(sex, id, words.exampleById(id)?.en);
      if (!clip) throw new ClipError(404, NO_EXAMPLE_MESSAGE);
      return clip;
    }
  }
}

// Ids are reused across word-list builds, so the name carries a hash of what is said and how: by which engine and
// voice, shaped and encoded how.
function cacheName(clip: Clip, engine: string): string {
  const key = createHash('sha256')
    .update([engine, `mp3-${MP3_KBPS}`, SHAPING, clip.voice.name, clip.text].join('\n'))
    .digest('hex')
    .slice(0, 16);
  return `${clip.cacheStem}-${key}.mp3`;
}

/**
 * The address of every clip the word list has: each word in both voices and its meaning, then each example in both
 * voices, so a fill that stops early has made the playlist's clips first.
 */
export function* everyAddress(words: WordDatabase): Generator<ClipAddress> {
  const seen = new Set<string>();
  for (const word of words.allWords()) {
    const file = `${word.en.replace(/ /g, '')}.mp3`;
    // Words that differ only in their spaces share one address, and so one clip.
    if (!seen.has(file)) {
      seen.add(file);
      for (const sex of ['1', '2']) yield { kind: 'word', sex, file };
    }
    yield { kind: 'meaning', file: `${word.id}.mp3` };
  }
  for (const id of words.exampleIds()) {
    for (const sex of ['1', '2']) yield { kind: 'example', sex, file: `${id}.mp3` };
  }
}

export interface AudioLibrary {
  /** The file that answers the address, relative to the audio folder; throws a ClipError for a bad address. */
  file(address: ClipAddress): Promise<string>;
  /** How many clips this library has synthesized. */
  readonly synthesized: number;
}

/** Speech synthesis and MP3 encoding, done off the main thread (the work pool). */
export interface Synthesizer {
  /** The engine's name and version; part of every cache key, so another engine never serves an older clip. */
  engine(name: EngineName): Promise<string>;
  speech(engine: string, voice: Voice, text: string): Promise<Uint8Array>;
}

export function audioLibrary(audioDir: string, words: WordDatabase, synthesizer: Synthesizer): AudioLibrary {
  const root = resolve(audioDir);
  const inFlight = new Map<string, Promise<void>>();
  let synthesized = 0;

  const inside = (relative: string) => {
    const path = resolve(root, relative);
    if (!path.startsWith(root + sep)) throw new ClipError(400, MALFORMED_MESSAGE);
    return path;
  };

  async function synthesize(path: string, clip: Clip, engine: string): Promise<void> {
    const mp3 = await synthesizer.speech(engine, clip.voice, clip.text);
    await mkdir(dirname(path), { recursive: true });
    // Written beside its final name and renamed, so a crash never leaves half a clip under that name.
    const partial = `${path}.${process.pid}-${randomUUID()}.partial`;
    try {
      await writeFile(partial, mp3);
      await rename(partial, path);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
    synthesized++;
  }

  return {
    get synthesized() {
      return synthesized;
    },
    async file(address) {
      const clip = clipOf(address, words);
      const recorded = inside(clip.recorded);
      if (statSync(recorded, { throwIfNoEntry: false })?.isFile()) return clip.recorded;

      // A clip that the engine of a normal start has cached is answered before any engine is loaded: right after a
      // start, loading one keeps a pool thread busy for seconds.
      const preferred = cacheName(clip, preferredEngine(clip.voice.engine));
      if (!inFlight.has(preferred) && existsSync(inside(preferred))) return preferred;

      const engine = await synthesizer.engine(clip.voice.engine);
      const cached = cacheName(clip, engine);
      const path = inside(cached);
      // Checked and claimed without an await in between, so concurrent first requests synthesize once.
      let pending = inFlight.get(cached);
      if (!pending && !existsSync(path)) {
        pending = synthesize(path, clip, engine).finally(() => inFlight.delete(cached));
        inFlight.set(cached, pending);
      }
      await pending;
      return cached;
    },
  };
}

/** A half-written clip older than this was left by a process that died while writing it. */
export const STALE_PARTIAL_MS = 60_000;

/** Removes the half-written clips that a killed process left in the cache; answers how many it removed. */
export async function sweepPartials(audioDir: string, olderThanMs = STALE_PARTIAL_MS): Promise<number> {
  const cache = join(audioDir, 'cache');
  const names = await readdir(cache, { recursive: true }).catch(() => [] as string[]);
  let removed = 0;
  for (const name of names) {
    if (!name.endsWith('.partial')) continue;
    const path = join(cache, name);
    // A younger one may still be being written by another process that shares the folder.
    const info = await stat(path).catch(() => undefined);
    if (!info?.isFile() || Date.now() - info.mtimeMs < olderThanMs) continue;
    await rm(path, { force: true });
    removed++;
  }
  return removed;
}

const CACHED_CLIP = /^([1-9][0-9]{0,8})-[0-9a-f]{16}\.mp3$/;

/**
 * Removes the cached clips that no address can reach any more: those of words and examples that the word list no
 * longer has, and those made from an older text or by another engine. Answers the removed files, relative to the
 * audio folder. Recordings are never touched.
 */
export async function sweepUnreachableClips(
  audioDir: string,
  words: WordDatabase,
  engines: Record<EngineName, string>,
): Promise<string[]> {
  const folders: [string, (id: number) => Clip | undefined][] = [
    ...(['1', '2'] as const).map((sex): [string, (id: number) => Clip | undefined] => [
      join('cache', sex),
      (id) => {
        const word = words.wordById(id);
        return word && wordClip(sex, word);
      },
    ]),
    [join('cache', 'c'), (id) => meaningClip(id, words.wordById(id)?.zh)],
    ...(['1', '2'] as const).map((sex): [string, (id: number) => Clip | undefined] => [
      join('cache', 'e', sex),
      (id) => exampleClip(sex, id, words.exampleById(id)?.en),
    ]),
  ];
  const removed: string[] = [];
  for (const [folder, clipOfId] of folders) {
    const names = await readdir(join(audioDir, folder)).catch(() => [] as string[]);
    for (const name of names) {
      const id = CACHED_CLIP.exec(name)?.[1];
      if (!id) continue;
      const clip = clipOfId(Number(id));
      const relative = join(folder, name);
      if (clip && cacheName(clip, engines[clip.voice.engine]) === relative) continue;
      await rm(join(audioDir, relative), { force: true });
      removed.push(relative);
    }
  }
  return removed;
}
