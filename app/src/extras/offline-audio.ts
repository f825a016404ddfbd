// A day's audio for offline study: when a day's word list opens with a network, its word and meaning clips are
// fetched in the background, so that the day plays later without one; and when the voice changes, the words kept so
// are fetched again in the new voice.
import { watch } from 'vue';
import { inBackground } from '../core/actions.ts';
import type { AppState } from '../core/app-state.ts';
import type { Platform } from '../platform/types.ts';
import { readWordSpellings, type ListedWord } from '../store/queries/words.ts';
import { selectFailed } from '../store/transaction.ts';
import { meaningAudio, wordAudio } from '../study/audio-addresses.ts';

/** The clips the day's playlist plays: each word, then its meaning, in the voice of the settings record. */
export function dayClips(app: Pick<AppState, 'rootUrl' | 'setting'>, words: readonly ListedWord[]): string[] {
  return words.flatMap((word) => [
    wordAudio(app.rootUrl, app.setting.sex, word.en),
    meaningAudio(app.rootUrl, word.id),
  ]);
}

/** Watches the shared list: each load of it on a day's word list (`onDayList`) asks for its clips to be kept. */
export function keepDayAudioOffline(app: AppState, platform: Platform, onDayList: () => boolean): void {
  watch(
    () => app.words,
    (words) => {
      if (words.length === 0 || !onDayList()) return;
      const clips = dayClips(app, words);
      void platform.network.isOnline().then((online) => {
        if (online) platform.webApp.keepAudio(clips);
      });
    },
  );
}

/**
 * After a change of voice from `from` to `to`: every word whose clip the device keeps in the old voice (the days
 * kept for offline study, the words played) is fetched in the new one, in the background. The meanings have one
 * voice only, and stay as they are.
 */
export async function keepAudioInNewVoice(
  app: Pick<AppState, 'rootUrl' | 'dbReady'>,
  platform: Platform,
  from: number,
  to: number,
): Promise<void> {
  if (from === to || !(await platform.network.isOnline())) return;
  const kept = new Set(await platform.webApp.keptAudio());
  if (kept.size === 0) return;
  let spellings: string[] = [];
  await inBackground(app, (tx) => readWordSpellings(tx, (rows) => (spellings = rows), selectFailed));
  const clips = spellings
    .filter((en) => kept.has(wordAudio(app.rootUrl, from, en)))
    .map((en) => wordAudio(app.rootUrl, to, en));
  if (clips.length > 0) platform.webApp.keepAudio(clips);
}
