// A collection's list: the design of a day's word list without its footer, for the collection of its row in the
// collections table. `me_favorite_listCtrl` and the three others are this controller with their collection.
import { reactive } from 'vue';
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';
import type { CollectionCounts } from '../store/queries/collections.ts';
import { selectFailed } from '../store/transaction.ts';
import { wordListScreen } from '../study/word-list-screen.ts';
import { COLLECTIONS, type Collection } from './collections.ts';

export function collectionListCtrl(collection: Collection) {
  return (_params: RouteParams, app: AppState, services: Services) => {
    const empty: Partial<CollectionCounts> = {};
    const state = reactive({ favorite: empty });
    const list = wordListScreen(app, services, {
      noticeTitle: (position, count) => `${collection.noticeTitle}(${position}/${count})`,
      load(tx, shown) {
        collection.readCounts?.(tx, (counts) => (state.favorite = counts), selectFailed);
        collection.readWords(tx, shown, app.setting.sort, (rows) => (app.words = rows), selectFailed);
      },
      openCard: (wordId, index) => services.nav.go(collection.cardState, { word_id: wordId, word_index: index }),
    });
    const ready = list.load_data();
    return {
      ...list,
      ready,
      state,
      collection,
      back: () => services.nav.go('tab.me'),
    };
  };
}

export const me_favorite_listCtrl = collectionListCtrl(COLLECTIONS.favorite);
export const me_error_listCtrl = collectionListCtrl(COLLECTIONS.error);
export const me_new_listCtrl = collectionListCtrl(COLLECTIONS.new);
export const me_blur_listCtrl = collectionListCtrl(COLLECTIONS.blur);
