// The word card of a day task: one word of `words` in full, marked and stepped through by swipes; the end of the
// list leads to the day's statistics, its start back to the list.
import { reactive } from 'vue';
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';
import type { WordStatus } from '../store/word-status.ts';
import { cardOperations, cardStepping, loadWordCard, type CardRecord } from './word-card.ts';

export function task_word_detailCtrl(params: RouteParams, app: AppState, services: Services) {
  const taskId = params.task_id ?? '';
  const position = parseInt(params.word_index ?? '0', 10);
  const emptyCard: Partial<CardRecord> = {};
  const state = reactive({ word: emptyCard, playing: false });
  const operations = cardOperations(app, services, state);
  const toList = () => services.nav.go('task_word_list', { task_id: taskId });
  const stepping = cardStepping(app, state, position, {
    open: (wordId, index) =>
      services.nav.go('task_word_detail', { task_id: taskId, word_id: wordId, word_index: index }),
    pastEnd: () => services.nav.go('task_stats', { task_id: taskId }),
    pastStart: toList,
  });

  /** Marks the word and, once the mark is written, steps on. */
  function next(status: WordStatus): Promise<void> {
    return operations.writeStatus(status, stepping.swipeNext);
  }

  function back(): void {
    app.Confirm(
      '您还没有完成本次任务<br>确定放弃吗？',
      '不，我再坚持，坚持！',
      '是的，我放弃.',
      () => undefined,
      toList,
    );
  }

  const ready = loadWordCard(app, params.word_id ?? '', position, taskId, (record) => (state.word = record));
  return { ready, state, ...operations, ...stepping, next, back };
}
