// A quick quiz of 10 or 20 questions on the words most worth asking (due words, then the error book, then the other
// words met, then the plan's next words), in one of four modes. Each answer grades the word; a wrong one also enters
// the error book, as in the exercise. The quiz is one screen: choosing, asking, and the summary.
import { reactive } from 'vue';
import { inBackgroundThen, withOverlay } from '../core/actions.ts';
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';
import { getRandomArrayElements } from '../core/utils.ts';
import { addToErrorBook } from '../store/queries/exercises.ts';
import { readOptionWords, readQuizWords, REVIEW_KIND } from '../store/queries/reviews.ts';
import type { WordRow } from '../store/queries/words.ts';
import type { OptionWord } from '../store/queries/reviews.ts';
import { selectFailed } from '../store/transaction.ts';
import { playClip, wordAudio } from '../study/audio-addresses.ts';
import { endOfDay } from '../study/review-days.ts';
import { gradeOfAnswer, gradeSteps } from '../study/review-schedule.ts';
import {
  RIGHT_DELAY_MS,
  WRONG_ANSWER_TOAST,
  WRONG_DELAY_MS,
  WRONG_TOAST_MS,
  WRONG_TOAST_PLACE,
} from './task_word_exercise.ts';

export type QuizMode = 'en_zh' | 'zh_en' | 'listen' | 'spell';

export const QUIZ_MODES: readonly { mode: QuizMode; label: string }[] = [
  { mode: 'en_zh', label: '英译中' },
  { mode: 'zh_en', label: '中译英' },
  { mode: 'listen', label: '听音选义' },
  { mode: 'spell', label: '拼写' },
];
export const QUIZ_SIZES = [10, 20] as const;
export const NO_QUIZ_WORDS = '还没有可以测验的单词';
/** Words drawn from the whole list for a quiz's wrong options: enough of every common part of speech. */
const OPTION_CANDIDATES = 400;

/** An option of a choice question: the word it stands for and the text shown. */
export interface QuizOption {
  id: number;
  text: string;
}

export interface QuizQuestion {
  word: OptionWord;
  options: QuizOption[];
}

/** What the learner must type: letters compared without regard to case or runs of spaces. */
export const normalSpelling = (text: string) => text.trim().toLowerCase().replace(/\s+/g, ' ');

/**
 * The spelling hint after `tries` wrong tries: that many letters shown from the start, the others as "_"; spaces,
 * hyphens and apostrophes are shown, since they are not letters to guess.
 */
export function spellingHint(en: string, tries: number): string {
  let shown = 0;
  return [...en]
    .map((ch) => {
      if (!/\p{L}/u.test(ch)) return ch;
      shown++;
      return shown <= tries ? ch : '_';
    })
    .join('');
}

/** The text an option shows in a mode: the meaning, or in 中译英 the English word. */
const optionText = (mode: QuizMode, word: WordRow) => (mode === 'zh_en' ? word.en : word.zh);

/** The senses of a short meaning: its parts between "；", without notes in brackets. */
export function sensesOf(zh: string): string[] {
  return zh
    .split(/[；;]/)
    .map((sense) => sense.replace(/[（(][^）)]*[）)]/g, '').trim())
    .filter((sense) => sense !== '');
}

/**
 * Whether a question may not set `other` beside `word`: it would be a right answer too, sharing a sense of the
 * meaning (apologize and apology, 道歉), or in 听音选义 the sound (fair and fare).
 */
export function confusable(mode: QuizMode, word: WordRow, other: WordRow): boolean {
  if (optionText(mode, word) === optionText(mode, other)) return true;
  if (mode === 'listen' && word.kk !== '' && word.kk === other.kk) return true;
  const senses = new Set(sensesOf(word.zh));
  return sensesOf(other.zh).some((sense) => senses.has(sense));
}

/** Verbs of every kind count as one part of speech when wrong options are drawn. */
const partOfSpeech = (property: string) => (/^v[ti]?\.$/.test(property) ? 'v.' : property);

/**
 * Up to three wrong options from `candidates` (words drawn from the whole list), of the word's part of speech where
 * there are enough, none that would be a right answer too; then the right one among them, shuffled.
 */
export function quizOptions(mode: QuizMode, word: OptionWord, candidates: readonly OptionWord[]): QuizOption[] {
  const shown = new Set([optionText(mode, word)]);
  const chosen: WordRow[] = [];
  const usable = (other: OptionWord) => other.id !== word.id && !confusable(mode, word, other);
  const kind = partOfSpeech(word.property);
  const sameKind = candidates.filter((other) => partOfSpeech(other.property) === kind);
  for (const pool of [sameKind, candidates]) {
    for (const other of getRandomArrayElements(pool, pool.length, -1)) {
      if (chosen.length === 3) break;
      const text = optionText(mode, other);
      if (!usable(other) || shown.has(text)) continue;
      shown.add(text);
      chosen.push(other);
    }
  }
  const options = [...chosen, word];
  return getRandomArrayElements(options, options.length, -1).map((w) => ({ id: w.id, text: optionText(mode, w) }));
}

interface QuizState {
  phase: 'choose' | 'asking' | 'done';
  mode: QuizMode;
  size: number;
  questions: QuizQuestion[];
  index: number;
  /** The question on view is answered (a pick, or in spelling the right word typed or given up). */
  answered: boolean;
  /** The id picked in a choice question. */
  picked: number | undefined;
  /** In spelling: what the learner types, and the wrong tries so far. */
  typed: string;
  tries: number;
  /** The question on view was answered wrongly (its grade and error-book entry are written). */
  missed: boolean;
  playing: boolean;
  correct: number;
  wrong: WordRow[];
}

export function quick_quizCtrl(_params: RouteParams, app: AppState, services: Services) {
  const state = reactive<QuizState>({
    phase: 'choose',
    mode: 'en_zh',
    size: QUIZ_SIZES[0],
    questions: [],
    index: 0,
    answered: false,
    picked: undefined,
    typed: '',
    tries: 0,
    missed: false,
    playing: false,
    correct: 0,
    wrong: [],
  });

  const current = (): QuizQuestion | undefined => state.questions[state.index];

  /** In 中译英 the word sounding is the answer asked for: it sounds once the question is answered, not before. */
  const canPlay = () => !(state.mode === 'zh_en' && !state.answered);

  function play(): void {
    const word = current()?.word;
    if (!word || !canPlay()) return;
    state.playing = true;
    playClip(services.platform.audio, wordAudio(app.rootUrl, app.setting.sex, word.en), () => (state.playing = false));
  }

  /** Listening and spelling start with the word's sound. */
  function showQuestion(): void {
    state.answered = false;
    state.picked = undefined;
    state.typed = '';
    state.tries = 0;
    state.missed = false;
    if (state.mode === 'listen' || state.mode === 'spell') play();
  }

  function choose(mode: QuizMode): void {
    state.mode = mode;
  }

  function chooseSize(size: number): void {
    state.size = size;
  }

  /** Draws the words and asks the first; with no word to ask, says so and stays. */
  function start(): Promise<void> {
    let words: OptionWord[] = [];
    let candidates: OptionWord[] = [];
    const mode = state.mode;
    const now = services.now();
    return withOverlay(
      app,
      (tx) => {
        readQuizWords(
          tx,
          { before: endOfDay(now), now: now.getTime() },
          state.size,
          app.setting.sort,
          (rows) => (words = rows),
          selectFailed,
        );
        if (mode !== 'spell') readOptionWords(tx, OPTION_CANDIDATES, (rows) => (candidates = rows), selectFailed);
      },
      () => {
        if (words.length === 0) {
          app.toast(NO_QUIZ_WORDS);
          return;
        }
        state.questions = words.map((word) => ({
          word,
          options: mode === 'spell' ? [] : quizOptions(mode, word, candidates),
        }));
        state.index = 0;
        state.correct = 0;
        state.wrong = [];
        state.phase = 'asking';
        showQuestion();
      },
    );
  }

  /** Writes the grade of the question on view; a wrong answer also enters the error book. */
  function grade(word: WordRow, right: boolean): Promise<void> {
    const now = services.now();
    if (right) state.correct++;
    else {
      state.wrong.push(word);
      state.missed = true;
      app.toast(WRONG_ANSWER_TOAST, WRONG_TOAST_MS, WRONG_TOAST_PLACE);
      if (!app.TEST) services.platform.vibration.vibrate(100);
    }
    return inBackgroundThen(
      app,
      (tx) => {
        if (!right) addToErrorBook(tx, word.id);
      },
      gradeSteps(word.id, gradeOfAnswer(right), REVIEW_KIND.quiz, now),
    );
  }

  function moveOn(delay: number): void {
    services.later(() => {
      state.index++;
      if (current()) showQuestion();
      else {
        state.phase = 'done';
        state.playing = false;
      }
    }, delay);
  }

  /** A choice question's pick: the first counts, the rest are ignored. */
  function pick(option: QuizOption): Promise<void> {
    const question = current();
    if (!question || state.answered) return Promise.resolve();
    state.answered = true;
    state.picked = option.id;
    if (state.mode === 'zh_en') play();
    const right = option.id === question.word.id;
    moveOn(right ? RIGHT_DELAY_MS : WRONG_DELAY_MS);
    return grade(question.word, right);
  }

  /**
   * A typed spelling: right, the quiz moves on; wrong, one more letter of the hint shows and the learner tries
   * again. Only the first wrong try grades the word and enters it in the error book.
   */
  function spell(): Promise<void> {
    const question = current();
    if (!question || state.answered || normalSpelling(state.typed) === '') return Promise.resolve();
    if (normalSpelling(state.typed) === normalSpelling(question.word.en)) {
      state.answered = true;
      moveOn(RIGHT_DELAY_MS);
      return state.missed ? Promise.resolve() : grade(question.word, true);
    }
    state.tries++;
    state.typed = '';
    return state.missed ? Promise.resolve() : grade(question.word, false);
  }

  /** In spelling, "不会": the word is shown, counts as wrong, and the quiz moves on. */
  function giveUp(): Promise<void> {
    const question = current();
    if (!question || state.answered) return Promise.resolve();
    state.answered = true;
    state.tries = [...question.word.en].length;
    moveOn(WRONG_DELAY_MS);
    return state.missed ? Promise.resolve() : grade(question.word, false);
  }

  function again(): void {
    state.phase = 'choose';
    state.questions = [];
  }

  // Every answer is saved as it is given, so leaving needs no question.
  const back = () => services.nav.go('tab.task');

  return {
    state,
    modes: QUIZ_MODES,
    sizes: QUIZ_SIZES,
    current,
    counter: () => (state.phase === 'asking' ? `${state.index + 1}/${state.questions.length}` : ''),
    hint: () => {
      const word = current()?.word;
      return word && state.tries > 0 ? spellingHint(word.en, state.tries) : '';
    },
    /** The header: the mode shows once the quiz has begun. */
    title: () =>
      state.phase === 'choose' ? '快速测验' : `快速测验 ${QUIZ_MODES.find((m) => m.mode === state.mode)?.label ?? ''}`,
    choose,
    chooseSize,
    start,
    canPlay,
    play,
    pick,
    spell,
    giveUp,
    again,
    back,
  };
}
