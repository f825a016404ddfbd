// Today's review: the words due before the end of the day that the daily budget holds, the lowest chance of recall
// first, one at a time. The word sounds as it comes up; a tap turns it to its meanings and first example; a grade is
// saved at once, with the status it leaves, and the next word comes up. At the end a summary, and the way to a
// quick quiz.
import { reactive } from 'vue';
import { inBackground, inBackgroundThen, withOverlay } from '../core/actions.ts';
import type { AppState } from '../core/app-state.ts';
import type { RouteParams, Services } from '../core/services.ts';
import { Format } from '../core/utils.ts';
import { readDueFigures, readDueWords, readNextDue, REVIEW_KIND, type DueWord } from '../store/queries/reviews.ts';
import { writeWordStatus } from '../store/queries/words.ts';
import { selectFailed } from '../store/transaction.ts';
import { playClip, wordAudio } from './audio-addresses.ts';
import { dayOf, endOfDay, todaysReview } from './review-days.ts';
import { gradeSteps, Rating, REVIEW_GRADES } from './review-schedule.ts';

export type ReviewGrade = (typeof REVIEW_GRADES)[number];
export type { DueWord };

export function reviewCtrl(_params: RouteParams, app: AppState, services: Services) {
  const state = reactive({
    words: [] as DueWord[],
    index: 0,
    /** The word on view shows its meanings. */
    revealed: false,
    playing: false,
    loaded: false,
    reviewed: 0,
    remembered: 0,
    /** The earliest due moment once the session is over; null when no word is scheduled. */
    next_due: null as number | null,
  });

  const current = (): DueWord | undefined => state.words[state.index];
  const finished = () => state.loaded && state.index >= state.words.length;

  function play(): void {
    const word = current();
    if (!word) return;
    state.playing = true;
    playClip(services.platform.audio, wordAudio(app.rootUrl, app.setting.sex, word.en), () => (state.playing = false));
  }

  function reveal(): void {
    if (current()) state.revealed = true;
  }

  function readNext(): Promise<void> {
    return inBackground(app, (tx) => readNextDue(tx, (due) => (state.next_due = due), selectFailed));
  }

  /** Grades the word on view, saves the grade and its status, and brings up the next word. */
  function grade(choice: ReviewGrade): Promise<void> {
    const word = current();
    if (!word) return Promise.resolve();
    const now = services.now();
    const written = inBackgroundThen(
      app,
      (tx) => writeWordStatus(tx, word.id, choice.status),
      gradeSteps(word.id, choice.grade, REVIEW_KIND.review, now),
    );
    word.status = choice.status;
    state.reviewed++;
    // "Hard" is a recall in FSRS's terms, so a word graded 模糊 counts as remembered.
    if (choice.grade !== Rating.Again) state.remembered++;
    state.index++;
    state.revealed = false;
    if (current()) {
      play();
      return written;
    }
    state.playing = false;
    // The date read at the start is out of date now: nothing is shown until it has been read again, after the
    // grade's write, so that it sees it.
    state.next_due = null;
    return Promise.all([written, readNext()]).then(() => undefined);
  }

  const byLabel = (label: string) => REVIEW_GRADES.find((g) => g.label === label)!;

  /** A finger's stroke: to the left turns the word, then grades it 记得; to the right grades a turned word 忘记. */
  function swipeLeft(): void {
    if (!state.revealed) reveal();
    else void grade(byLabel('记得'));
  }

  function swipeRight(): void {
    if (state.revealed) void grade(byLabel('忘记'));
  }

  // Every grade is saved as it is given, so leaving needs no question.
  const back = () => services.nav.go('tab.task');
  const quiz = () => services.nav.go('quick_quiz');

  const ready = withOverlay(
    app,
    (tx) => {
      const now = services.now();
      const before = endOfDay(now);
      readDueFigures(
        tx,
        before,
        dayOf(now),
        (figures) =>
          readDueWords(
            tx,
            { before, now: now.getTime(), limit: todaysReview(figures).today },
            (words) => (state.words = words),
            selectFailed,
          ),
        selectFailed,
      );
      readNextDue(tx, (due) => (state.next_due = due), selectFailed);
    },
    () => {
      state.loaded = true;
      play();
    },
  );

  return {
    ready,
    state,
    grades: REVIEW_GRADES,
    current,
    finished,
    counter: () => (current() ? `${state.index + 1}/${state.words.length}` : ''),
    nextDueDate: () => (state.next_due === null ? '' : Format(new Date(state.next_due), 'yyyy.MM.dd')),
    play,
    reveal,
    grade,
    swipeLeft,
    swipeRight,
    back,
    quiz,
  };
}
