// A worker thread of the pool. The tasks are TypeScript, loaded through tsx, so the same file serves under tsx
// (npm start, the bench) and under Vitest, whose transform does not reach worker threads.
import { tsImport } from 'tsx/esm/api';

const { runTask } = await tsImport('./tasks.ts', import.meta.url);

export default runTask;
