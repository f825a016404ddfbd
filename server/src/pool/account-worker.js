// A thread of the account pool, loading its TypeScript tasks through tsx as worker.js does.
import { tsImport } from 'tsx/esm/api';

const { runAccountTask } = await tsImport('./account-tasks.ts', import.meta.url);

export default runAccountTask;
