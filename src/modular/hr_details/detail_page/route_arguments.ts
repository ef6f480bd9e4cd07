import type { RouteArguments } from '@/platform/navigator';

/** What a page shows instead of rows when it was opened without the arguments it needs. */
export const ARGUMENTS_ERROR_TEXT = '页面参数错误';

/** The page was opened without an argument it needs, or with one of the wrong type. */
export class RouteArgumentError extends Error {
  override readonly name = 'RouteArgumentError';
}

type ArgumentMap = Readonly<Record<string, unknown>>;

/** The arguments as a map with text keys. */
export function argumentMap(args: RouteArguments): ArgumentMap {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new RouteArgumentError('the arguments are not a map');
  }
  return args;
}

export function textArgument(map: ArgumentMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new RouteArgumentError(`"${key}" is not text`);
  return value;
}

export function intArgument(map: ArgumentMap, key: string): number {
  return integer(map[key], `"${key}"`);
}

/** A bare integer given as the whole arguments value. */
export function bareIntArgument(args: RouteArguments): number {
  return integer(args, 'the argument');
}

function integer(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new RouteArgumentError(`${what} is not an integer`);
  return value;
}
