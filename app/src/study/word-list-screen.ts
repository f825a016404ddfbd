// What every list of words shares (a day's word list and the four collections): the shared list `words`, the six
// view options, the audio playlist over the list, the load in one transaction and the way into a word's card.
import { reactive } from 'vue';
import { withOverlay } from '../core/actions.ts';
import type { AppState } from '../core/app-state.ts';
import type { Services } from '../core/services.ts';
import { WORD_STATUSES } from '../store/word-status.ts';
import type { Transaction } from '../store/transaction.ts';
import { createPlaylist } from './playlist.ts';

/** The filter's options after the four statuses (which come first, by code), by name. */
export const VIEW_OPTIONS = { showMeaning: WORD_STATUSES.length, showWord: WORD_STATUSES.length + 1 } as const;

export interface WordListHost {
  /** The media notice's title for the word at the 1-based position of `count`. */
  noticeTitle(position: number, count: number): string;
  /** Queues the screen's reads, given which statuses the filters show; they replace `words`. */
  load(tx: Transaction, shown: boolean[]): void;
  /** Opens the card of the word at `index` of `words`. */
  openCard(wordId: number, index: number): void;
}

export function wordListScreen(app: AppState, services: Services, host: WordListHost) {
  const view = reactive({
    /** Set once a load has completed: an empty list then says so. */
    loaded: false,
    tag_list: [
      ...WORD_STATUSES.map((status) => ({ name: status.label, checked: true })),
      { name: '显示释义', checked: true },
      { name: '显示单词', checked: true },
    ],
  });
  let scroller: (offset: number) => void = () => undefined;
  const playlist = createPlaylist(app, services.platform, {
    title: (position, count) => host.noticeTitle(position, count),
    scrollTo: (offset) => scroller(offset),
  });
  app.words = [];

  const words = () => app.words;
  const statusOptions = () => view.tag_list.slice(0, WORD_STATUSES.length);
  const viewOption = (name: keyof typeof VIEW_OPTIONS) => view.tag_list[VIEW_OPTIONS[name]]!;

  function load_data(): Promise<void> {
    const shown = statusOptions().map((option) => option.checked);
    return withOverlay(
      app,
      (tx) => host.load(tx, shown),
      () => (view.loaded = true),
    );
  }

  function openCard(index: number): void {
    const word = words()[index];
    if (word) host.openCard(word.id, index);
  }

  return {
    view,
    words,
    statusOptions,
    viewOption,
    ...playlist,
    load_data,
    openCard,
    /** The host's list registers how to scroll it. */
    setScroller: (scroll: (offset: number) => void) => (scroller = scroll),
  };
}

export type WordListScreen = ReturnType<typeof wordListScreen>;
