// The audio playlist of a list screen: each word's audio, then its meaning audio, one word after another, with the
// list scrolled to the word sounding and the system's media-controls notice kept up to date. The task word list and
// the four collection lists host it; they differ only in the notice's title.
import { reactive } from 'vue';
import type { AppState } from '../core/app-state.ts';
import type { Platform } from '../platform/types.ts';
import { meaningAudio, wordAudio } from './audio-addresses.ts';

/** Every row of a playing list is this tall; the list scrolls to position × ROW_HEIGHT. */
export const ROW_HEIGHT = 74;
export const ONE_OPTION_TOAST = '单词和释义至少得选一个播放！';

export interface PlaylistWord {
  id: number;
  en: string;
  zh: string;
}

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
  // On Android (and in the test build) the shared audio element plays; elsewhere the platform's streaming player.
  const useSharedElement = app.isAndroid || app.TEST;

  /** The list as the host loaded it last: read anew at every step, never copied. */
  const words = () => app.words as unknown as PlaylistWord[];

  function showNotice(word: PlaylistWord, position: number, count: number, withProgress: boolean): void {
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
          audio.onEnded(() => {
            if (meaningFollows()) {
              audio.setSource(meaningClip);
              audio.onEnded(playAudio);
              audio.play();
            } else playAudio();
          });
          audio.play();
          if (!app.TEST) showNotice(word, position, list.length, false);
        } else {
          platform.streaming.play(first, () => {
            if (meaningFollows()) platform.streaming.play(meaningClip, playAudio);
            else playAudio();
          });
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

export type Playlist = ReturnType<typeof createPlaylist>;
