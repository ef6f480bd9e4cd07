// Where the service finds its files: beside the package.json above the running code, so that the
// sources (server/*.ts) and the built service (build/server/*.js) find the same migrations,
// built module and data folder.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

function projectRoot(from: string): string {
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    if (dirname(dir) === dir) return join(from, '..');
  }
}

export const PROJECT_ROOT = projectRoot(import.meta.dirname);
export const MIGRATIONS_DIR = join(PROJECT_ROOT, 'server', 'migrations');
