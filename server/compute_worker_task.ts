import { type ComputeResult, type ComputeTask, computeWith } from './compute';
import { openSqlite } from './db_drivers/sqlite';
import { HrRepository } from './repository';

/** Opens the worker's own read-only connection; the serving thread's connection does every write. */
export function createHandler(file: string): (task: ComputeTask) => Promise<ComputeResult> {
  const repo = new HrRepository(openSqlite(file, { readonly: true }));
  return (task) => computeWith(repo, task, { compressing: true });
}
