// Entry of a compute worker when the built one (compute_build.ts) cannot be made. Plain JavaScript,
// so it loads however the parent runs (npm start under tsx, the tests under vitest): a worker does
// not reliably inherit the parent's TypeScript loader, so it registers its own.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { createHandler } = await import('./compute_worker_task.ts');
const handle = createHandler(workerData.file);

export default (task) => handle(task);
