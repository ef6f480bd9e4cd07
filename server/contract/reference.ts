// The back end beside the reference service over the same records: the same questions, answer by
// answer, so that what no check can see (rounding, the base of a rate, row order) shows as the
// first member that differs.
import { ContractClient, type Query } from './client';

export interface Asked {
  path: string;
  query: Query;
  data: unknown;
}

export interface ReferenceCheck {
  name: string;
  outcome: 'pass' | 'fail';
  detail: string;
}

const shown = (value: unknown) => {
  const text = JSON.stringify(value) ?? 'missing';
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
};
const queryText = (query: Query) => {
  const entries = Object.entries(query);
  return entries.length === 0 ? '' : `?${entries.map(([k, v]) => `${k}=${v}`).join('&')}`;
};

/** The first place where `ours` differs from `theirs`, as a sentence, or null when they are equal. */
function firstDifference(ours: unknown, theirs: unknown, at = '$.data'): string | null {
  if (Array.isArray(ours) && Array.isArray(theirs)) {
    if (ours.length !== theirs.length) return `${at} has ${ours.length} elements, the reference ${theirs.length}`;
    const sameRows =
      JSON.stringify(ours.map((r) => JSON.stringify(r)).sort()) ===
      JSON.stringify(theirs.map((r) => JSON.stringify(r)).sort());
    for (let i = 0; i < ours.length; i++) {
      const difference = firstDifference(ours[i], theirs[i], `${at}[${i}]`);
      if (difference) return sameRows ? `the same rows in another order: ${difference}` : difference;
    }
    return null;
  }
  if (ours !== null && theirs !== null && typeof ours === 'object' && typeof theirs === 'object') {
    if (Array.isArray(ours) !== Array.isArray(theirs)) return `${at} is ${shown(ours)}, the reference ${shown(theirs)}`;
    const keys = new Set([...Object.keys(ours), ...Object.keys(theirs)]);
    for (const key of keys) {
      const difference = firstDifference(
        (ours as Record<string, unknown>)[key],
        (theirs as Record<string, unknown>)[key],
        `${at}.${key}`,
      );
      if (difference) return difference;
    }
    return null;
  }
  return ours === theirs ? null : `${at} is ${shown(ours)}, the reference ${shown(theirs)}`;
}

/** One check per path: the first answer that differs from the reference service's. */
export async function compareWithReference(
  asked: Asked[],
  reference: { baseUrl: string; token: string; timeLimitMs: number },
  paths: Iterable<string>,
): Promise<ReferenceCheck[]> {
  const client = new ContractClient({ baseUrl: reference.baseUrl, timeLimitMs: reference.timeLimitMs });
  const differences = new Map<string, string[]>();
  const compared = new Map<string, number>();
  for (const { path, query, data } of asked) {
    const exchange = await client.get(path, query, reference.token);
    const body = exchange.body as { success?: unknown; data?: unknown } | undefined;
    const where = `${path}${queryText(query)}`;
    const prefix = Object.keys(query).length === 0 ? '' : `${queryText(query)}: `;
    const difference =
      exchange.error || exchange.status !== 200 || body?.success !== '1'
        ? `the reference service did not answer ${where} (${exchange.error ?? `HTTP ${exchange.status}`}${body?.success !== undefined && body.success !== '1' ? `, success ${shown(body.success)}` : ''})`
        : firstDifference(data, body.data);
    compared.set(path, (compared.get(path) ?? 0) + 1);
    if (difference) differences.set(path, [...(differences.get(path) ?? []), `${prefix}${difference}`]);
  }
  return [...paths]
    .filter((path) => compared.has(path))
    .map((path) => {
      const found = differences.get(path);
      const count = compared.get(path)!;
      return found
        ? {
            name: path,
            outcome: 'fail' as const,
            detail: `${found[0]}${found.length > 1 ? ` (${found.length} of ${count} answers differ)` : ''}`,
          }
        : {
            name: path,
            outcome: 'pass' as const,
            detail: `${count} answer${count === 1 ? '' : 's'} as the reference's`,
          };
    });
}
