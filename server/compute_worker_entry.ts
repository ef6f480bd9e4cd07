// Entry of a compute worker as built JavaScript (compute_build.ts bundles it): no TypeScript loader
// in the worker, so a worker costs what its connection and queries need.
import { workerData } from 'node:worker_threads';
import type { ComputeResult, ComputeTask } from './compute';
import { createHandler } from './compute_worker_task';

const handle = createHandler(workerData.file);

export default (task: ComputeTask): Promise<ComputeResult> => handle(task);
