// The review of one saved exercise, question by question, stepping through the day task's exercises by swipes.
import { reactive } from 'vue';
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';
import { withOverlay } from '../core/actions.ts';
import { percentage } from '../core/utils.ts';
import { readExercise, type Option } from '../store/queries/exercises.ts';
import { selectFailed } from '../store/transaction.ts';
import { playClip, wordAudio } from '../study/audio-addresses.ts';

export interface ReviewEntry {
  id: number;
  en: string;
  kk: string;
  answer?: number;
  items: Option[];
  key: number;
  /** Display state only, never saved. */
  playing?: boolean;
}

export type OptionMark = 'right' | 'wrong' | '';

/** Green for the right option, red for a wrong pick, nothing for the rest. */
export function markOf(entry: ReviewEntry, option: Option): OptionMark {
  if (entry.answer === undefined) return '';
  if (option.id === entry.id) return 'right';
  return option.id === entry.answer ? 'wrong' : '';
}

export function task_word_exercise_resultCtrl(params: RouteParams, app: AppState, services: Services) {
  const taskId = params.task_id ?? '';
  const index = parseInt(params.exercise_index ?? '0', 10);
  const state = reactive({
    entries: [] as ReviewEntry[],
    counts: undefined as { correct: number; error: number; total: number } | undefined,
  });
  let lastPlayed: ReviewEntry | undefined;

  function load_data(): Promise<void> {
    return withOverlay(app, (tx) =>
      readExercise(
        tx,
        params.exercise_id ?? '',
        (record) => {
          // A result that is not JSON throws here, which ends the transaction and leaves the screen empty.
          state.entries = JSON.parse(record.result) as ReviewEntry[];
          state.counts = { correct: record.correct, error: record.error, total: record.total };
        },
        selectFailed,
      ),
    );
  }

  function play(entry: ReviewEntry): void {
    if (lastPlayed) lastPlayed.playing = false;
    entry.playing = true;
    lastPlayed = entry;
    playClip(services.platform.audio, wordAudio(app.rootUrl, app.setting.sex, entry.en), () => (entry.playing = false));
  }

  const toHistory = () => services.nav.go('task_stats_exercise', { task_id: taskId });
  const open = (i: number) =>
    services.nav.go('task_word_exercise_result', {
      task_id: taskId,
      exercise_id: app.exercises[i]!,
      exercise_index: i,
    });

  function swipeNext(): void {
    if (index + 1 >= app.exercises.length) toHistory();
    else open(index + 1);
  }

  function swipePrev(): void {
    if (index === 0) toHistory();
    else open(index - 1);
  }

  const ready = load_data();
  return {
    ready,
    state,
    play,
    swipeNext,
    swipePrev,
    back: toHistory,
    markOf,
    score: () => (state.counts ? percentage(state.counts.correct, state.counts.total) : ''),
    letter: (position: number) => 'ABCD'[position] ?? '',
    title: `第${taskId}天第${index + 1}次测验详情`,
    counter: () => `${index + 1}/${app.exercises.length}`,
  };
}
