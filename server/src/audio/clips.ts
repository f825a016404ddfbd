// Which file answers an audio address: a recording in the audio folder, else a clip synthesized once and cached
// under audioDir/cache. Every file path is built from a validated integer, a sex of 1 or 2, or a word that the
// word database holds, never from the address as it came.
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import type { WordDatabase } from '../word-database.ts';
import { MP3_KBPS, encodeMp3 } from './mp3.ts';
import { VOICES, type Speaker } from './speech.ts';
import { mandarinPinyin, plainSentence } from './spoken-text.ts';

export type ClipAddress =
  | { kind: 'word'; sex: string; file: string }
  | { kind: 'meaning'; file: string }
  | { kind: 'example'; sex: string; file: string };

export class ClipError extends Error {
  constructor(
    readonly status: 400 | 404,
    message: string,
  ) {
    super(message);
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
  voice: string;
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

function clipOf(address: ClipAddress, words: WordDatabase): Clip {
  switch (address.kind) {
    case 'word': {
      const sex = sexOf(address.sex);
      const compact = WORD_FILE.exec(address.file)?.[1];
      if (!compact) throw new ClipError(400, MALFORMED_MESSAGE);
      const word = words.wordByCompactEn(compact);
      if (!word) throw new ClipError(404, NO_WORD_MESSAGE);
      return {
        recorded: join(sex, `${compact}.mp3`),
        cacheStem: join('cache', sex, String(word.id)),
        voice: englishVoice(sex),
        text: word.en,
      };
    }
    case 'meaning': {
      const id = idOf(address.file);
      const text = mandarinPinyin(words.wordById(id)?.zh ?? '');
      if (!text) throw new ClipError(404, NO_WORD_MESSAGE);
      return {
        recorded: join('c', `${id}.mp3`),
        cacheStem: join('cache', 'c', String(id)),
        voice: VOICES.mandarin,
        text,
      };
    }
    case 'example': {
      const sex = sexOf(address.sex);
      const id = idOf(address.file);
      const text = plainSentence(words.exampleById(id)?.en ?? '');
      if (!text) throw new ClipError(404, NO_EXAMPLE_MESSAGE);
      return {
        recorded: join('e', sex, `${id}.mp3`),
        cacheStem: join('cache', 'e', sex, String(id)),
        voice: englishVoice(sex),
        text,
      };
    }
  }
}

export interface AudioLibrary {
  /** The file that answers the address, relative to the audio folder; throws a ClipError for a bad address. */
  file(address: ClipAddress): Promise<string>;
  /** How many clips this library has synthesized. */
  readonly synthesized: number;
}

export function audioLibrary(audioDir: string, words: WordDatabase, speaker: () => Promise<Speaker>): AudioLibrary {
  const root = resolve(audioDir);
  const inFlight = new Map<string, Promise<void>>();
  let synthesized = 0;

  const inside = (relative: string) => {
    const path = resolve(root, relative);
    if (!path.startsWith(root + sep)) throw new ClipError(400, MALFORMED_MESSAGE);
    return path;
  };

  async function synthesize(path: string, clip: Clip, engine: Speaker): Promise<void> {
    const mp3 = encodeMp3(await engine.speak(clip.voice, clip.text));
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

      const engine = await speaker();
      // Ids are reused across word-list builds, so the name carries a hash of what is said and how.
      const key = createHash('sha256')
        .update([engine.engine, `mp3-${MP3_KBPS}`, clip.voice, clip.text].join('\n'))
        .digest('hex')
        .slice(0, 16);
      const cached = `${clip.cacheStem}-${key}.mp3`;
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
