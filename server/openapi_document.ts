// The OpenAPI document as the service generates it, laid out as the tree's other JSON files are.
import { randomBytes } from 'node:crypto';
import { format, resolveConfig } from 'prettier';
import { buildApp } from './app';
import { OPENAPI_FILE } from './contract/document';
import { openDatabase } from './db';

export { OPENAPI_FILE };

/** The document of a service built with the default settings (the routes do not depend on the data). */
export async function generatedOpenApi(): Promise<object> {
  const db = openDatabase(':memory:');
  const app = await buildApp({ db, tokenKey: randomBytes(32), publicOrigin: 'http://127.0.0.1:8080' });
  try {
    await app.ready();
    return app.swagger();
  } finally {
    await app.close();
    await db.close();
  }
}

/** The text of `docs/openapi.json`. */
export async function openApiText(document: object): Promise<string> {
  const options = (await resolveConfig(OPENAPI_FILE)) ?? {};
  return format(JSON.stringify(document), { ...options, parser: 'json' });
}
