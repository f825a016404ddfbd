// The word card's parts that every card shares (the day's card and the four collections' cards): the loader, the
// sounds, the favourite mark and the status write.
import { inBackgroundThen, withOverlay } from '../core/actions.ts';
import type { AppState } from '../core/app-state.ts';
import type { Services } from '../core/services.ts';
import { DATE_TIME_PATTERN, Format } from '../core/utils.ts';
import type { WordStatus } from '../store/word-status.ts';
import { readCardWord, type CardWord, type ExampleEntry } from '../store/queries/card.ts';
import { REVIEW_KIND } from '../store/queries/reviews.ts';
import { writeFavorite, writeWordStatus } from '../store/queries/words.ts';
import { selectFailed } from '../store/transaction.ts';
import { exampleAudio, playClip, wordAudio } from './audio-addresses.ts';
import { AUDIO_FAILED_TOAST } from './playlist.ts';
import { markSteps } from './review-schedule.ts';

export type { ExampleEntry, MeaningEntry, PropertyEntry } from '../store/queries/card.ts';

/** A card's word: the word in full, its position in `words` and, on a day's card, the day. */
export interface CardRecord extends CardWord {
  task_id?: string;
  word_index: number;
}

export const FAVORITE_ADDED = '已成功加入收藏夹';
export const FAVORITE_REMOVED = '已从收藏夹移除';

/** Loads the word in one transaction; the record reaches `onLoaded` only when the whole transaction succeeded. */
export function loadWordCard(
  app: AppState,
  wordId: string,
  position: number,
  taskId: string | undefined,
  onLoaded: (record: CardRecord) => void,
): Promise<void> {
  let record: CardRecord | undefined;
  return withOverlay(
    app,
    (tx) =>
      readCardWord(
        tx,
        wordId,
        (word) => {
          if (!word) return;
          record = { ...word, word_index: position };
          if (taskId !== undefined) record.task_id = taskId;
        },
        selectFailed,
      ),
    () => {
      if (record) onLoaded(record);
    },
  );
}

/** The operations every card shares: sounds, the favourite mark and the status write. */
export function cardOperations(
  app: AppState,
  services: Services,
  state: { word: Partial<CardRecord>; playing: boolean },
) {
  let currentExample: { playing?: boolean } = {};
  const audio = services.platform.audio;

  /** A clip that could not be fetched (offline, and not kept on the device) is said so, as the playlist does. */
  const ended = (clear: () => void) => (failed: boolean) => {
    clear();
    if (failed) app.toast(AUDIO_FAILED_TOAST);
  };

  function stop_audio(): void {
    state.playing = false;
    currentExample.playing = false;
  }

  function play(): void {
    stop_audio();
    if (!state.word.en) return;
    state.playing = true;
    playClip(
      audio,
      wordAudio(app.rootUrl, app.setting.sex, state.word.en),
      ended(() => (state.playing = false)),
    );
  }

  function play_example(example: ExampleEntry): void {
    stop_audio();
    example.playing = true;
    currentExample = example;
    playClip(
      audio,
      exampleAudio(app.rootUrl, app.setting.sex, example.id),
      ended(() => (example.playing = false)),
    );
  }

  function favorite(): Promise<void> {
    const word = state.word;
    const id = word.id;
    if (id === undefined) return Promise.resolve();
    const adding = !word.favorite;
    const now = adding ? Format(services.now(), DATE_TIME_PATTERN) : null;
    return withOverlay(
      app,
      (tx) => writeFavorite(tx, id, adding, now),
      () => {
        word.favorite = adding ? 1 : 0;
        word.favorite_time = now;
        app.toast(adding ? FAVORITE_ADDED : FAVORITE_REMOVED);
      },
    );
  }

  /** Sets the status at once, writes it, and runs `then` once the write has completed. */
  function writeStatus(status: WordStatus, then: () => void): Promise<void> {
    const word = state.word;
    const id = word.id;
    if (id === undefined) return Promise.resolve();
    word.status = status;
    const now = services.now();
    return inBackgroundThen(
      app,
      (tx) => writeWordStatus(tx, id, status),
      markSteps(id, status, REVIEW_KIND.mark, now),
      then,
    );
  }

  function toggleExamples(meaning: { show?: boolean }): void {
    meaning.show = !meaning.show;
  }

  return { stop_audio, play, play_example, favorite, writeStatus, toggleExamples };
}

/** Where a card's stepping leads: another card of `words`, or, past either end, somewhere else. */
export interface CardSteps {
  open(wordId: number, index: number): void;
  pastEnd(): void;
  pastStart(): void;
}

/** Stepping through `words` from the card's position (the record's `word_index` once loaded), and the title. */
export function cardStepping(app: AppState, state: { word: Partial<CardRecord> }, position: number, steps: CardSteps) {
  const words = () => app.words;
  const at = () => state.word.word_index ?? position;

  function swipeNext(): void {
    const i = at();
    const next = words()[i + 1];
    if (!next) steps.pastEnd();
    else steps.open(next.id, i + 1);
  }

  function swipePrev(): void {
    const i = at();
    const previous = i - 1 <= -1 ? undefined : words()[i - 1];
    if (!previous) steps.pastStart();
    else steps.open(previous.id, i - 1);
  }

  return { swipeNext, swipePrev, title: () => `${position + 1} / ${words().length}` };
}

/** What a card layout binds: the shared operations and stepping, and the card's own marking, back and button. */
export type CardScreen = ReturnType<typeof cardOperations> &
  ReturnType<typeof cardStepping> & {
    state: { word: Partial<CardRecord>; playing: boolean };
    next(status: WordStatus): Promise<void>;
    back(): void;
    /** The error book's card: takes the word out of the error book. */
    remove?: () => Promise<void>;
  };
