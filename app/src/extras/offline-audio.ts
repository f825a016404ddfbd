// A day's audio for offline study: when a day's word list opens with a network, its word and meaning clips are
// fetched in the background, so that the day plays later without one.
import { watch } from 'vue';
import type { AppState } from '../core/app-state.ts';
import type { Platform } from '../platform/types.ts';
import type { ListedWord } from '../store/queries/words.ts';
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
