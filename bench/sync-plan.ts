// The records of a whole plan's progress as one device sends them to the account: every word marked and
// reviewed, some favourited, a month of review log, the error book and the exercises of every day, the plan's
// fields and the reminders. Made the same on every call, so that a test and the bench measure the same account.
import { entryId, type FieldChange, type SyncFieldTable, type SyncRecord, type SyncValue } from '@wordcairn/contract';

export interface PlanSize {
  words: number;
  favourites: number;
  reviewLog: number;
  errorBook: number;
  exercises: number;
  /** Characters of each exercise's saved result. */
  resultChars: number;
}

/** A whole plan of the shipped list, studied for a month. */
export const WHOLE_PLAN: PlanSize = {
  words: 4900,
  favourites: 500,
  reviewLog: 6000,
  errorBook: 800,
  exercises: 60,
  resultChars: 4000,
};

/** A device id as the app makes one: 24 hexadecimal digits. */
export const PLAN_DEVICE = '5f3a9c0e7b21d84c6e0fa913';

const DAY_MS = 86_400_000;
const START_MS = Date.UTC(2027, 0, 3, 0, 0, 0);

/** Numbers that look random and are the same on every run. */
function randomOf(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1_664_525) + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const timeText = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/** One exercise's saved result: its questions, each with its options, about `chars` characters of JSON. */
function exerciseResult(random: () => number, taskId: number, chars: number): string {
  const questions: unknown[] = [];
  const word = (id: number) => ({ id, zh: `n. 词义${id}；释义`, en: `word${id}` });
  for (let i = 0; JSON.stringify(questions).length < chars; i++) {
    const id = Math.floor(random() * 4900) + 1;
    const items = [id, id + 1, id + 2, id + 3].map(word);
    questions.push({
      id,
      kk: `[wɜːd${id}]`,
      en: `word${id}`,
      zh: `n. 词义${id}；释义`,
      status: 1,
      task_id: String(taskId),
      word_index: i,
      answer: random() < 0.8 ? id : id + 1,
      items,
      key: random() < 0.5 ? 'A' : 'B',
    });
  }
  return JSON.stringify(questions);
}

/** The records of a plan of `size`, written by `device`, in the order the device made them. */
export function planRecords(size: PlanSize = WHOLE_PLAN, device = PLAN_DEVICE): SyncRecord[] {
  const random = randomOf(size.words);
  const records: SyncRecord[] = [];
  let ms = START_MS;
  const field = (table: SyncFieldTable, key: string, name: string, value: SyncValue): FieldChange => ({
    kind: 'field',
    table,
    key,
    field: name,
    value,
    clock: { ms: (ms += 1 + Math.floor(random() * 300_000)), counter: 0, device },
  });
  let entries = 0;
  const entry = (table: 'error_book' | 'exercise' | 'review_log', value: Record<string, SyncValue>) =>
    records.push({ kind: 'entry', table, id: entryId(device, ++entries), value });

  records.push(
    field('plan', 'plan', 'voice', 1),
    field('plan', 'plan', 'order', 2),
    field('plan', 'plan', 'days', 60),
    field('plan', 'plan', 'start', timeText(START_MS + 8 * 3_600_000)),
    field('reminder', 'reminder', 'times', '08:00,!21:30'),
  );
  for (let id = 1; id <= size.words; id++) {
    const key = String(id);
    records.push(field('word', key, 'status', 1 + Math.floor(random() * 3)));
    if (id % Math.ceil(size.words / size.favourites) === 0) {
      records.push(field('word', key, 'favourite', 1), field('word', key, 'favourite_time', timeText(ms)));
    }
    // A review state's ten numbers as the app sends them: the due day's start, stability and difficulty (to
    // eight places, as the scheduler rounds them), elapsed and scheduled days, learning steps, reps, lapses, the
    // state and the last review's time.
    const last = ms - Math.floor(random() * 20 * DAY_MS);
    const round = (x: number) => Number(x.toFixed(8));
    const state = [
      START_MS + Math.floor(random() * 60) * DAY_MS,
      round(random() * 40),
      round(1 + random() * 9),
      Math.floor(random() * 20),
      Math.floor(random() * 30),
      0,
      1 + Math.floor(random() * 8),
      Math.floor(random() * 3),
      2,
      last,
    ];
    records.push(field('review', key, 'state', JSON.stringify(state)));
  }
  for (let n = 0; n < size.reviewLog; n++) {
    const time = START_MS + Math.floor((n / size.reviewLog) * 30 * DAY_MS);
    entry('review_log', {
      word_id: 1 + Math.floor(random() * size.words),
      grade: 1 + Math.floor(random() * 4),
      kind: 1 + Math.floor(random() * 4),
      day: dayText(time),
      time,
    });
  }
  for (let n = 0; n < size.errorBook; n++) {
    entry('error_book', {
      word_id: 1 + Math.floor(random() * size.words),
      removed: random() < 0.3 ? 1 : 0,
      ms: START_MS + n * 60_000,
      counter: 0,
    });
  }
  for (let n = 0; n < size.exercises; n++) {
    const total = 20;
    const correct = Math.floor(random() * (total + 1));
    entry('exercise', {
      task_id: n + 1,
      correct,
      error: total - correct,
      total,
      result: exerciseResult(random, n + 1, size.resultChars),
    });
  }
  return records;
}

/** Records in batches as a device sends them: at most `limit.records` records and about `limit.bytes` each. */
export function batchesOf(records: SyncRecord[], limit: { records: number; bytes: number }): SyncRecord[][] {
  const batches: SyncRecord[][] = [];
  let batch: SyncRecord[] = [];
  let size = 0;
  for (const record of records) {
    const bytes = Buffer.byteLength(JSON.stringify(record)) + 1;
    if (batch.length > 0 && (batch.length === limit.records || size + bytes > limit.bytes)) {
      batches.push(batch);
      batch = [];
      size = 0;
    }
    batch.push(record);
    size += bytes;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}
