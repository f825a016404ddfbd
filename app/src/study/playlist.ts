// The audio playlist of a list screen: each word's audio, then its meaning audio, one word after another, with the
// list scrolled to the word sounding and the system's media-controls notice kept up to date. The task word list and
// the four collection lists host it; they differ only in the notice's title.
import { reactive } from 'vue';
import type { AppState } from '../core/app-state.ts';
import type { Platform } from '../platform/types.ts';
import type { ListedWord } from '../store/queries/words.ts';
import { meaningAudio, wordAudio } from './audio-addresses.ts';

/** Every row of a playing list is this tall; the list scrolls to position × ROW_HEIGHT. */
export const ROW_HEIGHT = 74;
export const ONE_OPTION_TOAST = '单词和释义至少得选一个播放！';
export const AUDIO_FAILED_TOAST = '音频加载失败，请检查网络';
/** One clip that cannot be played is skipped; this many in a row mean the audio cannot be reached at all. */
export const FAILURES_TO_STOP = 2;

export interface PlaylistHost {
  /** The notice's title for the word at the 1-based position of `count`. */
  title(position: number, count: number): string;
  /** Scrolls the host's list, animated, to a vertical offset. */
  scrollTo(offset: number): void;
}

export function createPlaylist(app: AppState, platform: Platform, host: PlaylistHost) {
  const state = reactive({
    play_list: [
      { name: '播放单词', checked: true },
      { name: '播放释义', checked: true },
    ],
    currentIndex: 0,
    playing: false,
    pausing: false,
  });
  let failuresInRow = 0;
  // Set when the playlist stopped on a word it could not play; the next play starts again at that word.
  let stalled = false;
  // On Android (and in the test build) the shared audio element plays; elsewhere the platform's streaming player.
  const useSharedElement = app.isAndroid || app.TEST;

  /** The list as the host loaded it last: read anew at every step, never copied. */
  const words = () => app.words;

  function showNotice(word: ListedWord, position: number, count: number, withProgress: boolean): void {
    platform.mediaControls.show({
      title: host.title(position, count),
      text: `${word.en} ${word.zh}`,
      cover: app.ICON,
      playing: true,
      ...(withProgress ? { duration: count, position } : {}),
    });
    platform.mediaControls.onButton((button) => {
      if (button === 'pause') {
        pause();
        platform.mediaControls.setPlaying(false);
      } else {
        play();
        platform.mediaControls.setPlaying(true);
      }
    });
  }

  /**
   * What follows a clip: `next` after a clip that played, or one that failed alone; after failures in a row the
   * playlist stops on the word it could not play and says why.
   */
  function afterClip(failed: boolean, next: () => void): void {
    failuresInRow = failed ? failuresInRow + 1 : 0;
    if (failuresInRow < FAILURES_TO_STOP) return next();
    failuresInRow = 0;
    stalled = true;
    state.playing = false;
    state.pausing = true;
    if (!app.TEST) platform.mediaControls.setPlaying(false);
    app.toast(AUDIO_FAILED_TOAST);
  }

  function playAudio(): void {
    if (!state.pausing) {
      const list = words();
      if (state.currentIndex < list.length) {
        const word = list[state.currentIndex]!;
        const wordClip = wordAudio(app.rootUrl, app.setting.sex, word.en);
        const meaningClip = meaningAudio(app.rootUrl, word.id);
        const first = state.play_list[0]!.checked ? wordClip : meaningClip;
        // Whether the meaning follows is decided when the word clip ends, by the options at that moment.
        const meaningFollows = () => state.play_list[1]!.checked && first === wordClip;
        host.scrollTo(state.currentIndex * ROW_HEIGHT);
        const position = state.currentIndex + 1;
        if (useSharedElement) {
          const audio = platform.audio;
          audio.setSource(first);
          audio.onEnded((failed) =>
            afterClip(failed, () => {
              if (meaningFollows()) {
                audio.setSource(meaningClip);
                audio.onEnded((meaningFailed) => afterClip(meaningFailed, playAudio));
                audio.play();
              } else playAudio();
            }),
          );
          audio.play();
          if (!app.TEST) showNotice(word, position, list.length, false);
        } else {
          platform.streaming.play(first, (failed) =>
            afterClip(failed, () => {
              if (meaningFollows())
                platform.streaming.play(meaningClip, (meaningFailed) => afterClip(meaningFailed, playAudio));
              else playAudio();
            }),
          );
          showNotice(word, position, list.length, true);
        }
        state.currentIndex++;
      } else {
        state.currentIndex = 0;
        host.scrollTo(0);
        state.playing = false;
        if (!app.TEST) platform.mediaControls.setPlaying(false);
      }
    }
  }

  function play(): void {
    if (stalled) state.currentIndex = Math.max(0, state.currentIndex - 1);
    stalled = false;
    failuresInRow = 0;
    state.playing = true;
    state.pausing = false;
    playAudio();
  }

  /** No sound is cut: the clip sounding (and its meaning) plays to its end, then nothing more starts. */
  function pause(): void {
    state.playing = false;
    state.pausing = true;
  }

  function toggle(): void {
    if (state.playing) pause();
    else play();
  }

  /** The option at `position` has just changed; at least one of the two stays on. */
  function play_setting(position: number): void {
    const wordOption = state.play_list[0]!;
    const meaningOption = state.play_list[1]!;
    if (!wordOption.checked && !meaningOption.checked) {
      app.toast(ONE_OPTION_TOAST);
      (position === 0 ? meaningOption : wordOption).checked = true;
    }
  }

  /** The position of the word sounding, whose row is marked. */
  const soundingIndex = () => state.currentIndex - 1;

  return { playlist: state, play, pause, toggle, play_setting, soundingIndex };
}
