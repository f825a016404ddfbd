// The page's first script: it starts the database worker, whose engine takes a few hundred milliseconds to come up,
// and only then loads the app itself, so that the two start side by side instead of one after the other. A returning
// start draws the task list's copy from here, as plain markup, while both load.
import { readPlanHint, readTaskListFile } from './platform/task-list-file.ts';
import { appDatabaseOptions, startOpening, taskListCopyKey } from './store/open.ts';
import { drawStartSketch } from './study/start-sketch.ts';
import { parseTaskListCopy } from './study/task-list-copy.ts';
import './colours.css';

// The test build keeps no copy.
const test = import.meta.env.VITE_TEST === 'true';
startOpening(appDatabaseOptions(test));
const copy = readTaskListFile();
void import('./main.ts');
if (!test && readPlanHint()) {
  void copy.then((text) => {
    const read = parseTaskListCopy(text, taskListCopyKey());
    if (read) drawStartSketch(read, new Date());
  });
}
