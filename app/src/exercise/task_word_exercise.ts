// The exercise: one multiple-choice question per word of `words`, in list order. Wrong answers go into the error
// book at once; after the last question the whole exercise is saved as one record and the history opens.
import { reactive } from 'vue';
import { inBackground, inBackgroundThen } from '../core/actions.ts';
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';
import { getRandomArrayElements } from '../core/utils.ts';
import { addToErrorBook, insertExercise, type Option } from '../store/queries/exercises.ts';
import { REVIEW_KIND } from '../store/queries/reviews.ts';
import type { ListedWord } from '../store/queries/words.ts';
import { playClip, wordAudio } from '../study/audio-addresses.ts';
import { gradeOfAnswer, gradeSteps } from '../study/review-schedule.ts';

export type { Option };

export const WRONG_ANSWER_TOAST = '该单词已经自动加入错词本。';
export const WRONG_TOAST_MS = 666;
/** The wrong answer's notice stands at the bottom: in the middle it would hide the options, the right one among them. */
export const WRONG_TOAST_PLACE = 'bottom';
export const RIGHT_DELAY_MS = 222;
export const WRONG_DELAY_MS = 1200;

/** A word of `words` as the exercise leaves it: the list's fields plus what each question adds. */
export type QuestionWord = ListedWord;

const optionOf = (word: QuestionWord): Option => ({ id: word.id, zh: word.zh, en: word.en });

function shuffled<T>(list: readonly T[]): T[] {
  return getRandomArrayElements(list, list.length, -1);
}

/** All words when there are four or fewer; otherwise three others drawn at random and the word itself; shuffled. */
export function buildOptions(words: readonly QuestionWord[], index: number): Option[] {
  const asked = words[index]!;
  const chosen = words.length <= 4 ? [...words] : [...getRandomArrayElements(words, 3, index), asked];
  return shuffled(chosen).map(optionOf);
}

/** The saved form of a question: exactly these members, in this order, and no display state. */
export function questionEntry(word: QuestionWord): Record<string, unknown> {
  return {
    id: word.id,
    kk: word.kk,
    en: word.en,
    zh: word.zh,
    status: word.status,
    task_id: word.task_id,
    word_index: word.word_index,
    answer: word.answer,
    items: (word.items ?? []).map((item) => ({ id: item.id, zh: item.zh, en: item.en })),
    key: word.key,
  };
}

export function task_word_exerciseCtrl(params: RouteParams, app: AppState, services: Services) {
  const taskId = params.task_id ?? '';
  const index = parseInt(params.word_index ?? '0', 10);
  const words = () => app.words;
  const word = words()[index];
  if (word) {
    word.task_id = taskId;
    word.word_index = index;
  }
  // A question already answered (reached again through the history) shows its own options, answered.
  const state = reactive({
    options: word ? (word.items ?? buildOptions(words(), index)) : [],
    answered: word?.answer !== undefined,
    answer: word?.answer,
    playing: false,
  });

  /** Answers the question; resolves once its writes (the review state, and the error book for a wrong one) are done. */
  function answer(option: Option): Promise<void> {
    if (!word || word.answer !== undefined) return Promise.resolve();
    const right = option.id === word.id;
    const now = services.now();
    word.answer = option.id;
    word.items = state.options;
    word.key = state.options.findIndex((o) => o.id === word.id);
    state.answered = true;
    state.answer = option.id;
    let delay = RIGHT_DELAY_MS;
    if (!right) {
      app.toast(WRONG_ANSWER_TOAST, WRONG_TOAST_MS, WRONG_TOAST_PLACE);
      if (!app.TEST) services.platform.vibration.vibrate(100);
      delay = WRONG_DELAY_MS;
    }
    // A wrong answer enters the error book; either grades the word once that is stored.
    const written = inBackgroundThen(
      app,
      (tx) => {
        if (!right) addToErrorBook(tx, word.id);
      },
      gradeSteps(word.id, gradeOfAnswer(right), REVIEW_KIND.answer, now),
    );
    services.later(() => {
      if (index + 1 >= words().length) finish();
      else
        services.nav.go('task_word_exercise', {
          task_id: taskId,
          word_id: words()[index + 1]!.id,
          word_index: index + 1,
        });
    }, delay);
    return written;
  }

  function finish(): void {
    const list = words();
    const total = list.length;
    const correct = list.filter((w) => w.answer === w.id).length;
    const result = JSON.stringify(list.map(questionEntry));
    void inBackground(app, (tx) =>
      insertExercise(tx, { task_id: taskId, correct, error: total - correct, total, result }),
    );
    // The history's own read is opened later, so it runs after this insert and sees the new record.
    services.nav.go('task_stats_exercise', { task_id: taskId });
  }

  function play(): void {
    if (!word) return;
    state.playing = true;
    playClip(services.platform.audio, wordAudio(app.rootUrl, app.setting.sex, word.en), () => (state.playing = false));
  }

  function back(): void {
    app.Confirm(
      '您还没有完成所有单词的测验<br>确定放弃吗？',
      '不，我再坚持，坚持！',
      '是的，我放弃.',
      () => undefined,
      () => services.nav.go('task_word_list', { task_id: taskId }),
    );
  }

  return {
    state,
    word,
    answer,
    play,
    back,
    title: `第${taskId}天单词测验`,
    counter: () => `${index + 1}/${words().length}`,
    letter: (position: number) => 'ABCD'[position] ?? '',
  };
}
