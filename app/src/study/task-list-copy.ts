// The copy of the task list that a returning start draws while the database opens: what the list last showed (its
// days, the header's day count, the 今日复习 figures), as plain text, under the key of the build that wrote it, so a
// copy from another build (another word list, so maybe another plan) is never shown.
import type { TaskRow, TaskScreenRead } from './tab.task.ts';

export interface TaskListCopy extends TaskScreenRead {
  /** The plan's day count, for the header. */
  day: number;
}

const COUNTS = [
  'id',
  'word_total',
  'word_completed',
  'word_uncompleted',
  'word_know',
  'word_blur',
  'word_unknow',
  'word_favorite',
] as const satisfies readonly (keyof TaskRow)[];

export function taskListCopyText(key: string, copy: TaskListCopy): string {
  return JSON.stringify({
    key,
    day: copy.day,
    tasks: copy.tasks.map((task) => ({ ...task })),
    review: { today: copy.review.today, due: copy.review.due },
  });
}

const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

/** The copy in `text` when it was written under `key` and is whole; undefined for anything else. */
export function parseTaskListCopy(text: string | undefined, key: string): TaskListCopy | undefined {
  if (!text || !key) return undefined;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof data !== 'object' || data === null) return undefined;
  const { key: written, day, tasks, review } = data as Record<string, unknown>;
  if (written !== key || !isCount(day) || !Array.isArray(tasks) || typeof review !== 'object' || review === null) {
    return undefined;
  }
  const { today, due } = review as Record<string, unknown>;
  if (!isCount(today) || !isCount(due)) return undefined;
  const rows: TaskRow[] = [];
  for (const task of tasks as unknown[]) {
    if (typeof task !== 'object' || task === null) return undefined;
    const row = task as Record<string, unknown>;
    if (typeof row.date !== 'string' || !COUNTS.every((name) => isCount(row[name]))) return undefined;
    rows.push({ date: row.date, ...Object.fromEntries(COUNTS.map((name) => [name, row[name]])) } as TaskRow);
  }
  return { day, tasks: rows, review: { today, due } };
}
