// The four collections as rows of one table: what each selects and counts, how it orders its words, its texts,
// and the states of its list and its card. The list and card screens are one design driven by these rows.
import { WORD_STATUS } from '../store/word-status.ts';
import {
  readErrorCounts,
  readErrorWords,
  readFavoriteCounts,
  readFavoriteWords,
  readWordsOfStatus,
  type CollectionCounts,
} from '../store/queries/collections.ts';
import type { WordRow } from '../store/queries/words.ts';
import type { StatementFailureStep, Transaction } from '../store/transaction.ts';

export type CollectionName = 'favorite' | 'error' | 'new' | 'blur';

export interface Collection {
  name: CollectionName;
  listState: `me_${CollectionName}_list`;
  cardState: `me_${CollectionName}_detail`;
  title: string;
  /** The media notice's title before "(position/count)". */
  noticeTitle: string;
  /** Favourites and the error book count and filter by status; the other two hold one status only. */
  readCounts?: (tx: Transaction, onCounts: (counts: CollectionCounts) => void, onError?: StatementFailureStep) => void;
  /** For a collection without status filters: the first line of its filter popover, before the count. */
  totalLabel?: string;
  /** Rows carry status badges. */
  badges: boolean;
  /** The card's button at the right of its header. */
  cardButton: 'favorite' | 'remove';
  readWords(
    tx: Transaction,
    shown: readonly boolean[],
    sort: number | string | undefined,
    onRows: (rows: WordRow[]) => void,
    onError?: StatementFailureStep,
  ): void;
}

export const COLLECTIONS: Record<CollectionName, Collection> = {
  favorite: {
    name: 'favorite',
    listState: 'me_favorite_list',
    cardState: 'me_favorite_detail',
    title: '我的收藏夹',
    noticeTitle: '收藏的单词',
    readCounts: readFavoriteCounts,
    badges: true,
    cardButton: 'favorite',
    readWords: (tx, shown, _sort, onRows, onError) => readFavoriteWords(tx, shown, onRows, onError),
  },
  error: {
    name: 'error',
    listState: 'me_error_list',
    cardState: 'me_error_detail',
    title: '错词本',
    noticeTitle: '错词本',
    readCounts: readErrorCounts,
    badges: true,
    cardButton: 'remove',
    readWords: (tx, shown, _sort, onRows, onError) => readErrorWords(tx, shown, onRows, onError),
  },
  new: {
    name: 'new',
    listState: 'me_new_list',
    cardState: 'me_new_detail',
    title: '生词本',
    noticeTitle: '生词本',
    totalLabel: '共有生词',
    badges: false,
    cardButton: 'favorite',
    readWords: (tx, _shown, sort, onRows, onError) => readWordsOfStatus(tx, WORD_STATUS.unknown, sort, onRows, onError),
  },
  blur: {
    name: 'blur',
    listState: 'me_blur_list',
    cardState: 'me_blur_detail',
    title: '模糊词',
    noticeTitle: '模糊词',
    totalLabel: '共有模糊词',
    badges: false,
    cardButton: 'favorite',
    readWords: (tx, _shown, sort, onRows, onError) => readWordsOfStatus(tx, WORD_STATUS.unsure, sort, onRows, onError),
  },
};

/** The collection a list or card state belongs to. */
export function collectionOfState(state: string): Collection | undefined {
  return Object.values(COLLECTIONS).find((c) => c.listState === state || c.cardState === state);
}
