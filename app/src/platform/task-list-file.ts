// The task list's copy in the origin-private file system, beside the database's own files: whatever clears the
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
