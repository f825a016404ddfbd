// The word card: one word in full, its sounds, the favourite mark, marking and stepping through `words`. The
// loader and the operations other than stepping are shared with the collection cards.
import type { AppState } from '../core/app-state.ts';
import type { Services } from '../core/services.ts';
import { DATE_TIME_PATTERN, Format } from '../core/utils.ts';
import type { SqlRow } from '../store/protocol.ts';
import { selectFailed, transactionFailed } from '../store/transaction.ts';
import { exampleAudio, playClip, wordAudio } from './audio-addresses.ts';

export interface ExampleEntry extends SqlRow {
  id: number;
  zh_id: number;
  en: string;
  zh: string;
}
export interface MeaningEntry {
  id: number;
  property_id: number;
  zh: string;
  example: (ExampleEntry & { playing?: boolean })[];
  show?: boolean;
  [column: string]: unknown;
}
export interface PropertyEntry {
  id: number;
  property: string;
  zh: MeaningEntry[];
  [column: string]: unknown;
}
export interface CardRecord {
  id: number;
  en: string;
  kk: string;
  status: number;
  favorite: number | null;
  favorite_time: string | null;
  task_id?: string;
  word_index: number;
  equal?: string;
  property: PropertyEntry[];
}

export const FAVORITE_ADDED = '已成功加入收藏夹';
export const FAVORITE_REMOVED = '已从收藏夹移除';

/**
 * Runs the loader's five queries in one transaction; each result step builds on the ones before it, and the record
 * reaches `onLoaded` only when the whole transaction has succeeded.
 */
export function loadWordCard(
  app: AppState,
  wordId: string,
  position: number,
  taskId: string | undefined,
  onLoaded: (record: CardRecord) => void,
): void {
  app.LoadingShow();
  let record: CardRecord | undefined;
  void app.dbReady.then((db) =>
    db.transaction(
      (tx) => {
        tx.executeSql(
          'SELECT id, en, kk, status, favorite, favorite_time FROM word WHERE id = ?',
          [wordId],
          (_tx, result) => {
            const row = result.rows[0];
            if (!row) return;
            record = { ...(row as unknown as CardRecord), word_index: position, property: [] };
            if (taskId !== undefined) record.task_id = taskId;
          },
          selectFailed,
        );
        tx.executeSql(
          'SELECT equal FROM word_equal WHERE id = ?',
          [wordId],
          (_tx, result) => {
            const row = result.rows[0];
            if (record && row) record.equal = String(row.equal ?? '');
          },
          selectFailed,
        );
        tx.executeSql(
          'SELECT * FROM word_property WHERE word_id = ?',
          [wordId],
          (_tx, result) => {
            for (const row of result.rows) record?.property.push({ ...(row as unknown as PropertyEntry), zh: [] });
          },
          selectFailed,
        );
        tx.executeSql(
          'SELECT * FROM word_zh WHERE word_id = ?',
          [wordId],
          (_tx, result) => {
            for (const row of result.rows) {
              // A meaning that matches no part of speech is not shown.
              record?.property
                .find((p) => p.id === row.property_id)
                ?.zh.push({ ...(row as unknown as MeaningEntry), example: [] });
            }
          },
          selectFailed,
        );
        tx.executeSql(
          'SELECT * FROM word_example WHERE word_id = ?',
          [wordId],
          (_tx, result) => {
            for (const row of result.rows) {
              const meaning = record?.property.flatMap((p) => p.zh).find((m) => m.id === row.zh_id);
              meaning?.example.push({ ...(row as unknown as ExampleEntry) });
            }
          },
          selectFailed,
        );
      },
      (error) => {
        transactionFailed(error);
        app.LoadingHide();
      },
      () => {
        if (record) onLoaded(record);
        app.LoadingHide();
      },
    ),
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

  function stop_audio(): void {
    state.playing = false;
    currentExample.playing = false;
  }

  function play(): void {
    stop_audio();
    if (!state.word.en) return;
    state.playing = true;
    playClip(audio, wordAudio(app.rootUrl, app.setting.sex, state.word.en), () => (state.playing = false));
  }

  function play_example(example: ExampleEntry & { playing?: boolean }): void {
    stop_audio();
    example.playing = true;
    currentExample = example;
    playClip(audio, exampleAudio(app.rootUrl, app.setting.sex, example.id), () => (example.playing = false));
  }

  function favorite(): void {
    const word = state.word;
    if (word.id === undefined) return;
    const adding = !word.favorite;
    const now = adding ? Format(new Date(), DATE_TIME_PATTERN) : null;
    app.LoadingShow();
    void app.dbReady.then((db) =>
      db.transaction(
        (tx) =>
          tx.executeSql('UPDATE word SET favorite = ?, favorite_time = ? WHERE id = ?', [adding ? 1 : 0, now, word.id]),
        (error) => {
          transactionFailed(error);
          app.LoadingHide();
        },
        () => {
          word.favorite = adding ? 1 : 0;
          word.favorite_time = now;
          app.LoadingHide();
          app.toast(adding ? FAVORITE_ADDED : FAVORITE_REMOVED);
        },
      ),
    );
  }

  /** Sets the status at once, writes it, and runs `then` once the write has completed. */
  function writeStatus(status: number, then: () => void): void {
    const word = state.word;
    if (word.id === undefined) return;
    word.status = status;
    void app.dbReady.then((db) =>
      db.transaction(
        (tx) => tx.executeSql('UPDATE word SET status = ? WHERE id = ?', [status, word.id]),
        transactionFailed,
        then,
      ),
    );
  }

  function toggleExamples(meaning: MeaningEntry): void {
    meaning.show = !meaning.show;
  }

  return { stop_audio, play, play_example, favorite, writeStatus, toggleExamples };
}
