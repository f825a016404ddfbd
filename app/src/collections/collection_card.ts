// A collection's card: the day card's word card without a day. Past either end of `words` it goes back to its
// list, its back is a plain link, and the error book's card removes its word instead of the favourite toggle.
import { reactive } from 'vue';
import { withOverlay } from '../core/actions.ts';
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';
import type { WordStatus } from '../store/word-status.ts';
import { removeFromErrorBook } from '../store/queries/exercises.ts';
import { cardOperations, cardStepping, loadWordCard, type CardRecord } from '../study/word-card.ts';
import { COLLECTIONS, type Collection } from './collections.ts';

export function collectionCardCtrl(collection: Collection) {
  return (params: RouteParams, app: AppState, services: Services) => {
    const position = parseInt(params.word_index ?? '0', 10);
    const emptyCard: Partial<CardRecord> = {};
    const state = reactive({ word: emptyCard, playing: false });
    const operations = cardOperations(app, services, state);
    const toList = () => services.nav.go(collection.listState);
    const stepping = cardStepping(app, state, position, {
      open: (wordId, index) => services.nav.go(collection.cardState, { word_id: wordId, word_index: index }),
      pastEnd: toList,
      pastStart: toList,
    });

    function next(status: WordStatus): Promise<void> {
      return operations.writeStatus(status, stepping.swipeNext);
    }

    /**
     * Takes the word out of the error book; once that is written, out of `words` too, and shows the word that
     * followed it at its place (or the list, when it was the last).
     */
    function remove(): Promise<void> {
      const id = state.word.id;
      if (id === undefined) return Promise.resolve();
      return withOverlay(
        app,
        (tx) => removeFromErrorBook(tx, id),
        () => {
          app.words.splice(position, 1);
          state.word.word_index = (state.word.word_index ?? position) - 1;
          stepping.swipeNext();
        },
      );
    }

    const ready = loadWordCard(app, params.word_id ?? '', position, undefined, (record) => (state.word = record));
    return { ready, state, collection, ...operations, ...stepping, next, remove, back: toList };
  };
}

export const me_favorite_detailCtrl = collectionCardCtrl(COLLECTIONS.favorite);
export const me_error_detailCtrl = collectionCardCtrl(COLLECTIONS.error);
export const me_new_detailCtrl = collectionCardCtrl(COLLECTIONS.new);
export const me_blur_detailCtrl = collectionCardCtrl(COLLECTIONS.blur);
