// The page's first script: it starts the database worker, whose engine takes a few hundred milliseconds to come up,
// and only then loads the app itself, so that the two start side by side instead of one after the other.
import { appDatabaseOptions, startOpening } from './store/open.ts';

startOpening(appDatabaseOptions(import.meta.env.VITE_TEST === 'true'));
void import('./main.ts');
