// The page's first script: it starts the database worker, whose engine takes a few hundred milliseconds to come up,
// and only then loads the app itself, so that the two start side by side instead of one after the other.
// The task list's copy, which a returning start draws while the database opens, is read from here too.
import { readTaskListFile } from './platform/task-list-file.ts';
import { appDatabaseOptions, startOpening } from './store/open.ts';

startOpening(appDatabaseOptions(import.meta.env.VITE_TEST === 'true'));
void readTaskListFile();
void import('./main.ts');
