// The floor of the list bench: the service itself (the same app, sign-in, serialiser, compression
// and limits as `npm start`), whose computer hands back rows already in memory instead of reading
// them. What a served list costs beyond this is the cost of producing its rows.
// Arguments: the rows file (JSON: a key of path and query → the rows), the port, then either
// `--db FILE` or `--database-url URL`.
import { readFileSync } from 'node:fs';
import { buildApp } from '../../server/app';
import type { Computer } from '../../server/compute';
import { type Db, openDatabase, openPostgres } from '../../server/db';
import type { Query } from '../../server/endpoints';

/** The key the rows are filed under: the path and the validated query. */
export const rowsKey = (path: string, query: Query) => JSON.stringify([path, Object.entries(query).sort()]);

if (process.argv[1] === import.meta.filename) {
  const [rowsFile, port, kind, where, keyHex] = process.argv.slice(2);
  const rows = new Map<string, unknown>(Object.entries(JSON.parse(readFileSync(rowsFile, 'utf8'))));
  const db: Db = kind === '--db' ? openDatabase(where) : await openPostgres(where);
  const computer: Computer = {
    run: async (task) => {
      const key = rowsKey(task.path, task.query);
      if (!rows.has(key)) throw new Error(`no rows for ${key}`);
      return rows.get(key);
    },
    close: async () => {},
  };
  const app = await buildApp({
    db,
    tokenKey: Buffer.from(keyHex, 'hex'),
    publicOrigin: `http://127.0.0.1:${port}`,
    cacheAnswers: false,
    computer,
    rateLimit: { max: 0, windowMs: 60_000 },
  });
  await app.listen({ host: '127.0.0.1', port: Number(port), backlog: 4096 });
  process.on(
    'SIGTERM',
    () =>
      void app
        .close()
        .then(() => db.close())
        .then(() => process.exit(0)),
  );
}
