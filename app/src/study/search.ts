// The look-up: any word of the list by its headword or the start of it, an inflected form, a British spelling or a
// Chinese meaning, with spelling corrections when nothing matches; results as the learner types, a card that steps
// through them, and the last ten searches under the empty field.
import { reactive } from 'vue';
import { inBackground } from '../core/actions.ts';
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';
import type { WordStatus } from '../store/word-status.ts';
import {
  clearRecentSearches,
  readListedWords,
  readRecentSearches,
  searchWords,
  writeRecentSearch,
  type SearchResult,
} from '../store/queries/search.ts';
import type { WordRow } from '../store/queries/words.ts';
import { selectFailed } from '../store/transaction.ts';
import { foldKey } from '../../../words/build/fold.ts';
import { cardOperations, cardStepping, loadWordCard, type CardRecord } from './word-card.ts';

export const SEARCH_PLACEHOLDER = '输入英文或中文';
export const NOTHING_FOUND = '没有找到这个单词';
export const DID_YOU_MEAN = '你要找的是不是：';
const RESULT_LIMIT = 50;
const SUGGESTION_LIMIT = 5;
/** Spelling corrections: words this many edits away at most. */
const MAX_EDITS = 2;

/** What the look-up asks of a query: the folded English key, and the text for Chinese meanings (empty: none). */
export function searchQuery(typed: string): { key: string; text: string } {
  const text = typed.normalize('NFKC').trim();
  const key = foldKey(text);
  return { key: /[a-z]/.test(key) ? key : '', text: /\p{Script=Han}/u.test(text) ? text : '' };
}

/**
 * The edits (a letter added, dropped, changed, or two neighbours swapped) from `a` to `b`, or `max + 1` once they
 * are known to be more than `max`.
 */
export function editsBetween(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  let before: number[] = [];
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d = Math.min(d, before[j - 2]! + 1);
      current.push(d);
      best = Math.min(best, d);
    }
    if (best > max) return max + 1;
    before = previous;
    previous = current;
  }
  return previous[b.length]!;
}

/** The words within two edits of `key`, the closest first. */
export function spellingSuggestions(key: string, words: readonly WordRow[]): WordRow[] {
  return words
    .map((word) => {
      const folded = foldKey(word.en);
      return { word, edits: editsBetween(key, folded, MAX_EDITS), gap: Math.abs(folded.length - key.length) };
    })
    .filter((w) => w.edits <= MAX_EDITS)
    .sort((x, y) => x.edits - y.edits || x.gap - y.gap || x.word.en.localeCompare(y.word.en))
    .slice(0, SUGGESTION_LIMIT)
    .map((w) => w.word);
}

export function searchCtrl(_params: RouteParams, app: AppState, services: Services) {
  const state = reactive({
    query: app.search_query,
    results: [] as SearchResult[],
    /** Spelling corrections, offered when nothing matched. */
    suggestions: [] as WordRow[],
    /** The query whose results are on view; '' while there are none. */
    searched: '',
    recent: [] as string[],
  });
  let listed: WordRow[] | undefined;

  /** Looks the query up; an answer that a later keystroke overtook is dropped. */
  function search(typed: string): Promise<void> {
    state.query = typed;
    app.search_query = typed;
    const query = searchQuery(typed);
    if (query.key === '' && query.text === '') {
      // Nothing to look up; a query of other characters only (digits, signs) finds nothing.
      Object.assign(state, { results: [], suggestions: [], searched: typed.trim() });
      return Promise.resolve();
    }
    const current = () => state.query === typed;
    const offer = (words: WordRow[]) => {
      if (current()) state.suggestions = spellingSuggestions(query.key, words);
    };
    return inBackground(app, (tx) =>
      searchWords(
        tx,
        query,
        RESULT_LIMIT,
        (results) => {
          if (!current()) return;
          Object.assign(state, { results, suggestions: [], searched: typed });
          if (results.length > 0 || query.key === '') return;
          if (listed) offer(listed);
          else readListedWords(tx, (words) => offer((listed = words)), selectFailed);
        },
        selectFailed,
      ),
    );
  }

  /** The rows on view: the results, or the corrections when there are none. */
  const shown = (): WordRow[] => (state.results.length > 0 ? state.results : state.suggestions);

  function readRecent(): Promise<void> {
    return inBackground(app, (tx) => readRecentSearches(tx, (queries) => (state.recent = queries), selectFailed));
  }

  /** Opens a row's card, which steps through the rows on view; the query joins the recent searches. */
  function open(index: number): void {
    const word = shown()[index];
    if (!word) return;
    app.words = shown().map(({ id, kk, en, zh, status }) => ({ id, kk, en, zh, status }));
    const query = state.query.trim();
    const time = services.now().getTime();
    void inBackground(app, (tx) => writeRecentSearch(tx, query, time));
    services.nav.go('search_detail', { word_id: word.id, word_index: index });
  }

  function clearRecent(): Promise<void> {
    state.recent = [];
    return inBackground(app, clearRecentSearches);
  }

  // The words for corrections are read as the screen opens, so a misspelling is answered without a read of its own.
  const readListed = () => inBackground(app, (tx) => readListedWords(tx, (words) => (listed ??= words), selectFailed));
  const ready = Promise.all([
    readRecent(),
    state.query !== '' ? search(state.query) : Promise.resolve(),
    readListed(),
  ]).then(() => undefined);
  return {
    ready,
    state,
    shown,
    search,
    open,
    clearRecent,
    /** Nothing matched and no correction is near. */
    nothingFound: () => state.searched !== '' && shown().length === 0,
    offersCorrections: () => state.results.length === 0 && state.suggestions.length > 0,
    back: () => services.nav.go('tab.task'),
  };
}

/** A result's card: the word card, stepping through the results; past either end, and back, to the results. */
export function search_detailCtrl(params: RouteParams, app: AppState, services: Services) {
  const position = parseInt(params.word_index ?? '0', 10);
  const emptyCard: Partial<CardRecord> = {};
  const state = reactive({ word: emptyCard, playing: false });
  const operations = cardOperations(app, services, state);
  const toResults = () => services.nav.go('search');
  const stepping = cardStepping(app, state, position, {
    open: (wordId, index) => services.nav.go('search_detail', { word_id: wordId, word_index: index }),
    pastEnd: toResults,
    pastStart: toResults,
  });
  const next = (status: WordStatus) => operations.writeStatus(status, stepping.swipeNext);
  const ready = loadWordCard(app, params.word_id ?? '', position, undefined, (record) => (state.word = record));
  return { ready, state, ...operations, ...stepping, next, back: toResults };
}
