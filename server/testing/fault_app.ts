// The set-up of the suites that break the database under a running app: a seeded database, a
// group user's token, and an app that asks the database on every request.
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { buildApp } from '../app';
import type { Db } from '../db';
import { seedDatabase } from '../seed';
import { issueToken } from '../token_admin';

export const FAULT_NOW = new Date(2025, 4, 15, 10, 0);

/** Seeds `db` with `staff` people as on FAULT_NOW and returns a new token of the group user G01. */
export async function seedWithGroupToken(db: Db, tokenKey: Buffer, staff: number): Promise<string> {
  await seedDatabase(db, { staff, today: FAULT_NOW });
  return (await issueToken(db, tokenKey, { groupNo: 'G01' })).token;
}

/** No answer cache, so every request reaches the database and shows its fault at once. */
export function uncachedApp(
  db: Db,
  tokenKey: Buffer,
  logger?: FastifyServerOptions['logger'],
): Promise<FastifyInstance> {
  return buildApp({
    db,
    tokenKey,
    publicOrigin: 'http://hr.example.test',
    now: () => FAULT_NOW,
    cacheAnswers: false,
    logger,
  });
}
