// The backend's audio addresses for words, meanings and examples, and playing one clip.
import type { SharedAudio } from '../platform/types.ts';

/** Word audio: mp3/<voice>/<the English word with every space removed>.mp3. */
export function wordAudio(rootUrl: string, sex: number | string | undefined, en: string): string {
  return `${rootUrl}mp3/${String(sex ?? 1)}/${en.replace(/ /g, '')}.mp3`;
}

/** Meaning audio: one recording per word, the same for both voices. */
export function meaningAudio(rootUrl: string, wordId: number | string): string {
  return `${rootUrl}mp3/c/${String(wordId)}.mp3`;
}

export function exampleAudio(rootUrl: string, sex: number | string | undefined, exampleId: number | string): string {
  return `${rootUrl}mp3/e/${String(sex ?? 1)}/${String(exampleId)}.mp3`;
}

/**
 * Plays one clip on the shared audio element, replacing whatever sounded; `onFinished` runs at its end or when it
 * cannot be played, so a spinner shown for it always clears.
 */
export function playClip(audio: SharedAudio, url: string, onFinished: (failed: boolean) => void): void {
  audio.setSource(url);
  audio.onEnded((failed) => onFinished(failed));
  audio.play();
}
