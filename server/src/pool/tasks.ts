// What the pool's worker threads do: the CPU-heavy parts of answering, speech synthesis with its MP3 encoding and
// the building of the printable word list, so the main thread stays free to route and answer. A thread loads each
// engine at its first task that needs it, so a thread holds only what its own tasks have asked for: the speech
// threads never load the PDF's fonts and font subsetter, nor the PDF thread the speech engines.
import { encodeMp3 } from '../audio/mp3.ts';
import { shapeClip } from '../audio/shape.ts';
import { loadSpeaker, VOICES, type EngineName, type Voice } from '../audio/speech.ts';
import type { ORDER_NAMES } from '@wordcairn/contract';
import type { ListedWord } from '../word-list/pdf.ts';

export type Task =
  /** `meanings` as the engine reads them, each spoken once. */
  | { kind: 'warm'; meanings: readonly string[] }
  | { kind: 'engine'; engine: EngineName }
  /** `engine` is the name the main thread keyed the cache file with; another engine must not answer under it. */
  | { kind: 'speech'; engine: string; voice: Voice; text: string }
  | { kind: 'pdf'; order: keyof typeof ORDER_NAMES; words: ListedWord[] };

// Loaded by the first PDF: pdf-lib, its fonts and the font subsetter are more than a speech engine's weight.
let pdfModule: Promise<typeof import('../word-list/pdf.ts')> | undefined;
const pdf = () => (pdfModule ??= import('../word-list/pdf.ts'));

/**
 * The first clips of an engine on a thread are slow (the engine loads and compiles, the code warms up, the MP3
 * encoder's at each of the engines' sample rates): a few rounds of a sentence in each English voice, and `meanings`,
 * after which a new clip takes what later ones do. Asked of the one thread that a started service keeps, before it
 * answers, so that no learner waits for it: the meanings' Mandarin too, since a day's playlist asks for a meaning
 * right after its first word. eSpeak NG holds some 40 MiB once loaded.
 *
 * eSpeak NG is JavaScript (its WebAssembly compiled to it), fast only once the thread's compiler has optimized the
 * paths that a text takes: one meaning said over and over left others slow (one with a semicolon took ten times a
 * warm one), so the meanings are many and of every kind, each said once. The MP3 encoder is JavaScript too: one
 * meaning in ENCODE_EVERY is encoded as well, not all, each encoding costing the start some 20 ms.
 */
async function warm(meanings: readonly string[]): Promise<void> {
  const warming: [Voice, string][] = [
    [VOICES.male, 'A learner should never wait for the first clip.'],
    [VOICES.female, 'Nor for the second one.'],
  ];
  const say = (voice: Voice, text: string) =>
    loadSpeaker(voice.engine).then((speaker) => speaker.speak(voice.name, text));
  for (let round = 0; round < WARM_ROUNDS; round++) {
    for (const [voice, text] of warming) {
      await say(voice, text)
        .then((pcm) => encodeMp3(shapeClip(pcm)))
        .catch(() => undefined);
    }
  }
  for (const [i, text] of meanings.entries()) {
    await say(VOICES.mandarin, text)
      .then((pcm) => i % ENCODE_EVERY === 0 && encodeMp3(shapeClip(pcm)))
      .catch(() => undefined);
  }
}

/** Rounds of the English sentences: after three, a new word took what a warm one takes. */
const WARM_ROUNDS = 3;
/**
 * One meaning in four. With a Mandarin sentence encoded three times instead, the first meaning after a start still
 * took twice a warm one's encoding; after eight meanings, as long (20 ms).
 */
const ENCODE_EVERY = 4;

export async function runTask(task: Task): Promise<string | Uint8Array | undefined> {
  switch (task.kind) {
    case 'warm':
      await warm(task.meanings);
      return undefined;
    case 'engine':
      return (await loadSpeaker(task.engine)).engine;
    case 'speech': {
      const speaker = await loadSpeaker(task.voice.engine);
      if (speaker.engine !== task.engine) throw new Error(`speech engine ${speaker.engine}, expected ${task.engine}`);
      return encodeMp3(shapeClip(await speaker.speak(task.voice.name, task.text)));
    }
    case 'pdf':
      return (await pdf()).wordListPdf(task.order, task.words);
  }
}

// The built service's worker.js is this module itself, whose default export is what a thread runs.
export default runTask;
