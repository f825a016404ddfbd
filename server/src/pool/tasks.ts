// What the pool's worker threads do: the CPU-heavy parts of answering, speech synthesis with its MP3 encoding and
// the building of the printable word list, so the main thread stays free to route and answer.
import { encodeMp3 } from '../audio/mp3.ts';
import { shapeClip } from '../audio/shape.ts';
import { loadSpeaker, VOICES, type EngineName, type Voice } from '../audio/speech.ts';
import type { ORDER_NAMES } from '@wordcairn/contract';
import { wordListPdf, type ListedWord } from '../word-list/pdf.ts';

export type Task =
  | { kind: 'engine'; engine: EngineName }
  /** `engine` is the name the main thread keyed the cache file with; another engine must not answer under it. */
  | { kind: 'speech'; engine: string; voice: Voice; text: string }
  | { kind: 'pdf'; order: keyof typeof ORDER_NAMES; words: ListedWord[] };

// The first clip of each engine and the first PDF of a thread are slow (the engines load and compile, the fonts are
// read, the font subsetter compiles, the code warms up); done once as the thread starts, no learner waits for them.
// A sentence in each voice, since the MP3 encoder needs some seconds of sound before it runs at its speed.
void (async () => {
  const warming: [Voice, string][] = [
    [VOICES.male, 'A learner should never wait for the first clip.'],
    [VOICES.female, 'Nor for the second one.'],
    [VOICES.mandarin, 'nuan3 huo2 de5, re4 qing2 de5'],
  ];
  for (const [voice, text] of warming) {
    await loadSpeaker(voice.engine)
      .then((speaker) => speaker.speak(voice.name, text))
      .then((pcm) => encodeMp3(shapeClip(pcm)))
      .catch(() => undefined);
  }
  await wordListPdf('1', [{ en: 'warm', kk: 'wɔrm', zh: '暖和的' }]).catch(() => undefined);
})();

export async function runTask(task: Task): Promise<string | Uint8Array> {
  switch (task.kind) {
    case 'engine':
      return (await loadSpeaker(task.engine)).engine;
    case 'speech': {
      const speaker = await loadSpeaker(task.voice.engine);
      if (speaker.engine !== task.engine) throw new Error(`speech engine ${speaker.engine}, expected ${task.engine}`);
      return encodeMp3(shapeClip(await speaker.speak(task.voice.name, task.text)));
    }
    case 'pdf':
      return wordListPdf(task.order, task.words);
  }
}
