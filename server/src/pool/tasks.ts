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
  | { kind: 'warm' }
  | { kind: 'engine'; engine: EngineName }
  /** `engine` is the name the main thread keyed the cache file with; another engine must not answer under it. */
  | { kind: 'speech'; engine: string; voice: Voice; text: string }
  | { kind: 'pdf'; order: keyof typeof ORDER_NAMES; words: ListedWord[] };

// Loaded by the first PDF: pdf-lib, its fonts and the font subsetter are more than a speech engine's weight.
let pdfModule: Promise<typeof import('../word-list/pdf.ts')> | undefined;
const pdf = () => (pdfModule ??= import('../word-list/pdf.ts'));

/**
 * The first clip of an engine on a thread is slow (the engine loads and compiles, the code warms up): a sentence in
 * each voice, since the MP3 encoder needs some seconds of sound before it runs at its speed. Asked of the one thread
 * that a started service keeps, before it answers, so that no learner waits for it: the meanings' Mandarin too,
 * since a day's playlist asks for a meaning right after its first word. eSpeak NG holds some 40 MiB once loaded.
 */
async function warm(): Promise<void> {
  const warming: [Voice, string][] = [
    [VOICES.male, 'A learner should never wait for the first clip.'],
    [VOICES.female, 'Nor for the second one.'],
    // 学习的人不用等: pinyin with tone numbers, as the meanings reach the engine.
    [VOICES.mandarin, 'xue2 xi2 de5 ren2 bu2 yong4 deng3'],
  ];
  for (const [voice, text] of warming) {
    await loadSpeaker(voice.engine)
      .then((speaker) => speaker.speak(voice.name, text))
      .then((pcm) => encodeMp3(shapeClip(pcm)))
      .catch(() => undefined);
  }
}

export async function runTask(task: Task): Promise<string | Uint8Array | undefined> {
  switch (task.kind) {
    case 'warm':
      await warm();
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
