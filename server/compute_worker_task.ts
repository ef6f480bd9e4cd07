import Database from 'better-sqlite3';
import { type ComputeResult, type ComputeTask, computeWith } from './compute';
import { HrRepository } from './repository';

/** Opens the worker's own read-only connection; the serving thread's connection does every write. */
export function createHandler(file: string): (task: ComputeTask) => ComputeResult {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma('query_only = ON');
  const repo = new HrRepository(db);
  return (task) => computeWith(repo, task);
}
