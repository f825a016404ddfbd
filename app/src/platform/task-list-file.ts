// What a start reads before the database is open: the plan hint in local storage, and the task list's copy in the
// origin-private file system, beside the database's own files: whatever clears the
// database (a browser short of space, the learner clearing the site's data) clears the copy with it. Read from the
// page's first script, so the text is there by the time the app itself has loaded.
const FILE = 'wordcairn-task-list.json';

let reading: Promise<string | undefined> | undefined;
let written: string | undefined;
let writing: Promise<void> = Promise.resolve();

/** The copy's text as the start found it; the read begins at the first call and is made once. */
export function readTaskListFile(): Promise<string | undefined> {
  reading ??= (async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const text = await (await (await root.getFileHandle(FILE)).getFile()).text();
      written = text;
      return text;
    } catch {
      return undefined;
    }
  })();
  return reading;
}

/** Replaces the copy (undefined removes it); writes run one after another, and an unchanged text is not written. */
export function writeTaskListFile(text: string | undefined): void {
  writing = writing.then(async () => {
    if (text === written) return;
    try {
      const root = await navigator.storage.getDirectory();
      if (text === undefined) {
        await root.removeEntry(FILE).catch(() => undefined);
      } else {
        const stream = await (await root.getFileHandle(FILE, { create: true })).createWritable();
        await stream.write(text);
        await stream.close();
      }
      written = text;
    } catch {
      // A browser without writable files here keeps no copy: its starts only wait for the database as before.
    }
  });
}

const PLAN_HINT_KEY = 'wordcairn.planned';

/** Whether the last start found a plan: a start without one draws the setup screen at once, and no copy. */
export function readPlanHint(): boolean {
  try {
    return localStorage.getItem(PLAN_HINT_KEY) === '1';
  } catch {
    return false;
  }
}

export function keepPlanHint(planned: boolean): void {
  try {
    // Every start says it again; only a change is written, so a start does not wait on storage.
    if ((localStorage.getItem(PLAN_HINT_KEY) === '1') === planned) return;
    if (planned) localStorage.setItem(PLAN_HINT_KEY, '1');
    else localStorage.removeItem(PLAN_HINT_KEY);
  } catch {
    // A hint that cannot be kept only costs the next start its speed.
  }
}
