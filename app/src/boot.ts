// The page's first script: it starts the database worker, whose engine takes a few hundred milliseconds to come up,
// and then runs the app itself, so that the two start side by side instead of one after the other. A returning start
// first draws the task list's copy from here, as plain markup: the app's script, fetched and compiled meanwhile (the
// page preloads it), would hold the main thread for a long while once it runs.
import { readPlanHint, readTaskListFile } from './platform/task-list-file.ts';
import { appDatabaseOptions, startOpening } from './store/open.ts';
import { parseTaskListCopy } from './study/task-list-copy.ts';
import { taskListCopyKey } from './study/task-list-key.ts';
import { drawStartSketch } from './templates/parts/start-sketch.ts';
import './colours.css';

/** The longest the app waits for the copy: a storage that does not answer costs the start only this. */
const COPY_WAIT_MS = 250;

// The test build keeps no copy.
const test = import.meta.env.VITE_TEST === 'true';
const sketched =
  test || !readPlanHint()
    ? Promise.resolve()
    : readTaskListFile().then((text) => {
        const copy = parseTaskListCopy(text, taskListCopyKey());
        if (copy) drawStartSketch(copy, new Date());
      });
// The worker after the copy's read: the read's first touch of the file system comes sooner so.
startOpening(appDatabaseOptions(test));
void Promise.race([sketched, new Promise((resolve) => setTimeout(resolve, COPY_WAIT_MS))])
  .catch((error: unknown) => console.error('The start sketch failed: ', error))
  .then(() => import('./main.ts'));
