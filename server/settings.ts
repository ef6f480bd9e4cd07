import { resolve } from 'node:path';
import { DEFAULT_DEMO_TOKENS, DEFAULT_RANDOM_SEED, DEFAULT_STAFF, type DemoTokens } from './seed';

export interface Settings {
  host: string;
  port: number;
  /** The origin clients are told to use (presets, printed address); never taken from a request. */
  publicOrigin: string;
  dbFile: string;
  /** Built module folder served at /, /host/ and /gallery/. */
  staticRoot: string;
  staff: number;
  randomSeed: number;
  tokens: DemoTokens;
}

const ROOT = resolve(import.meta.dirname, '..');

/**
 * Settings from command-line flags (`--port 8080`), then environment variables (`HR_PORT`), then defaults.
 */
export function readSettings(argv: readonly string[] = process.argv.slice(2), env: NodeJS.ProcessEnv = process.env): Settings {
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) continue;
    const eq = arg.indexOf('=');
    if (eq > 0) flags.set(arg.slice(2, eq), arg.slice(eq + 1));
    else if (i + 1 < argv.length) flags.set(arg.slice(2), argv[++i]);
  }
  const get = (flag: string, variable: string): string | undefined => flags.get(flag) ?? env[variable];
  const integer = (flag: string, variable: string, fallback: number, min: number, max: number): number => {
    const text = get(flag, variable);
    if (text === undefined) return fallback;
    const value = Number(text);
    if (!Number.isInteger(value) || value < min || value > max) {
      throw new Error(`setting --${flag} / ${variable} must be an integer from ${min} to ${max}`);
    }
    return value;
  };

  const host = get('host', 'HR_HOST') ?? '127.0.0.1';
  const port = integer('port', 'HR_PORT', 8080, 0, 65535);
  const origin = get('public-origin', 'HR_PUBLIC_ORIGIN') ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    host,
    port,
    publicOrigin: new URL(origin).origin,
    dbFile: resolve(ROOT, get('db', 'HR_DB') ?? 'data/hr.sqlite'),
    staticRoot: resolve(ROOT, get('static', 'HR_STATIC') ?? 'dist'),
    staff: integer('staff', 'HR_SEED_STAFF', DEFAULT_STAFF, 1, 10_000_000),
    randomSeed: integer('seed', 'HR_SEED', DEFAULT_RANDOM_SEED, 0, 2 ** 32 - 1),
    tokens: {
      group: get('group-token', 'HR_GROUP_TOKEN') ?? DEFAULT_DEMO_TOKENS.group,
      company: get('company-token', 'HR_COMPANY_TOKEN') ?? DEFAULT_DEMO_TOKENS.company,
    },
  };
}
