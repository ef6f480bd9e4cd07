// Entry of a compute worker. Plain JavaScript, so it loads whether or not the parent runs under a
// TypeScript loader (npm start runs under tsx, the tests under vitest); it brings its own loader.
import { workerData } from 'node:worker_threads';

if (!process.execArgv.some((arg) => arg.includes('tsx'))) {
  const { register } = await import('tsx/esm/api');
  register();
}
const { createHandler } = await import('./compute_worker_task.ts');
const handle = createHandler(workerData.file);

export default (task) => handle(task);
