// What the pool's worker threads do: the CPU-heavy parts of answering, speech synthesis with its MP3 encoding and
// the building of the printable word list, so the main thread stays free to route and answer.
import { encodeMp3 } from '../audio/mp3.ts';
import { loadSpeaker } from '../audio/speech.ts';
import type { ORDER_NAMES } from '../word-list/orders.ts';
import { wordListPdf, type ListedWord } from '../word-list/pdf.ts';

export type Task =
  | { kind: 'engine' }
  /** `engine` is the name the main thread keyed the cache file with; another engine must not answer under it. */
  | { kind: 'speech'; engine: string; voice: string; text: string }
  | { kind: 'pdf'; order: keyof typeof ORDER_NAMES; words: ListedWord[] };

// The first clip and the first PDF of a thread are slow (the speech engine loads, the fonts are read, the font
// subsetter compiles, the code warms up); done once as the thread starts, no learner waits for them.
void loadSpeaker()
  .catch(() => undefined)
  .then(() => wordListPdf('1', [{ en: 'warm', kk: 'wɔrm', zh: '暖和的' }]))
  .catch(() => undefined);

export async function runTask(task: Task): Promise<string | Uint8Array> {
  switch (task.kind) {
    case 'engine':
      return (await loadSpeaker()).engine;
    case 'speech': {
      const engine = await loadSpeaker();
      if (engine.engine !== task.engine) throw new Error(`speech engine ${engine.engine}, expected ${task.engine}`);
      return encodeMp3(await engine.speak(task.voice, task.text));
    }
    case 'pdf':
      return wordListPdf(task.order, task.words);
  }
}
