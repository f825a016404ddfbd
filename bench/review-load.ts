// The review load a learner meets, simulated with the app's own scheduling step (one grade a day, local days) over
// a whole plan: each plan day the day's new words are marked, then the words due are reviewed, the lowest chance
// of recall first, up to the daily budget. Whether the learner recalls a word is drawn with the chance the scheduler
// itself predicts, so the figures are what the schedule asks of a learner whose memory behaves as it assumes.
//
// Assumed: a new word is marked 认识, 模糊 or 不认识 with chances 40%, 20%, 40%; a review is graded 记得 when recalled and
// 忘记 when not; a review or a new word takes 10 s.
import { forgetting_curve, generatorParameters } from 'ts-fsrs';
import { DAY_MS } from '../app/src/core/utils.ts';
import type { ReviewDay, ReviewState } from '../app/src/store/queries/reviews.ts';
import { endOfDay } from '../app/src/study/review-days.ts';
import { gradeOfDay, Rating, type Grade } from '../app/src/study/review-schedule.ts';

const SECONDS_PER_ITEM = 10;
const DECAY = generatorParameters().w[20]!;

export interface ReviewLoad {
  reviewsMean: number;
  reviewsPeak: number;
  minutesMean: number;
  minutesPeak: number;
  /** The mean chance of recall over every word of the plan, the day after its last day. */
  recallAtEnd: number;
  /** Words due on the plan's last day that its review did not hold. */
  waitingAtEnd: number;
}

/** A small seeded generator (mulberry32): the same seed gives the same learner. */
function randomFrom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Word {
  state?: ReviewState;
  day?: ReviewDay;
}

const recall = (state: ReviewState, now: Date) =>
  forgetting_curve(DECAY, Math.max(0, (now.getTime() - state.last_review!) / DAY_MS), state.stability);

function grade(word: Word, id: number, given: Grade, now: Date): void {
  const graded = gradeOfDay(id, word.state, word.day, given, now);
  if (graded) Object.assign(word, graded);
}

/**
 * A plan of `days` days over `total` words with a daily `budget` (Infinity for none); the learner studies every plan
 * day, except for `away.days` days from the day `away.from` on, and goes on reviewing for `after` days past the plan.
 * The figures are those of the plan's days; each studied day's reviews and words due come with them.
 */
export function simulatePlan(options: {
  total: number;
  days: number;
  budget: number;
  seed: number;
  away?: { from: number; days: number };
  after?: number;
}): ReviewLoad & { reviewsByDay: number[]; dueByDay: number[] } {
  const random = randomFrom(options.seed);
  const words: Word[] = Array.from({ length: options.total }, () => ({}));
  const perDay = Math.ceil(options.total / options.days);
  const start = new Date(2027, 0, 4, 9, 0);
  const reviewsByDay: number[] = [];
  const dueByDay: number[] = [];
  const minutesByDay: number[] = [];
  const awayFrom = options.away?.from ?? Infinity;
  const awayDays = options.away?.days ?? 0;
  const lastDay = options.days + awayDays + (options.after ?? 0);
  let planDay = 0;
  for (let calendarDay = 0; calendarDay < lastDay; calendarDay++) {
    if (calendarDay >= awayFrom && calendarDay < awayFrom + awayDays) continue;
    const now = new Date(start.getFullYear(), start.getMonth(), start.getDate() + calendarDay, 9, 0);
    let newWords = 0;
    if (planDay < options.days) {
      for (let id = planDay * perDay; id < Math.min(options.total, (planDay + 1) * perDay); id++) {
        const draw = random();
        grade(words[id]!, id + 1, draw < 0.4 ? Rating.Good : draw < 0.6 ? Rating.Hard : Rating.Again, now);
        newWords++;
      }
      planDay++;
    }
    const before = endOfDay(now);
    const due = words
      .map((word, index) => ({ word, index }))
      .filter(({ word }) => word.state !== undefined && word.state.due < before);
    due.sort((a, b) => recall(a.word.state!, now) - recall(b.word.state!, now));
    const session = due.slice(0, options.budget);
    for (const { word, index } of session) {
      const recalled = random() < recall(word.state!, now);
      grade(word, index + 1, recalled ? Rating.Good : Rating.Again, now);
    }
    reviewsByDay.push(session.length);
    dueByDay.push(due.length);
    minutesByDay.push(((session.length + newWords) * SECONDS_PER_ITEM) / 60);
  }
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + options.days + awayDays, 9, 0);
  const met = words.filter((word) => word.state);
  const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / Math.max(1, values.length);
  // The plan's days are the first ones studied.
  const planDays = reviewsByDay.slice(0, options.days);
  return {
    reviewsMean: mean(planDays),
    reviewsPeak: Math.max(...planDays),
    minutesMean: mean(minutesByDay.slice(0, options.days)),
    minutesPeak: Math.max(...minutesByDay.slice(0, options.days)),
    recallAtEnd: mean(met.map((word) => recall(word.state!, end))),
    waitingAtEnd: dueByDay[options.days - 1]! - reviewsByDay[options.days - 1]!,
    reviewsByDay,
    dueByDay,
  };
}

/** The figures `npm run bench` prints: each plan with and without the budget, and a month away. */
export function reviewLoadTable(total: number, seeds: number): string {
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const runs = (options: Omit<Parameters<typeof simulatePlan>[0], 'seed'>) =>
    Array.from({ length: seeds }, (_, seed) => simulatePlan({ ...options, seed: seed + 1 }));
  const lines = [
    `\nReview load over a whole plan, ${total} words, every plan day studied (simulated with the app's scheduling ` +
      `step, medians of ${seeds} learners; a review or a new word takes ${SECONDS_PER_ITEM} s)\n`,
    'plan | daily budget | reviews a day, mean | peak | minutes a day, mean | peak | recall at the plan’s end | ' +
      'due words waiting on its last day',
    '--- | --- | ---: | ---: | ---: | ---: | ---: | ---:',
  ];
  for (const days of [30, 60, 90]) {
    for (const budget of [Infinity, 300, 200]) {
      const results = runs({ total, days, budget });
      const pick = (f: (r: ReviewLoad) => number) => median(results.map(f));
      lines.push(
        [
          `${days} days`,
          budget === Infinity ? 'none (as before)' : String(budget),
          pick((r) => r.reviewsMean).toFixed(0),
          pick((r) => r.reviewsPeak).toFixed(0),
          pick((r) => r.minutesMean).toFixed(0),
          pick((r) => r.minutesPeak).toFixed(0),
          `${(pick((r) => r.recallAtEnd) * 100).toFixed(1)}%`,
          pick((r) => r.waitingAtEnd).toFixed(0),
        ].join(' | '),
      );
    }
  }
  // A month away in the middle of the 60-day plan: what waits on the first day back, and how long it takes to work
  // off within the budget.
  const away = runs({ total, days: 60, budget: 200, away: { from: 30, days: 30 }, after: 150 });
  const backDay = 30;
  const dueBack = median(away.map((r) => r.dueByDay[backDay]!));
  const caughtUp = median(
    away.map((r) => r.dueByDay.findIndex((due, day) => day >= backDay && r.reviewsByDay[day] === due) - backDay),
  );
  lines.push(
    '',
    `60-day plan, 30 days away after day 30: ${dueBack.toFixed(0)} words due on the first day back; with the budget ` +
      `of 200 a day's review holds at most 200, and every word due fits a day's review again ${caughtUp} days later ` +
      `(medians of ${seeds}); the same learner without a budget: ` +
      `${median(runs({ total, days: 60, budget: Infinity, away: { from: 30, days: 30 } }).map((r) => r.reviewsByDay[backDay]!)).toFixed(0)} ` +
      `reviews that day.`,
  );
  return lines.join('\n');
}
