// The page's first script: it starts the database worker, whose engine takes a few hundred milliseconds to come up,
// and then runs the app itself, so that the two start side by side instead of one after the other. A returning start
// first draws the task list's copy from here, as plain markup, and lets the browser show it: the app's script,
// fetched and compiled meanwhile (the page preloads it), holds the main thread for a long while once it runs.
import { readPlanHint, readStartCopy } from './platform/start-hints.ts';
import { appDatabaseOptions, startOpening } from './store/open.ts';
import { parseTaskListCopy } from './study/task-list-copy.ts';
import { taskListCopyKey } from './study/task-list-key.ts';
import { drawStartSketch } from './templates/parts/start-sketch.ts';
import './colours.css';

/** The longest the app waits for the copy: a storage that does not answer costs the start only this. */
const COPY_WAIT_MS = 250;

// The test build keeps no copy.
const test = import.meta.env.VITE_TEST === 'true';
/** Resolves once a frame has been drawn: a task queued from the frame's callback runs after its paint. */
const afterPaint = () => new Promise((painted) => requestAnimationFrame(() => setTimeout(painted)));
const sketched =
  test || !readPlanHint()
    ? Promise.resolve()
    : readStartCopy().then((text) => {
        const copy = parseTaskListCopy(text, taskListCopyKey());
        if (!copy) return;
        drawStartSketch(copy, new Date());
        return afterPaint();
      });
// Before the sketch is drawn (a microtask away at the soonest), so the worker's script loads meanwhile.
startOpening(appDatabaseOptions(test));
void Promise.race([sketched, new Promise((resolve) => setTimeout(resolve, COPY_WAIT_MS))])
  .catch((error: unknown) => console.error('The start sketch failed: ', error))
  .then(() => import('./main.ts'));
